import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { addressesToShow } from './banner';

// run() alone may wait 20 seconds for the banner, longer than Jest's default of 5 seconds for a
// test or hook.
jest.setTimeout(30_000);

const root = path.resolve(__dirname, '..', '..');

/**
 * output is a function because the text keeps growing: each call gives what has been printed up to
 * then.
 */
interface Running {
  url: string;
  output: () => string;
  stop: () => Promise<void>;
  pid: number;
}

/** The server processes below a started server: the processes node:cluster forked (Linux's /proc). */
function serverProcesses(root: number): number[] {
  // A snapshot of child to parent for the whole machine, read once so that the walk below works on
  // one picture.
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The line reads "pid (name) state parent …", and the name may itself hold spaces or
      // brackets, so the cut is made after the last ")". From "42 (a (b)) S 17 …" this leaves "S
      // 17 …", whose second field, 17, is the parent.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  // Walks down through all generations, not just direct children, because the server's main
  // process need not be the one that was spawned.
  const below = (pid: number): number[] => [...parents].filter(([, parent]) => parent === pid).flatMap(([child]) => [child, ...below(child)]);
  // node:cluster gives each process it forks the variable NODE_UNIQUE_ID, which tells a server
  // process from other descendants.
  const forked = (pid: number) => {
    try {
      return fs.readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0').some((v) => v.startsWith('NODE_UNIQUE_ID='));
    } catch {
      // A process that ended since the snapshot, or whose environment can't be read, counts as not
      // forked.
      return false;
    }
  };
  // What a server process starts in turn (a compiler's helper) inherits its mark: only the forked ones count.
  return below(root).filter((pid) => forked(pid) && !forked(parents.get(pid) ?? 0));
}

async function until(condition: () => boolean, what: string) {
  // Up to 600 waits of 50 ms, so about 30 seconds before it gives up; a test that uses it needs a
  // longer timeout than that.
  for (let tries = 0; tries < 600 && !condition(); tries += 1) await new Promise((r) => setTimeout(r, 50));
  if (!condition()) throw new Error(`waited in vain for ${what}`);
}

/** Runs the server the way `npm run server` does, on a free port, and waits for its banner. */
function run(env: Record<string, string>): Promise<Running> {
  // The caller's env is spread last, so it wins over the defaults here. PORT 0 lets the system
  // choose a free port, which is why the URL has to be read from the output.
  const child: ChildProcess = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEMO_PHOTOS: 'lazy', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, so a server that fails to start shows its errors in the
  // message of the rejected promise.
  let out = '';
  child.stdout?.on('data', (d) => (out += String(d)));
  child.stderr?.on('data', (d) => (out += String(d)));
  const stop = () =>
    new Promise<void>((resolve) => {
      // A process that has already exited sends no second exit event, and waiting for one would
      // hang the clean-up.
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 20_000);
    const check = () => {
      const url = /Listening on (http:\/\/\S+)/.exec(out)?.[1];
      // Listening alone is not enough: the demo event's code must have been printed too, as the
      // tests ask for that event at once. Output comes in chunks, so the whole text is searched
      // each time.
      if (url && out.includes('Demo event code: SPRING26')) {
        clearTimeout(timer);
        resolve({ url, output: () => out, stop, pid: child.pid as number });
      }
    };
    // Added after the listener that appends to out, and listeners run in the order they were
    // added, so check sees the newest chunk.
    child.stdout?.on('data', check);
    // Once the promise is resolved this reject does nothing, so an ordinary stop later on causes
    // no error.
    child.once('exit', () => reject(new Error(`server exited:\n${out}`)));
  });
}

let dataDir: string;
let webDir: string;
let server: Running;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-main-'));
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-web-'));
  fs.mkdirSync(path.join(webDir, '_expo/static/js'), { recursive: true });
  const page = '<!doctype html><html><head><title>app</title></head><body><div id="root"></div></body></html>';
  fs.writeFileSync(path.join(webDir, 'index.html'), page);
  // As the export writes them beside the page.
  fs.writeFileSync(path.join(webDir, 'index.html.gz'), zlib.gzipSync(page));
  fs.writeFileSync(path.join(webDir, 'index.html.br'), zlib.brotliCompressSync(page));
  fs.writeFileSync(path.join(webDir, '_expo/static/js/entry-abc123.js'), 'console.log(1)');
  // A stand-in for the export's first-page renderer: it draws the event it reads through the API.
  fs.mkdirSync(path.join(webDir, '.renderer'));
  // Written as source text for the server to load. The backslashes are doubled because the
  // template literal takes one of each pair, leaving an ordinary escaped slash in the regular
  // expression.
  fs.writeFileSync(
    path.join(webDir, '.renderer', 'first-page.js'),
    `exports.drawFirstPage = async (address, transport) => {
      const link = /^\\/event\\/view\\/([^/]+)/.exec(address);
      const event = link ? await (await transport('http://localhost/api/v1/event/' + link[1] + '/', {})).json() : null;
      return { html: '<div>' + (event ? event.long_name : 'drawn ' + address) + '</div>', styles: '<style id="react-native-stylesheet"></style>', data: { answers: {}, state: {} } };
    };`,
  );
  server = await run({ DATA_DIR: dataDir, WEB_DIR: webDir });
});

afterAll(async () => {
  // Stopped before its folders are removed, so it isn't still using them. The ?. covers a
  // beforeAll that failed before a server existed.
  await server?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(webDir, { recursive: true, force: true });
});

it('serves the demo event by code right after the first start into an empty folder', async () => {
  expect((await fetch(`${server.url}/api/v1/`)).status).toBe(200);
  const event = await (await fetch(`${server.url}/api/v1/event/SPRING26`)).json();
  expect(event.long_name).toBe('Riverside High Class of 2026');
});

it('serves the web app at / and /app/, and its page for deep links, but JSON 404s below /api/', async () => {
  // Apart from the roots, none of these is a file in webDir: they are routes of the app, so a
  // reload or shared link has to get the page.
  for (const p of ['/', '/app/', '/event/view/SPRING26', '/app/event/view/SPRING26', '/studio', '/studio/events/4/albums']) {
    const res = await fetch(`${server.url}${p}`);
    // The path is compared along with the status so that a failure names the path it happened on;
    // other loops here do the same.
    expect([p, res.status]).toEqual([p, 200]);
    expect(await res.text()).toContain('<div id="root">');
  }
  const script = await fetch(`${server.url}/_expo/static/js/entry-abc123.js`);
  // The script's name carries a hash, so its content never changes under that name and browsers
  // may keep it without asking again.
  expect(script.headers.get('cache-control')).toContain('immutable');
  const api404 = await fetch(`${server.url}/api/v1/no_such_thing/`);
  expect(api404.status).toBe(404);
  expect(await api404.json()).toEqual({ error: 'Not found.' });
  // The slashes are encoded because fetch would resolve a plain "../" before sending. The path
  // must end at the app's page like an unknown route, not at a file outside the web folder.
  const traversal = await fetch(`${server.url}/..%2F..%2Fetc/passwd`);
  expect([traversal.status, traversal.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
  expect(await traversal.text()).toContain('<div id="root">');
});

it('answers a folder of the export with one 404 for every client, compressed or not', async () => {
  for (const p of ['/_expo/', '/_expo', '/_expo/static/js/', '/app/_expo/', '/app/_expo/static']) {
    const answers = [];
    for (const encoding of ['identity', 'gzip, deflate, br']) {
      // With redirect set to manual, a redirect to another form of the path would show up as its
      // own status instead of being followed unseen.
      const res = await fetch(`${server.url}${p}`, { headers: { 'Accept-Encoding': encoding }, redirect: 'manual' });
      answers.push([res.status, await res.text()]);
    }
    expect([p, ...answers]).toEqual([p, [404, '{"error":"Not found."}'], [404, '{"error":"Not found."}']]);
  }
});

it('serves the app page to clients that take no compression, and says the page differs by encoding', async () => {
  // Covers a client that names identity, one that sends an empty header, a HEAD request and a
  // browser's usual list. The export has .gz and .br files beside the page, so a different file
  // may be served in each case.
  for (const [method, encoding] of [['GET', 'identity'], ['GET', ''], ['HEAD', 'identity'], ['GET', 'gzip, br']]) {
    for (const p of ['/', '/app/']) {
      const res = await fetch(`${server.url}${p}`, { method, headers: { 'Accept-Encoding': encoding! } });
      expect([method, encoding, p, res.status, res.headers.get('content-type')]).toEqual([method, encoding, p, 200, 'text/html; charset=utf-8']);
      // Expected on uncompressed answers too: without it a shared cache could hand a compressed
      // copy to a client that can't read it.
      expect(res.headers.get('vary')).toBe('Accept-Encoding');
      if (method === 'GET') expect(await res.text()).toContain('<div id="root">');
    }
  }
});

it('sends the security headers on the page, the API, pictures and errors; the page runs only its own scripts', async () => {
  const page = await fetch(`${server.url}/`);
  const html = await page.text();
  const event = await (await fetch(`${server.url}/api/v1/event/SPRING26`)).json();
  // One answer of each sort, since pages, API replies, pictures and errors may leave the server by
  // different ways and each needs the headers.
  const answers = {
    page,
    api: await fetch(`${server.url}/api/v1/event/SPRING26`),
    picture: await fetch(event.logo),
    notFound: await fetch(`${server.url}/api/v1/no_such_thing/`),
  };
  for (const [kind, res] of Object.entries(answers)) {
    expect([kind, res.headers.get('x-content-type-options'), res.headers.get('x-frame-options'), res.headers.get('referrer-policy')]).toEqual([
      kind,
      'nosniff',
      'DENY',
      'no-referrer',
    ]);
    expect([kind, res.headers.get('content-security-policy')]).toEqual([kind, expect.stringContaining("frame-ancestors 'none'")]);
  }
  expect(answers.api.headers.get('content-security-policy')).toContain("default-src 'none'");
  // Turns the header into a map from directive to its sources: "default-src 'none'; script-src
  // 'self'" becomes default-src with ['none'] and script-src with ['self'], the single quotes
  // being part of each source.
  const policy = Object.fromEntries(
    page.headers.get('content-security-policy')!.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
  expect(policy['script-src']).not.toContain("'unsafe-inline'");
  // Works out the hash a browser would: SHA-256 over the exact text between the tags, in base64.
  // The pattern matches script tags without attributes, so scripts loaded by src are passed over.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`);
  expect(inline.length).toBeGreaterThan(0);
  // An exact match, order included: a source too many, or a hash that belongs to no script on the
  // page, fails as well. Page and header come from the same response, so they belong together.
  expect(policy['script-src']).toEqual(["'self'", ...inline]);
  expect(policy['worker-src']).toContain('blob:');
  // The export's page as a file (a service worker keeps it), compressed or not, runs under the page's policy too.
  for (const encoding of ['identity', 'gzip', 'br']) {
    const file = await fetch(`${server.url}/index.html`, { headers: { 'Accept-Encoding': encoding } });
    expect([encoding, file.status, file.headers.get('content-security-policy')]).toEqual([encoding, 200, expect.stringContaining("script-src 'self'")]);
  }
});

it('answers CORS preflights for the API', async () => {
  // Plays a browser's question before a cross-origin PATCH: the app runs on another port, and its
  // Authorization header makes the browser ask first.
  const res = await fetch(`${server.url}/api/v1/cart/me/`, {
    method: 'OPTIONS',
    headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'authorization,content-type' },
  });
  expect(res.status).toBe(204);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  expect(res.headers.get('access-control-allow-headers')).toContain('Authorization');
  // Browsers refuse the "*" origin for requests with credentials. The key travels in the
  // Authorization header the app sets itself, so cookies need not be allowed.
  expect(res.headers.get('access-control-allow-credentials')).toBeNull();
});

it('logs no key, card number or security code', async () => {
  const guest = await (await fetch(`${server.url}/api/v1/guest_user/`, { method: 'POST' })).json();
  const auth = { Authorization: `ApiKey ${guest.email}:${guest.api_key}`, 'Content-Type': 'application/json' };
  // Puts the secrets where a log might pick them up: the key in a header, the card in a body, then
  // the key and a reset token in query strings.
  await fetch(`${server.url}/api/v1/payment_profile/`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({ card_number: '4000056655665556', expiration_month: 1, expiration_year: 2099, cvv: '987', first_name: 'A' }),
  });
  await fetch(`${server.url}/api/v1/user/me/?api_key=${guest.api_key}`, { headers: auth });
  await fetch(`${server.url}/reset-password/?token=${'ab'.repeat(32)}`);
  // The log reaches this process through a pipe and may trail the responses.
  await new Promise((r) => setTimeout(r, 200));
  const log = server.output();
  // Shows that requests are being logged at all; with an empty log the checks below would pass
  // without proving anything.
  expect(log).toContain('/api/v1/payment_profile/');
  // The code is looked for with its closing quote, as in the JSON that was sent, because a bare
  // 987 could turn up in a time or a port.
  for (const secret of [guest.api_key, '4000056655665556', '987"', 'ab'.repeat(32)]) expect(log).not.toContain(secret);
});

it('keeps its data across restarts without writing the demo again', async () => {
  const before = await (await fetch(`${server.url}/api/v1/event/SPRING26`)).json();
  await server.stop();
  // The same data folder but a new process, and likely a new port. Later tests and afterAll use
  // this server, hence the assignment to the shared variable.
  server = await run({ DATA_DIR: dataDir, WEB_DIR: webDir });
  // output() holds the new process's text alone, so the line printed at the first start can't be
  // mistaken for a second one.
  expect(server.output()).not.toContain('Demo data written');
  const after = await (await fetch(`${server.url}/api/v1/event/SPRING26`)).json();
  expect(after.id).toBe(before.id);
  expect(after.albums.map((a: { id: number }) => a.id)).toEqual(before.albums.map((a: { id: number }) => a.id));
});

it('runs several processes on one port: the data folder is prepared once, and each sees what the others wrote', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-workers-'));
  const several = await run({ DATA_DIR: folder, WEB_DIR: webDir, WORKERS: '3' });
  try {
    expect(several.output()).toContain('(3 processes)');
    // Counts the matches instead of looking for one: three processes each preparing the folder, or
    // each printing a banner, would give three.
    expect(several.output().match(/Demo data written/g)).toHaveLength(1);
    expect(several.output().match(/Listening on/g)).toHaveLength(1);
    // Fresh connections are handed to the processes in turn; the key made by one works in all.
    const guest = await (await fetch(`${several.url}/api/v1/guest_user/`, { method: 'POST', headers: { Connection: 'close' } })).json();
    const auth = { Authorization: `ApiKey ${guest.email}:${guest.api_key}`, Connection: 'close' };
    // Six connections for three processes, so when they are handed out in turn each process
    // answers two and must know the key.
    const answers = await Promise.all(Array.from({ length: 6 }, () => fetch(`${several.url}/api/v1/user/me/`, { headers: auth })));
    expect(answers.map((res) => res.status)).toEqual([200, 200, 200, 200, 200, 200]);
  } finally {
    await several.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

it('starts a server process again when one dies, so WORKERS keep answering', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-workers-'));
  const two = await run({ DATA_DIR: folder, WEB_DIR: '', WORKERS: '2' });
  try {
    // Waits for both processes first; a victim picked earlier could be the only one, and its
    // replacement could not be told from a late starter.
    await until(() => serverProcesses(two.pid).length === 2, 'two server processes');
    const [victim] = serverProcesses(two.pid) as [number];
    // SIGKILL can't be caught, so the process gets no chance to say goodbye and its parent has to
    // notice the loss by itself.
    process.kill(victim, 'SIGKILL');
    await until(() => two.output().includes('starting another'), 'the word of a new process');
    // The count alone could be met by the old pair while the dead process is still listed, so the
    // victim's pid must be gone too.
    await until(() => serverProcesses(two.pid).length === 2 && !serverProcesses(two.pid).includes(victim), 'a process in place of the dead one');
    // The new one takes connections once it is ready, the other as soon as it is (on a busy
    // machine a start takes a while): no answer at all would mean none is there.
    let statuses: number[] = [];
    // At most 240 pauses of 250 ms, a minute in all besides the requests, which fits the test's
    // own limit of 120 seconds. A refused connection counts as 0 and leads to another round.
    for (let round = 0; round < 240 && statuses.join() !== '200,200,200,200'; round += 1) {
      statuses = await Promise.all(
        Array.from({ length: 4 }, () => fetch(`${two.url}/api/v1/`, { headers: { Connection: 'close' } }).then((res) => res.status, () => 0)),
      );
      if (statuses.join() !== '200,200,200,200') await new Promise((r) => setTimeout(r, 250));
    }
    expect(statuses).toEqual([200, 200, 200, 200]);
  } finally {
    await two.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}, 120_000);

it('says which port is taken and how to choose another, without a stack', async () => {
  const port = new URL(server.url).port;
  // Spawned directly because run() treats an early exit as a failure, while here the exit and its
  // code are what is tested.
  const second = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: port, HOST: '127.0.0.1', DEMO_PHOTOS: 'lazy', LOG_LEVEL: 'silent', DATA_DIR: dataDir, WEB_DIR: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  second.stdout.on('data', (d) => (out += String(d)));
  second.stderr.on('data', (d) => (out += String(d)));
  const code = await new Promise<number | null>((resolve) => second.once('exit', resolve));
  expect(code).toBe(1);
  expect(out).toContain(`Port ${port} on 127.0.0.1 is taken`);
  expect(out).toContain('PORT=');
  // The pattern is a stack frame, such as "at start (/app/main.ts:10:5)".
  expect(out).not.toMatch(/\bat .*\(.*:\d+:\d+\)/);
});

describe('the addresses the banner shows', () => {
  // One loopback and one outside interface with an IPv4 and a link-local IPv6 address; the
  // expected lists leave out the IPv6 one.
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    wlan0: [
      { address: '192.168.1.20', family: 'IPv4', internal: false },
      { address: 'fe80::1', family: 'IPv6', internal: false },
    ],
  } as unknown as NodeJS.Dict<os.NetworkInterfaceInfo[]>;

  it.each([
    ['0.0.0.0', ['http://localhost:8080', 'http://192.168.1.20:8080']],
    ['::', ['http://localhost:8080', 'http://192.168.1.20:8080']],
    ['127.0.0.1', ['http://127.0.0.1:8080']],
    ['::1', ['http://localhost:8080']],
    ['192.168.1.20', ['http://192.168.1.20:8080']],
  ])('listening on %s', async (host, shown) => {
    expect(addressesToShow(host, 8080, interfaces)).toEqual(shown);
  });
});
