#!/usr/bin/env node
// `npm start`: builds the web app when its export is missing or older than the app's code, then
// runs the backend, which serves the export at / and /app/ beside the API.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureWebExport, root } from './web-export.mjs';

const dist = path.join(root, 'dist');

// A WEB_DIR of one's own (an export made elsewhere, or none: WEB_DIR=) is served as it is.
if (process.env.WEB_DIR === undefined && !ensureWebExport(dist)) {
  console.error('The web build failed; the server was not started.');
  process.exit(1);
}

// The server runs in a child of this process, the way the systemd unit runs it.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  // Quiet unless something goes wrong (one line per error); LOG_LEVEL=info prints every request.
  // The server stops by itself should this process be killed outright. glibc keeps what the demo
  // art's rendering freed (in many arenas, and in a heap whose large blocks it stops returning):
  // two arenas, and large blocks always mapped on their own, hand it back (at rest 342 MB for the
  // whole of npm start, against 434 MB with the arenas alone).
  env: { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072', MALLOC_TRIM_THRESHOLD_: '131072', ...process.env, YEARLUMES_PARENT_PID: String(process.pid), PORT: process.env.PORT || '8080', WEB_DIR: process.env.WEB_DIR ?? dist, LOG_LEVEL: process.env.LOG_LEVEL || 'warn' },
});
let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  server.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal === 'SIGHUP' ? 'SIGTERM' : signal));
// npm may go without passing its signal on (or be killed outright): this process is then handed
// to PID 1, and takes the server with it rather than leave it answering.
const parent = process.ppid;
setInterval(() => process.ppid !== parent && stop('SIGTERM'), 500).unref();
server.on('exit', (code, signal) => process.exit(code ?? (signal && !stopping ? 1 : 0)));
