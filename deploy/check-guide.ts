// What check-guide.sh asks of the site the guide set up: the app's page and its files as
// `npm run build` wrote them, the same files `npm start` would serve, and a production start.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const [base, dist] = process.argv.slice(2) as [string, string];

function fail(message: string): never {
  console.error(`check-guide: ${message}`);
  process.exit(1);
}

function filesOf(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
}

function hashes(dir: string): Map<string, string> {
  return new Map(filesOf(dir).sort().map((name) => [name, createHash('sha256').update(fs.readFileSync(path.join(dir, name))).digest('hex')]));
}

async function main(): Promise<void> {
  const page = await fetch(`${base}/`);
  const html = await page.text();
  if (page.status !== 200 || !html.includes('<div id="root">')) fail(`/ is not the app's page (${page.status}): ${html.slice(0, 200)}`);

  // Every file of the export, through nginx, as it is on disk: the worker and manifest included.
  // Hidden files (the server's own, such as what draws the first page) are not served.
  const names = filesOf(dist).filter((name) => !/\.(br|gz)$/.test(name) && !/(^|\/)\./.test(name) && name !== 'index.html' && name !== 'metadata.json');
  for (const required of ['sw.js', 'manifest.webmanifest']) if (!names.includes(required)) fail(`the export has no ${required}`);
  for (const name of names) {
    const res = await fetch(`${base}/${name}`, { headers: { 'Accept-Encoding': 'identity' } });
    const body = Buffer.from(await res.arrayBuffer());
    if (res.status !== 200 || !body.equals(fs.readFileSync(path.join(dist, name)))) fail(`/${name} through nginx is not the exported file (${res.status})`);
  }
  // The main script comes precompressed, as the export wrote it.
  const script = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
  if (!script) fail('the page names no script');
  const packed = await fetch(`${base}${script}`, { headers: { 'Accept-Encoding': 'br' } });
  const brotli = fs.readFileSync(path.join(dist, `${script.slice(1)}.br`));
  if (packed.headers.get('content-encoding') !== 'br' || Number(packed.headers.get('content-length')) !== brotli.length) {
    fail(`${script} is not sent as the export's brotli copy (${packed.headers.get('content-encoding')}, ${packed.headers.get('content-length')} B)`);
  }

  // `npm start` on this export serves it as it is: its check finds it current and changes nothing.
  const before = hashes(dist);
  const { ensureWebExport } = (await import(path.join(path.dirname(dist), 'scripts', 'web-export.mjs'))) as { ensureWebExport: (dir: string) => boolean };
  if (!ensureWebExport(dist)) fail('npm start would export again');
  const after = hashes(dist);
  if (JSON.stringify([...before]) !== JSON.stringify([...after])) fail('npm start changed the files npm run build made');

  // A production start: no demo, a working shop.
  if ((await fetch(`${base}/api/v1/event/SPRING26`)).status !== 404) fail('the demo event is there in a production start');
  const guest = await fetch(`${base}/api/v1/guest_user/`, { method: 'POST' });
  if (guest.status !== 201) fail(`a new guest answered ${guest.status}`);
  console.log(`The app's page and its ${names.length} files come through nginx as npm run build wrote them.`);
}

void main();
