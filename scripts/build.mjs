#!/usr/bin/env node
// `npm run build`: the web export that `npm start` and the server serve (dist/, or the folder
// given), made afresh: the bundler's export, the deferred shared chunk, the manifest and service
// worker, and the precompressed copies.
import path from 'node:path';

import { ensureWebExport, root } from './web-export.mjs';

const target = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
if (!ensureWebExport(target, { force: true })) {
  console.error('The web build failed.');
  process.exit(1);
}
console.log(`The web app is in ${target}`);
