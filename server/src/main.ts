import cluster, { type Worker } from 'node:cluster';
import net from 'node:net';

import { buildServer, prepareDataFolder, VARIANT_WORK } from './app';
import { announce, listenFailure } from './banner';
import { type Config, loadConfig } from './config';
import { repositories } from './context';
import { openDatabase } from './db';
import { DEMO_EVENT_CODE } from './db/demo';
import { DemoArt, hasVariants } from './media/uploads';
import { mediaStorage } from './media/storage';
import { checkBucket, checkDataFolder, startFailure } from './operations/startup';
import { pictureVariants } from './media/variants';
import { listeningOrigin } from './accounts/password';
import { demoOwners } from './studio/invite';

/** A worker that exits sooner than this after it started counts as failing to start. */
const START_GRACE_MS = 10_000;

/**
 * How long a stopping server lets the requests under way finish (an upload on a slow line can
 * take minutes): then it goes, and a client retries elsewhere. Below systemd's TimeoutStopSec.
 */
const STOP_GRACE_MS = 10_000;

/** The message a worker sends its primary when a signal asked it to stop: the whole server stops. */
const STOP_MESSAGE = 'yearlumes:stop';

function demoWritten(config: Config): string {
  return `Demo data written to ${config.databaseUrl ? 'the database' : config.dataDir}`;
}

/**
 * Stops when `npm start` (scripts/start.mjs, which names itself in YEARLUMES_PARENT_PID) is gone
 * without telling this process (`kill -9` of it): nothing is left answering under PID 1. A server
 * started any other way (a systemd unit, a shell's `nohup`) stays when its parent goes.
 */
export function stopWithParent(stop: () => void, everyMs = 500): void {
  const parent = process.ppid;
  if (process.env.YEARLUMES_PARENT_PID !== String(parent)) return;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, everyMs).unref();
}

/** Threads for the file system beside the photo decodes, which hold theirs for a while. */
function threadPoolSize(config: Config): string {
  return String(Math.max(4, config.photoDecodes + 4));
}

/** One process serving alone, or one of the workers the primary started. */
async function serve(config: Config): Promise<void> {
  const alone = cluster.isPrimary;
  const { app, ctx, seeded } = await buildServer(config, { prepare: alone });
  // Taken from here on: a signal while the banner is still being printed stops it all the same.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // A signal to one worker stops them all: its primary would only start another.
    if (!alone && process.connected) process.send?.(STOP_MESSAGE);
    // New connections are refused at once; the requests under way get their answers.
    setTimeout(() => process.exit(0), STOP_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (alone) stopWithParent(stop);
  let address: string;
  try {
    address = await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    const said = listenFailure(error, config.host, config.port);
    if (!said) throw error;
    console.error(said);
    await app.close().catch(() => undefined);
    process.exit(1);
  }
  if (alone) {
    if (seeded && config.logLevel !== false) console.log(demoWritten(config));
    announce(config.host, Number(new URL(address).port) || config.port);
    if (config.demo) {
      console.log(`Demo event code: ${DEMO_EVENT_CODE}`);
      for (const line of await demoOwners(ctx.db, config, listeningOrigin(config, Number(new URL(address).port) || config.port))) console.log(line);
      if (config.demoPhotos === 'background') {
        void ctx.art.warmUp((error) => app.log.error({ err: error }, 'rendering demo photos failed'));
      }
    }
  }
}

/**
 * Several processes on one port: this one prepares the data folder once, then starts the workers,
 * which share the listening socket (the primary hands each new connection to one of them in turn)
 * and the database (SQLite in WAL mode; every change another process makes is seen, see
 * versioned.ts). A worker that dies is started again.
 */
async function primary(config: Config): Promise<void> {
  const db = await openDatabase(config);
  const media = mediaStorage(config);
  const variants = pictureVariants(media, VARIANT_WORK);
  const variantFailed = (error: unknown) => console.error('making a picture\'s screen-sized copies failed; they are made when asked for', error);
  const swept: string[] = [];
  const seeded = await prepareDataFolder(db, config, media, repositories(db), (file) => swept.push(file));
  if (seeded && config.logLevel !== false) console.log(demoWritten(config));
  const art = new DemoArt(db, media, variants, variantFailed);
  for (const file of swept.filter(hasVariants)) void variants.makeAhead(file, () => media.read(file)).catch(variantFailed);

  let stopping = false;
  let announced = false;
  const started = new Map<Worker, number>();
  const env = {
    // Port 0 (any free port) is chosen once, here: a process started again in place of one that
    // died must listen where the others do, and where the banner said.
    PORT: String(config.port === 0 ? await freePort(config.host) : config.port),
    // glibc's many malloc arenas keep what a rush of decodes freed; two hand most of it back.
    MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? threadPoolSize(config),
  };
  const fork = () => {
    const worker = cluster.fork(env);
    worker.on('message', (message) => message === STOP_MESSAGE && stop());
    started.set(worker, Date.now());
  };

  cluster.on('listening', (_worker, address) => {
    if (announced) return;
    announced = true;
    announce(config.host, address.port, config.workers);
    if (config.demo) {
      console.log(`Demo event code: ${DEMO_EVENT_CODE}`);
      void demoOwners(db, config, listeningOrigin(config, address.port)).then(
        (lines) => lines.forEach((line) => console.log(line)),
        (error: unknown) => console.error('making the demo clients\' studio owners failed', error),
      );
      if (config.demoPhotos === 'background') void art.warmUp((error) => console.error('rendering demo photos failed', error));
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    if (stopping) {
      if (started.size === 0) {
        void db.close().finally(() => process.exit());
      }
      return;
    }
    if (Date.now() - since < START_GRACE_MS && !announced) {
      // Failing at start (the port taken, a broken data folder): starting it again would fail too.
      console.error(`A server process could not start (${signal ?? code}); stopping.`);
      stopping = true;
      for (const other of started.keys()) other.process.kill('SIGTERM');
      if (started.size === 0) process.exit(1);
      process.exitCode = 1;
      return;
    }
    console.error(`A server process ended (${signal ?? code}); starting another.`);
    // One that keeps failing right after its start is not started again at full speed.
    setTimeout(() => !stopping && fork(), Date.now() - since < START_GRACE_MS ? 1000 : 0);
  });

  function stop() {
    if (stopping) return;
    stopping = true;
    art.stop();
    void variants.stop();
    if (started.size === 0) process.exit(0);
    for (const worker of started.keys()) worker.process.kill('SIGTERM');
    // Each worker keeps to the grace itself; this only keeps a stuck one from holding the rest.
    setTimeout(() => process.exit(0), STOP_GRACE_MS + 2000).unref();
  }
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  stopWithParent(stop);
  for (let i = 0; i < config.workers; i += 1) fork();
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The checks that the first process makes before anything is opened. */
async function checkStart(config: Config): Promise<void> {
  const major = Number(process.versions.node.split('.')[0]);
  if (major < 22 && process.env.NODE_ENV === 'production') {
    console.warn(`Node.js ${process.version} is past its end of life and its libraries stop supporting it: run the server on Node.js 22 (see README.md).`);
  }
  checkDataFolder(config.dataDir);
  if (config.s3) await checkBucket(config.s3);
}

async function main(): Promise<void> {
  let config: Config | null = null;
  try {
    config = loadConfig();
    if (cluster.isPrimary) await checkStart(config);
    if (cluster.isPrimary && config.workers > 1) return await primary(config);
    if (cluster.isPrimary) process.env.UV_THREADPOOL_SIZE ??= threadPoolSize(config);
    return await serve(config);
  } catch (error) {
    const said = startFailure(error, config ?? { databaseUrl: null });
    console.error(said ?? error);
    process.exit(1);
  }
}

if (require.main === module) void main();
