// Builds the app's first-page renderer for Node (see app/firstPage.tsx) with the bundler the web
// export uses, its web platform files and its Node resolution: `node scripts/first-page-renderer.mjs OUT.js`.
// The bundler's programmatic entry is the one its own embedding export uses.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ENTRY = 'app/firstPage.tsx';

async function main(out) {
  const cli = path.dirname(require.resolve('@expo/cli/package.json', { paths: [path.dirname(require.resolve('expo/package.json'))] }));
  const { createMetroServerAndBundleRequestAsync } = require(path.join(cli, 'build/src/export/embed/exportEmbedAsync.js'));
  const { server, bundleRequest } = await createMetroServerAndBundleRequestAsync(root, { entryFile: ENTRY, platform: 'web', dev: process.env.FIRST_PAGE_DEV === '1', minify: false });
  try {
    // Bundled for Node: its built-in modules stay outside and the server's resolution applies.
    bundleRequest.customTransformOptions = { ...bundleRequest.customTransformOptions, environment: 'node' };
    bundleRequest.customResolverOptions = { ...bundleRequest.customResolverOptions, environment: 'node' };
    const { code } = await server.build(bundleRequest);
    // The bundle's last line runs the entry; its exports become the module's.
    const exported = code.replace(/^(__r\(.*\);)$/gm, 'module.exports = $1');
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, exported);
  } finally {
    await server.end();
  }
}

main(path.resolve(process.argv[2] ?? path.join(root, 'dist', '.renderer', 'first-page.js'))).then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
