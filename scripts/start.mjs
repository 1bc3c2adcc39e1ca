#!/usr/bin/env node
// `npm start`: builds the web app when its export is missing or older than the app's code, then
// runs the backend, which serves the export at / and /app/ beside the API.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureWebExport, root } from './web-export.mjs';

const dist = path.join(root, 'dist');

if (!ensureWebExport(dist)) {
  console.error('The web build failed; the server was not started.');
  process.exit(1);
}

const server = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  // Quiet unless something goes wrong (one line per error); LOG_LEVEL=info prints every request.
  env: { ...process.env, PORT: process.env.PORT || '8080', WEB_DIR: process.env.WEB_DIR || dist, LOG_LEVEL: process.env.LOG_LEVEL || 'warn' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
