// The exported web app in dist/ (or another folder) is rebuilt when it is missing or older than
// the app's code. `npm start`, the browser journeys and the benchmark all go through here.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['app', 'assets', 'app.json', 'package.json', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'tsconfig.json'];

function newest(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // A folder's own time counts too: renaming or deleting a file changes only the folder.
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    latest = Math.max(latest, newest(path.join(target, entry.name)));
  }
  return latest;
}

/** Exports the web app into `webDir` when needed; returns false when the export failed. */
export function ensureWebExport(webDir = path.join(root, 'dist')) {
  const index = path.join(webDir, 'index.html');
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  const changed = Math.max(...SOURCES.map((source) => newest(path.join(root, source))));
  if (built && built >= changed) return true;

  console.log(built ? 'The app changed since the last web export; exporting again...' : 'Exporting the web app...');
  // Export beside the old one and swap it in only when it succeeds, so that a failed export
  // keeps the last good one and a server serving the old one never sees a half-written folder.
  const fresh = `${webDir}.building-${process.pid}`;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', fresh], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0 || !fs.existsSync(path.join(fresh, 'index.html'))) {
    fs.rmSync(fresh, { recursive: true, force: true });
    return false;
  }
  const old = `${webDir}.old-${process.pid}`;
  if (fs.existsSync(webDir)) fs.renameSync(webDir, old);
  fs.renameSync(fresh, webDir);
  fs.rmSync(old, { recursive: true, force: true });
  return true;
}
