import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { dropSchema, testBucket, testDatabase, type TestServer } from '../../server/src/testing';

const ROOT = path.join(__dirname, '..', '..');

/** Whether the journeys run through nginx and two backend processes (see `startBalanced`). */
export function balanced(): boolean {
  return process.env.E2E_BALANCED === '1';
}

/**
 * Binding to port 0 makes the system pick an unused port. The probe server is closed before the
 * number is handed out, since the process meant to use it could not bind it otherwise.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once the process prints `text`; fails if it ends first. */
function printed(child: ChildProcess, text: string, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Output arrives in chunks cut anywhere, so it is gathered before searching: "Listen" followed
    // by "ing on" still matches. The same text goes into the error when the start fails.
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`${name} did not start in time:\n${seen}`)), 60_000);
    const look = (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes(text)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
    // An exit after the text was seen also lands here, but rejecting a settled promise does
    // nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} ended (${code}) before it started:\n${seen}`));
    });
  });
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A process that has already ended emits no second `exit`, so waiting for one would hang the
    // cleanup. Either field is non-null once it is gone: the code after a normal end, the signal
    // after a kill.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * The deployment of deploy/: Debian's nginx with deploy/nginx.conf in front of two backend
 * processes, each started as the systemd unit starts one, on one PostgreSQL database
 * (TEST_DATABASE_URL, a schema of its own) and one bucket (TEST_S3_ENDPOINT, a bucket of its own).
 * Answers what a journey needs of its server, with nginx's address as the server's.
 */
export async function startBalanced(webDir: string): Promise<TestServer> {
  const database = testDatabase();
  if (!database.databaseUrl || !process.env.TEST_S3_ENDPOINT) {
    throw new Error('E2E_BALANCED needs TEST_DATABASE_URL and TEST_S3_ENDPOINT (see .ci/run).');
  }
  const s3 = await testBucket();
  if (!s3) throw new Error('no bucket');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-balanced-'));
  const nginxDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-nginx-'));
  // nginx's workers run as another account when it is started as root; its scratch folders are theirs too.
  fs.chmodSync(nginxDir, 0o777);
  const [front, first, second] = [await freePort(), await freePort(), await freePort()];
  const children: ChildProcess[] = [];

  const stop = async () => {
    await Promise.all(children.map(ended));
    if (database.databaseUrl && database.databaseSchema) await dropSchema(database.databaseUrl, database.databaseSchema);
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(nginxDir, { recursive: true, force: true });
  };

  try {
    const env = {
      ...process.env,
      HOST: '127.0.0.1',
      WORKERS: '1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      DEMO_PHOTOS: 'lazy',
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      DATABASE_URL: database.databaseUrl,
      DATABASE_SCHEMA: database.databaseSchema ?? '',
      DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE ?? '4',
      S3_BUCKET: s3.bucket,
      S3_ENDPOINT: s3.endpoint ?? '',
      S3_REGION: s3.region,
      S3_ACCESS_KEY_ID: s3.accessKeyId ?? '',
      S3_SECRET_ACCESS_KEY: s3.secretAccessKey ?? '',
      S3_FORCE_PATH_STYLE: 'true',
      // The test S3 server lists no upload's parts, which the studio's bucket store of upload parts
      // needs; both processes share this machine's data folder for them.
      STUDIO_UPLOAD_PARTS: 'folder',
      // As deploy/yearlumes.env has it: behind nginx the Host the processes see is nginx's, not theirs.
      PUBLIC_URL: `http://127.0.0.1:${front}`,
      TRUSTED_PROXIES: '127.0.0.1',
    };
    const backends = [first, second].map((port, i) => {
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
        cwd: ROOT,
        env: { ...env, PORT: String(port) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      children.push(child);
      child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(`[backend ${i + 1}] ${chunk}`));
      return printed(child, 'Listening on', `backend ${i + 1}`);
    });
    await Promise.all(backends);

    const site = fs
      .readFileSync(path.join(ROOT, 'deploy', 'nginx.conf'), 'utf8')
      .replace('server 127.0.0.1:8081 ', `server 127.0.0.1:${first} `)
      .replace('server 127.0.0.1:8082 ', `server 127.0.0.1:${second} `)
      .replace('listen 80 default_server;', `listen 127.0.0.1:${front};`)
      .replace('/var/cache/nginx-yearlumes', path.join(nginxDir, 'pictures'))
      .replace(/^\s*listen \[::\]:80 default_server;\n/m, '')
      // The snippet the guide installs in /etc/nginx/snippets, read from the checkout instead.
      .replace('include /etc/nginx/snippets/yearlumes.conf;', fs.readFileSync(path.join(ROOT, 'deploy', 'nginx-app.conf'), 'utf8'))
      // certbot's webroot is the machine's, not this nginx's.
      .replace(/^\s*location \/\.well-known\/acme-challenge\/ \{[^}]*\}\n/m, '');
    fs.writeFileSync(path.join(nginxDir, 'yearlumes.conf'), site);
    const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((k) => `${k}_temp_path ${path.join(nginxDir, k)};`).join('\n  ');
    fs.writeFileSync(
      path.join(nginxDir, 'nginx.conf'),
      `worker_processes 2;
pid ${path.join(nginxDir, 'nginx.pid')};
error_log ${path.join(nginxDir, 'error.log')} warn;
events { worker_connections 512; }
http {
  access_log off;
  ${temp}
  include ${path.join(nginxDir, 'yearlumes.conf')};
}
`,
    );
    const nginx = spawn(process.env.NGINX_PATH || 'nginx', ['-p', nginxDir, '-c', path.join(nginxDir, 'nginx.conf'), '-g', 'daemon off;'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(nginx);
    const url = `http://127.0.0.1:${front}`;
    for (let tries = 0; ; tries += 1) {
      const ok = await fetch(`${url}/api/v1/`).then((r) => r.ok, () => false);
      if (ok) break;
      if (tries > 100 || nginx.exitCode !== null) throw new Error(`nginx did not start: ${fs.readFileSync(path.join(nginxDir, 'error.log'), 'utf8')}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return {
      url,
      dataDir,
      // The processes are elsewhere; their routes are the one server's (see testing.ts).
      routes: [],
      database: { dataDir, databaseUrl: database.databaseUrl, databaseSchema: database.databaseSchema, databasePoolSize: 1 },
      s3,
      close: stop,
      addAlbum: () => Promise.reject(new Error('not through nginx')),
      idle: () => Promise.reject(new Error('not through nginx')),
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
