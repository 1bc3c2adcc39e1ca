import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type DB, openDatabase } from '../db';
import { dropSchema, testDatabase } from '../testing';

import { openJobs } from './open';
import { bossSchema } from './pgboss';

import { type JobRow, type Jobs, type JobSettings } from './index';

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
    if (target.databaseUrl && target.databaseSchema) {
      await dropSchema(target.databaseUrl, target.databaseSchema);
      await dropSchema(target.databaseUrl, bossSchema(target.databaseSchema));
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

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
    expect(failed).toMatchObject({ state: 'failed', attempts: 3, last_error: 'the lab refused the file' });
    expect(tries).toHaveLength(3);
    // One second, then two: each wait at least the one before.
    expect((tries[2] as number) - (tries[1] as number)).toBeGreaterThanOrEqual((tries[1] as number) - (tries[0] as number) - 100);
    expect((await jobs.list('failed', 10)).map((j) => j.key)).toContain('flaky:1');
    heal = true;
    expect(await jobs.retry(made.id)).toMatchObject({ state: 'waiting', attempts: 0 });
    await until(async () => (await state('flaky:1')) === 'done');
    expect(await jobs.retry(made.id)).toBeNull();
  }, 40_000);

  it('takes up a job whose runner went away once its lease runs out', async () => {
    // A process that claimed the job and died: its row says running, with a lease that has run out.
    jobs = openJobs(db, { ...target, jobs: FAST });
    let ran = 0;
    jobs.handle('orphan', async () => void (ran += 1));
    const made = await jobs.enqueue('orphan', 'orphan:1', {});
    if (!target.databaseUrl) {
      const past = new Date(Date.now() - 1000).toISOString();
      await db.prepare("UPDATE jobs SET state = 'running', attempts = 1, locked_by = 'gone', locked_until = ? WHERE id = ?").run(past, made.id);
    }
    await jobs.start();
    await until(async () => (await state('orphan:1')) === 'done');
    expect(ran).toBe(1);
  });
});
