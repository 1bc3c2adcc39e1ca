import cluster, { type Worker } from 'node:cluster';

import { buildServer, prepareDataFolder, VARIANT_WORK } from './app';
import { announce, listenFailure } from './banner';
import { type Config, loadConfig } from './config';
import { repositories } from './context';
import { openDatabase } from './db';
import { DEMO_EVENT_CODE } from './db/demo';
import { DemoArt, hasVariants } from './media/uploads';
import { mediaStorage } from './media/storage';
import { pictureVariants } from './media/variants';

/** A worker that exits sooner than this after it started counts as failing to start. */
const START_GRACE_MS = 10_000;

/** Threads for the file system beside the photo decodes, which hold theirs for a while. */
function threadPoolSize(config: Config): string {
  return String(Math.max(4, config.photoDecodes + 4));
}

/** One process serving alone, or one of the workers the primary started. */
async function serve(config: Config): Promise<void> {
  const alone = cluster.isPrimary;
  const { app, ctx } = await buildServer(config, { prepare: alone });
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
    announce(config.host, Number(new URL(address).port) || config.port);
    if (config.demo) {
      console.log(`Demo event code: ${DEMO_EVENT_CODE}`);
      if (config.demoPhotos === 'background') {
        void ctx.art.warmUp((error) => app.log.error({ err: error }, 'rendering demo photos failed'));
      }
    }
  }
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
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
  if (seeded && config.logLevel !== false) console.log(`Demo data written to ${config.dataDir}`);
  const art = new DemoArt(db, media, variants, variantFailed);
  for (const file of swept.filter(hasVariants)) void variants.makeAhead(file, () => media.read(file)).catch(variantFailed);

  let stopping = false;
  let announced = false;
  const started = new Map<Worker, number>();
  const env = {
    // glibc's many malloc arenas keep what a rush of decodes freed; two hand most of it back.
    MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? threadPoolSize(config),
  };
  const fork = () => started.set(cluster.fork(env), Date.now());

  cluster.on('listening', (_worker, address) => {
    if (announced) return;
    announced = true;
    announce(config.host, address.port, config.workers);
    if (config.demo) {
      console.log(`Demo event code: ${DEMO_EVENT_CODE}`);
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

  const stop = () => {
    if (stopping) return;
    stopping = true;
    art.stop();
    void variants.stop();
    if (started.size === 0) process.exit(0);
    for (const worker of started.keys()) worker.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (let i = 0; i < config.workers; i += 1) fork();
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (cluster.isPrimary && config.workers > 1) return primary(config);
  if (cluster.isPrimary) process.env.UV_THREADPOOL_SIZE ??= threadPoolSize(config);
  return serve(config);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
