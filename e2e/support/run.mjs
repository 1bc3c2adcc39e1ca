#!/usr/bin/env node
// `npm run e2e [files...]`: exports the web app when the export is missing or older than the
// app's code, then runs the journeys (every e2e/*.spec.ts unless files are named), one file at a
// time, since each starts its own backend and browser.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const webDir = path.resolve(process.env.E2E_WEB_DIR || path.join(root, 'dist'));
const SOURCES = ['app', 'app.json', 'package.json', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'tsconfig.json'];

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

const index = path.join(webDir, 'index.html');
const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
const changed = Math.max(...SOURCES.map((source) => newest(path.join(root, source))));

if (!built || built < changed) {
  console.log(built ? 'The app changed since the last web export; exporting again...' : 'Exporting the web app...');
  // Export beside the old one and swap it in only when it succeeds, so that a server already
  // serving the old export never sees a half-written folder.
  const fresh = `${webDir}.building-${process.pid}`;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', fresh], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0 || !fs.existsSync(path.join(fresh, 'index.html'))) {
    fs.rmSync(fresh, { recursive: true, force: true });
    console.error('The web export failed.');
    process.exit(result.status || 1);
  }
  const old = `${webDir}.old-${process.pid}`;
  if (fs.existsSync(webDir)) fs.renameSync(webDir, old);
  fs.renameSync(fresh, webDir);
  fs.rmSync(old, { recursive: true, force: true });
}

const named = process.argv.slice(2);
const files = named.length
  ? named
  : fs
      .readdirSync(path.join(root, 'e2e'))
      .filter((name) => name.endsWith('.spec.ts'))
      .sort()
      .map((name) => path.join('e2e', name));
if (files.length === 0) {
  console.error('No journeys found (e2e/*.spec.ts).');
  process.exit(1);
}

const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_WEB_DIR: webDir },
});
process.exit(run.status ?? 1);
