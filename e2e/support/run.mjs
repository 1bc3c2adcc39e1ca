#!/usr/bin/env node
// `npm run e2e [files...]`: exports the web app when the export is missing or older than the
// app's code, then runs the journeys (every e2e/*.spec.ts unless files are named), one file at a
// time, since each starts its own backend and browser.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ensureWebExport, root } from '../../scripts/web-export.mjs';

const webDir = path.resolve(process.env.E2E_WEB_DIR || path.join(root, 'dist'));

if (!ensureWebExport(webDir)) {
  console.error('The web export failed.');
  process.exit(1);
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
