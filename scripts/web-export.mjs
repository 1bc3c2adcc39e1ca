// The exported web app in dist/ (or another folder) is rebuilt when it is missing or older than
// the app's code. `npm start`, the browser journeys and the benchmark all go through here.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['app', 'assets', 'public', 'app.json', 'package.json', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'tsconfig.json', 'scripts/web-export.mjs', 'scripts/service-worker.js', 'scripts/first-page-renderer.mjs'];

// Pictures already come compressed; text files shrink to a fraction.
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.ico', '.ttf', '.otf', '.txt', '.map', '.wasm', '.xml']);
const MIN_COMPRESS_BYTES = 1024;

function* exportedFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    // Dot folders hold what only the backend reads (the first-page renderer).
    if (entry.name.startsWith('.')) continue;
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* exportedFiles(file);
    else if (entry.isFile()) yield file;
  }
}

const SHARED_CHUNK_TAG = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
export const SHARED_CHUNK_META = 'yearlumes-shared-chunk';

/**
 * The bundler gathers the code that two later screens share (forms, the editor's parts) into
 * one chunk and has the page load it with the first screen, which never uses it. The page then
 * only names it, and the app fetches it before the first later screen instead.
 */
export function deferSharedChunk(dir) {
  const index = path.join(dir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  const tag = SHARED_CHUNK_TAG.exec(html);
  if (!tag) return false;
  const meta = `<meta name="${SHARED_CHUNK_META}" content="${tag[1]}">`;
  fs.writeFileSync(index, html.replace(tag[0], '').replace('</head>', `${meta}</head>`));
  return true;
}

/** Where the export lists the code each lazily loaded screen needs, for the backend's pages. */
export const SCREEN_CHUNKS = path.join('.renderer', 'screen-chunks.json');
const LAZY_ROUTE = /(\w+):\s*lazyScreen\(\s*\(\)\s*=>\s*import\('([^']+)'\)/g;

/**
 * Each lazily loaded screen's files, by its route: the shared chunk, then the screen's own (the
 * bundler names a chunk after the module it was split at). A page drawn for such a screen asks
 * for them from its first HTML, side by side with the main script, rather than one after the
 * other once each has run.
 */
export function writeScreenChunks(dir) {
  const routes = fs.readFileSync(path.join(root, 'app', 'navigation', 'routes.tsx'), 'utf8');
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  const files = fs.existsSync(scripts) ? fs.readdirSync(scripts).filter((name) => name.endsWith('.js')) : [];
  const shared = new RegExp(`<meta name="${SHARED_CHUNK_META}" content="([^"]+)">`).exec(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'))?.[1];
  const screens = {};
  for (const [, route, module] of routes.matchAll(LAZY_ROUTE)) {
    const name = path.basename(module);
    const own = files.filter((file) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(file));
    if (own.length !== 1) continue;
    screens[route] = [...(shared ? [shared] : []), `/_expo/static/js/web/${own[0]}`];
  }
  fs.mkdirSync(path.join(dir, '.renderer'), { recursive: true });
  fs.writeFileSync(path.join(dir, SCREEN_CHUNKS), JSON.stringify(screens));
  return screens;
}

const THEME_COLOR = '#002d6e';
const INSTALL_TAGS = `<link rel="manifest" href="/manifest.webmanifest"><meta name="theme-color" content="${THEME_COLOR}"><link rel="apple-touch-icon" href="/icons/icon-192.png">`;
const WORKER = 'sw.js';
const STUDIO_CHUNK = /\/StudioApp-[0-9a-f]+\.js$/;

/**
 * Makes the export an installable app that starts offline: the page names its manifest, and a
 * service worker (sw.js) is written with the export's version and every file it keeps. The
 * version is a hash of the files, so an unchanged export keeps its worker and a changed one
 * gets a new worker that browsers take up on their next start.
 */
export function addOfflineSupport(dir) {
  const index = path.join(dir, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  if (!html.includes('rel="manifest"')) fs.writeFileSync(index, html.replace('</head>', `${INSTALL_TAGS}</head>`));

  const kept = [];
  const hash = crypto.createHash('sha256');
  for (const file of [...exportedFiles(dir)].sort()) {
    const name = path.relative(dir, file).split(path.sep).join('/');
    if (name === WORKER || name === 'metadata.json' || /\.(br|gz)$/.test(name) || /(^|\/)\./.test(name)) continue;
    // The organisers' studio is no part of the attendees' app: their browsers never fetch it.
    if (STUDIO_CHUNK.test(name)) continue;
    kept.push(`/${name}`);
    hash.update(name).update(fs.readFileSync(file));
  }
  const template = fs.readFileSync(path.join(root, 'scripts', 'service-worker.js'), 'utf8');
  hash.update(template);
  const version = hash.digest('hex').slice(0, 16);
  // The page the server draws for / (the home screen) is kept beside the bare one.
  const precache = ['/', ...kept.filter((name) => name !== '/index.html'), '/index.html'];
  const worker = template.replace("'__VERSION__'", JSON.stringify(version)).replace('/* the export\'s files */ []', JSON.stringify(precache));
  const target = path.join(dir, WORKER);
  if (!fs.existsSync(target) || fs.readFileSync(target, 'utf8') !== worker) fs.writeFileSync(target, worker);
  return version;
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the export, once, at the
 * strongest settings: the server then picks one by the browser's Accept-Encoding without
 * compressing anything per request. A copy that is not smaller than its original is left out.
 */
export function compressExport(dir) {
  let written = 0;
  for (const file of exportedFiles(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file))) continue;
    const stat = fs.statSync(file);
    if (stat.size < MIN_COMPRESS_BYTES) continue;
    let source;
    for (const [ext, compress] of [
      ['.br', (data) => zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } })],
      ['.gz', (data) => zlib.gzipSync(data, { level: 9 })],
    ]) {
      const target = file + ext;
      if (fs.existsSync(target) && fs.statSync(target).mtimeMs >= stat.mtimeMs) continue;
      source ??= fs.readFileSync(file);
      const packed = compress(source);
      if (packed.length < source.length) {
        fs.writeFileSync(target, packed);
        written += 1;
      } else {
        fs.rmSync(target, { force: true });
      }
    }
  }
  return written;
}

/** Where the export keeps the app's first-page renderer for the backend; a dot folder, never served. */
export const RENDERER = path.join('.renderer', 'first-page.js');

/** Builds the renderer the backend draws each address's first page with into the export. */
export function buildRenderer(dir) {
  const result = spawnSync(process.execPath, [path.join(root, 'scripts', 'first-page-renderer.mjs'), path.join(dir, RENDERER)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  return result.status === 0 && fs.existsSync(path.join(dir, RENDERER));
}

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

function running(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * The folders an export that was stopped half-way left beside the export (`dist.building-<pid>`,
 * `dist.old-<pid>`): each is removed once the process that made it is gone.
 */
export function removeLeftovers(webDir) {
  const parent = path.dirname(webDir);
  const base = path.basename(webDir);
  const escaped = base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pattern = new RegExp(`^${escaped}\\.(?:building|old)-(\\d+)$`);
  let removed = 0;
  for (const name of fs.existsSync(parent) ? fs.readdirSync(parent) : []) {
    const match = pattern.exec(name);
    if (!match || running(Number(match[1]))) continue;
    fs.rmSync(path.join(parent, name), { recursive: true, force: true });
    removed += 1;
  }
  return removed;
}

/**
 * Exports the web app into `webDir` when needed (always with `force`); returns false when the
 * export failed.
 */
export function ensureWebExport(webDir = path.join(root, 'dist'), { force = false } = {}) {
  removeLeftovers(webDir);
  const index = path.join(webDir, 'index.html');
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  const changed = Math.max(...SOURCES.map((source) => newest(path.join(root, source))));
  if (!force && built && built >= changed) {
    // An export made by hand (npx expo export) gets the same finishing.
    if (!fs.existsSync(path.join(webDir, RENDERER)) && !buildRenderer(webDir)) return false;
    deferSharedChunk(webDir);
    if (!fs.existsSync(path.join(webDir, SCREEN_CHUNKS))) writeScreenChunks(webDir);
    addOfflineSupport(webDir);
    compressExport(webDir);
    return true;
  }

  console.log(force ? 'Exporting the web app...' : built ? 'The app changed since the last web export; exporting again...' : 'Exporting the web app...');
  // Export beside the old one and swap it in only when it succeeds, so that a failed export
  // keeps the last good one and a server serving the old one never sees a half-written folder.
  const fresh = `${webDir}.building-${process.pid}`;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', fresh], {
    cwd: root,
    // Its list of files is passed on, naming the folder the export ends up in rather than the one
    // it was made in.
    stdio: ['inherit', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
    // Tree shaking drops what the app imports but never uses (most of each index it reads from),
    // about a tenth of the first script.
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
  });
  process.stdout.write(String(result.stdout ?? '').replaceAll(fresh, webDir));
  if (result.status !== 0 || !fs.existsSync(path.join(fresh, 'index.html')) || !buildRenderer(fresh)) {
    fs.rmSync(fresh, { recursive: true, force: true });
    return false;
  }
  deferSharedChunk(fresh);
  writeScreenChunks(fresh);
  addOfflineSupport(fresh);
  compressExport(fresh);
  const old = `${webDir}.old-${process.pid}`;
  if (fs.existsSync(webDir)) fs.renameSync(webDir, old);
  fs.renameSync(fresh, webDir);
  fs.rmSync(old, { recursive: true, force: true });
  return true;
}
