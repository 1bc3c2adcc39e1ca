/*
 * Puts the job queue through its promises against a real database: one run per key, retries, lost
 * runs and outages. The database is opened once for the suite, and each test opens its own Jobs on
 * it through openJobs, which picks pg-boss or the table's own runner by whether the target has a
 * databaseUrl. A test registers its handler before start, enqueues under a kind and key of its
 * own, then polls the row by that key until its state shows the outcome. The separate kinds and
 * keys matter, because rows of earlier tests stay in the shared table.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { type DB, openDatabase } from '../db';
import { dropSchema, testDatabase } from '../testing';

import { openJobs } from './open';
import { bossSchema } from './pgboss';

import { type JobRow, type Jobs, type JobSettings } from './index';

/**
 * For pg-boss these become a retryLimit of 2 (three tries less the first), maintenance every 2
 * seconds and a poll every 0.5 seconds, since pollMs 100 is raised to that floor.
 */
const FAST: JobSettings = { attempts: 3, retrySeconds: 1, leaseSeconds: 2, pollMs: 100 };

describe('jobs', () => {
  let dir: string;
  let db: DB;
  let jobs: Jobs;
  const target = testDatabase();

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'jobs-'));
    db = await openDatabase({ dataDir: dir, ...target });
  });
  afterEach(() => jobs?.stop());
  afterAll(async () => {
    await db.close();
    // On PostgreSQL the jobs live in two schemas, ours and the one bossSchema derives from it (a
    // schema x gives x_jobs), so both have to go.
    if (target.databaseUrl && target.databaseSchema) {
      await dropSchema(target.databaseUrl, target.databaseSchema);
      await dropSchema(target.databaseUrl, bossSchema(target.databaseSchema));
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The check comes before the clock, so a condition that holds on the last look still counts; a
  // check that hangs is not cut short.
  const until = async (check: () => Promise<boolean>, ms = 20_000) => {
    const end = Date.now() + ms;
    while (!(await check())) {
      if (Date.now() > end) throw new Error('waited in vain');
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  const state = async (key: string) => (await jobs.byKey(key))?.state;

  it('runs a job once per key, and makes a finished one again when asked again', async () => {
    jobs = openJobs(db, { ...target, jobs: FAST });
    const runs: unknown[] = [];
    jobs.handle('once', async (payload) => void runs.push(payload.n));
    await jobs.start();
    await jobs.enqueue('once', 'once:1', { n: 1 });
    await jobs.enqueue('once', 'once:1', { n: 1 });
    await until(async () => (await state('once:1')) === 'done');
    await jobs.enqueue('once', 'once:1', { n: 2 });
    // The handler pushes to runs before the row is marked done, so the count alone could be right
    // while the second run is still finishing.
    await until(async () => (await state('once:1')) === 'done' && runs.length === 2);
    expect(runs).toEqual([1, 2]);
  });

  it('retries with a growing wait, fails for good with the reason after the last try, and runs again on "try again"', async () => {
    jobs = openJobs(db, { ...target, jobs: FAST });
    const tries: number[] = [];
    let heal = false;
    jobs.handle('flaky', async () => {
      tries.push(Date.now());
      if (!heal) throw new Error('the lab refused the file\nat stack line');
    });
    await jobs.start();
    const made = await jobs.enqueue('flaky', 'flaky:1', {});
    await until(async () => (await state('flaky:1')) === 'failed', 30_000);
    const failed = (await jobs.byId(made.id)) as JobRow;
    // The error thrown has two lines and the row keeps the first. On PostgreSQL the dead-letter
    // worker marks the row failed, and its COALESCE leaves this reason in place instead of writing
    // its own.
    expect(failed).toMatchObject({ state: 'failed', attempts: 3, last_error: 'the lab refused the file' });
    expect(tries).toHaveLength(3);
    // One second, then two: each wait at least the one before.
    expect((tries[2] as number) - (tries[1] as number)).toBeGreaterThanOrEqual((tries[1] as number) - (tries[0] as number) - 100);
    expect((await jobs.list('failed', 10)).map((j) => j.key)).toContain('flaky:1');
    heal = true;
    // A retry sets the count back to 0, so the job gets its full three tries again. Once it is
    // done, retry returns null and queues nothing.
    expect(await jobs.retry(made.id)).toMatchObject({ state: 'waiting', attempts: 0 });
    await until(async () => (await state('flaky:1')) === 'done');
    expect(await jobs.retry(made.id)).toBeNull();
  }, 40_000);

  it('takes up a job whose runner went away once its lease runs out', async () => {
    // A process that claimed the job and died: its row says running, with a lease that has run out.
    jobs = openJobs(db, { ...target, jobs: FAST });
    let ran = 0;
    jobs.handle('orphan', async () => void (ran += 1));
    // Enqueued before start, so no worker can take the row ahead of the UPDATE below.
    const made = await jobs.enqueue('orphan', 'orphan:1', {});
    // With pg-boss the claim and its lease are kept in its own tables, so changing this row would
    // not play a lost run there.
    if (!target.databaseUrl) {
      const past = new Date(Date.now() - 1000).toISOString();
      await db.prepare("UPDATE jobs SET state = 'running', attempts = 1, locked_by = 'gone', locked_until = ? WHERE id = ?").run(past, made.id);
    }
    await jobs.start();
    await until(async () => (await state('orphan:1')) === 'done');
    expect(ran).toBe(1);
  });

  // The database going away is played by a proxy in front of it: the cluster the other tests share stays up.
  (target.databaseUrl ? it : it.skip)('keeps running while the database is away, says so once, and runs jobs again when it is back', async () => {
    const real = new URL(target.databaseUrl as string);
    const sockets = new Set<net.Socket>();
    const proxy = net.createServer((client) => {
      const upstream = net.connect(Number(real.port || 5432), real.hostname);
      for (const [a, b] of [[client, upstream], [upstream, client]] as const) {
        // Kept because closing the proxy stops new connections but leaves open ones running; an
        // outage needs these destroyed as well.
        sockets.add(a);
        // A socket error without a listener would be thrown as an uncaught exception and land in
        // faults, as if the jobs had caused it.
        a.on('error', () => b.destroy());
        a.on('close', () => b.destroy());
        a.pipe(b);
      }
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const port = (proxy.address() as net.AddressInfo).port;
    const via = new URL(real);
    via.port = String(port);
    const faults: unknown[] = [];
    const fault = (error: unknown) => void faults.push(error);
    process.on('unhandledRejection', fault);
    process.on('uncaughtException', fault);
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // Only pg-boss goes through the proxy. db keeps its direct connection, so the rows can still
      // be read while the proxy is down.
      jobs = openJobs(db, { ...target, databaseUrl: via.toString(), jobs: FAST });
      let ran = 0;
      jobs.handle('steady', async () => void (ran += 1));
      // Away at the start: the start fails, and a later one still gets through.
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
      // Exercises ready() in the pg-boss runner, which forgets a failed start and makes a new
      // boss, so the start below begins afresh.
      await expect(jobs.start()).rejects.toThrow();
      await new Promise<void>((resolve) => proxy.listen(port, '127.0.0.1', resolve));
      await jobs.start();
      await jobs.enqueue('steady', 'steady:1', {});
      await until(async () => (await state('steady:1')) === 'done');

      // Away: every connection cut and none taken, long enough for several polls and a maintenance round.
      proxy.close();
      for (const socket of sockets) socket.destroy();
      // Four seconds hold about eight polls at 0.5 seconds and two maintenance rounds at 2
      // seconds, each a chance for an unhandled error.
      await new Promise((resolve) => setTimeout(resolve, 4000));
      expect(faults).toEqual([]);
      // One warning for the whole test so far, the failed start included: the time of the last one
      // is kept outside the boss, so a new boss does not reset the one-minute silence.
      expect(warned.mock.calls.length).toBe(1);
      expect(String(warned.mock.calls[0]?.[0])).toMatch(/^The jobs' connection to the database failed/);

      await new Promise<void>((resolve) => proxy.listen(port, '127.0.0.1', resolve));
      await jobs.enqueue('steady', 'steady:2', {});
      await until(async () => (await state('steady:2')) === 'done', 30_000);
      expect(ran).toBe(2);
      expect(faults).toEqual([]);
    } finally {
      // Stopped first, while the proxy still stands and the fault listeners are still on. The stop
      // in afterEach then finds nothing started and returns at once.
      await jobs.stop();
      process.off('unhandledRejection', fault);
      process.off('uncaughtException', fault);
      warned.mockRestore();
      proxy.close();
      for (const socket of sockets) socket.destroy();
    }
  }, 60_000);
});
