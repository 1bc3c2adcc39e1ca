// The real commands (`npm start`, and the server as the units start it) with settings an operator
// gets wrong, and the signals a process manager sends to any of their processes.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import S3rver from 's3rver';

import { parentsNow, processTree } from '../../../bench/processes';

jest.setTimeout(60_000);

const root = path.resolve(__dirname, '..', '..', '..');
let scratch: string;
let webDir: string;

beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-start-'));
  webDir = path.join(scratch, 'web');
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><html><head></head><body><div id="root"></div></body></html>');
});
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function launch(command: 'server' | 'npm start', env: Record<string, string>): Started {
  const [file, args] =
    command === 'server' ? [process.execPath, ['--import', 'tsx', 'server/src/main.ts']] : ['npm', ['start', '--silent']];
  const child = spawn(file as string, args as string[], {
    cwd: root,
    env: { ...process.env, NODE_ENV: '', PORT: '0', HOST: '127.0.0.1', DEMO_PHOTOS: 'lazy', LOG_LEVEL: 'warn', WEB_DIR: webDir, ...env } as unknown as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  }) as ChildProcess;
  let out = '';
  child.stdout?.on('data', (d) => (out += String(d)));
  child.stderr?.on('data', (d) => (out += String(d)));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => out, exited };
}

async function listening(started: Started): Promise<string> {
  for (let i = 0; i < 400; i += 1) {
    const url = /Listening on (http:\/\/\S+)/.exec(started.output())?.[1];
    if (url && (!started.output().includes('Demo data') || started.output().includes('Demo event code'))) return url;
    if (started.child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`did not start:\n${started.output()}`);
}

const dataDir = (name: string) => path.join(scratch, name);

/** A port that nothing listens on: a store or database that is stopped. */
async function closedPort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await new Promise((r) => server.once('listening', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

describe('a setting that cannot be used stops the start with one line that names it', () => {
  const cases: [string, () => Promise<Record<string, string>> | Record<string, string>, RegExp][] = [
    ['an unknown log level', () => ({ LOG_LEVEL: 'verbose' }), /^LOG_LEVEL must be one of .*info.*, got "verbose"\.$/],
    ['a port out of range', () => ({ PORT: '99999' }), /^PORT must be a port number from 0 to 65535 .*"99999"\.$/],
    ['a misspelt demo photo mode', () => ({ DEMO_PHOTOS: 'lazzy' }), /^DEMO_PHOTOS must be one of background, lazy, got "lazzy"\.$/],
    ['a flag that is neither on nor off', () => ({ DEMO: 'maybe' }), /^DEMO must be on or off .*"maybe"\.$/],
    ['the demo asked for in production', () => ({ NODE_ENV: 'production', DEMO: '1' }), /^DEMO is on while NODE_ENV=production/],
    [
      'a file where the data folder should be',
      () => {
        fs.writeFileSync(dataDir('a-file'), 'x');
        return { DATA_DIR: dataDir('a-file') };
      },
      /^DATA_DIR .*a-file cannot be used: a file, not a folder, is in the way \(EEXIST\)\. /,
    ],
    [
      'a data folder below a file',
      () => ({ DATA_DIR: path.join(dataDir('a-file'), 'data') }),
      /^DATA_DIR .*a-file\/data cannot be used: a file, not a folder, is in the way \(ENOTDIR\)\. /,
    ],
    [
      "a bucket's store that is not running",
      async () => ({ S3_BUCKET: 'photos', S3_ENDPOINT: `http://127.0.0.1:${await closedPort()}`, S3_FORCE_PATH_STYLE: '1', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' }),
      /^The bucket's store at http:\/\/127\.0\.0\.1:\d+ cannot be reached \(ECONNREFUSED\): start it, or correct S3_ENDPOINT\.$/,
    ],
    [
      'a database that is not running',
      async () => ({ DATABASE_URL: `postgres://yearlumes:secret-word@127.0.0.1:${await closedPort()}/yearlumes` }),
      /^The database 127\.0\.0\.1:\d+\/yearlumes cannot be used: ECONNREFUSED\. Check DATABASE_URL and that PostgreSQL runs\.$/,
    ],
  ];
  it.each(cases)('%s', async (_name, env, line) => {
    const started = launch('server', { DATA_DIR: dataDir('fine'), ...(await env()) });
    expect(await started.exited).toBe(1);
    const lines = started.output().trim().split('\n');
    expect(lines).toEqual([expect.stringMatching(line)]);
    expect(started.output()).not.toContain('secret-word');
  });

  it('refuses a data folder this account may not write to', async () => {
    // root writes anywhere, whatever the folder's mode says.
    if (process.getuid?.() === 0) return;
    fs.mkdirSync(dataDir('locked'), { mode: 0o500 });
    const started = launch('server', { DATA_DIR: path.join(dataDir('locked'), 'data') });
    expect(await started.exited).toBe(1);
    expect(started.output().trim()).toMatch(/^DATA_DIR .*locked\/data cannot be used: the account "[^"]+" may not write there \(EACCES\)\./);
  });

  it('refuses a bucket that does not exist', async () => {
    const port = await closedPort();
    const store = new S3rver({ port, address: '127.0.0.1', silent: true, directory: dataDir('s3') });
    await store.run();
    try {
      const started = launch('server', {
        DATA_DIR: dataDir('fine'),
        S3_BUCKET: 'no-such-bucket',
        S3_ENDPOINT: `http://127.0.0.1:${port}`,
        S3_FORCE_PATH_STYLE: 'true',
        S3_ACCESS_KEY_ID: 'S3RVER',
        S3_SECRET_ACCESS_KEY: 'S3RVER',
      });
      expect(await started.exited).toBe(1);
      expect(started.output().trim()).toBe(`S3_BUCKET "no-such-bucket" does not exist at http://127.0.0.1:${port}: make it (private) or correct S3_BUCKET.`);
    } finally {
      await store.close();
    }
  });
});

describe('what a start says about the demo', () => {
  it('says where the demo was written, also as one process', async () => {
    const started = launch('server', { DATA_DIR: dataDir('demo-one') });
    await listening(started);
    expect(started.output()).toContain(`Demo data written to ${dataDir('demo-one')}\n`);
    expect(started.output()).toContain('Demo event code: SPRING26');
    started.child.kill('SIGTERM');
    expect(await started.exited).toBe(0);
  });

  it('writes no demo in a production start, and names no demo event', async () => {
    const started = launch('server', { DATA_DIR: dataDir('production'), NODE_ENV: 'production' });
    const url = await listening(started);
    expect(started.output()).not.toMatch(/Demo/);
    expect((await fetch(`${url}/api/v1/event/SPRING26`)).status).toBe(404);
    expect((await fetch(`${url}/api/v1/coupon/WELCOME10/`)).status).not.toBe(200);
    started.child.kill('SIGTERM');
    await started.exited;
  });
});

/** Sends a request's head now and its body when told: a request under way while the server is stopped. */
function slowRequest(url: string): { finish: () => void; answer: Promise<number> } {
  const body = '{}';
  const req = http.request(`${url}/api/v1/guest_user/`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': body.length } });
  req.flushHeaders();
  const answer = new Promise<number>((resolve, reject) => {
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
  });
  return { finish: () => req.end(body), answer };
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('a signal to any process of `npm start` stops all of them, answering the requests under way', () => {
  // The tree: npm, its shell, scripts/start.mjs, the server's primary, its workers.
  const pick: Record<string, (tree: { pid: number; cmd: string }[]) => number | undefined> = {
    npm: (tree) => tree[0]?.pid,
    'scripts/start.mjs': (tree) => tree.find((p) => p.cmd.includes('scripts/start.mjs') && !p.cmd.startsWith('sh'))?.pid,
    "the server's primary": (tree) => tree.find((p) => p.cmd.includes('server/src/main.ts'))?.pid,
    'a worker': (tree) => tree.filter((p) => p.cmd.includes('server/src/main.ts'))[1]?.pid,
  };
  it.each([
    ['npm', 'SIGTERM'],
    ['scripts/start.mjs', 'SIGINT'],
    ['scripts/start.mjs', 'SIGKILL'],
    ["the server's primary", 'SIGTERM'],
    ['a worker', 'SIGTERM'],
  ] as const)('%s, %s', async (target, signal) => {
    const started = launch('npm start', { DATA_DIR: dataDir('signals'), WORKERS: '2' });
    const url = await listening(started);
    const tree = () =>
      processTree(started.child.pid as number, parentsNow()).map((pid) => ({
        pid,
        cmd: (() => {
          try {
            return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
          } catch {
            return '';
          }
        })(),
      }));
    const everyone = tree();
    const victim = pick[target]!(everyone);
    expect(victim).toBeDefined();
    const request = slowRequest(url);
    await new Promise((r) => setTimeout(r, 300));
    process.kill(victim as number, signal);
    await new Promise((r) => setTimeout(r, 500));
    request.finish();
    // A worker took the request; it finishes before the server goes, whichever process was told.
    expect(await request.answer).toBe(201);
    await started.exited;
    for (let i = 0; i < 50 && everyone.some((p) => alive(p.pid)); i += 1) await new Promise((r) => setTimeout(r, 100));
    expect(everyone.filter((p) => alive(p.pid))).toEqual([]);
  });
});
