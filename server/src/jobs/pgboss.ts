import crypto from 'node:crypto';

import PgBoss from 'pg-boss';

import type { DB } from '../db';

import { type JobHandler, type JobRow, type Jobs, jobsTable, type JobSettings, waitUntilIdle } from './index';

/** Where pg-boss keeps its own tables: beside ours, in a schema of its own. */
export function bossSchema(databaseSchema: string | null): string {
  return databaseSchema ? `${databaseSchema}_jobs` : 'pgboss';
}

const DEAD = (kind: string) => `${kind}-failed`;

/**
 * The jobs on PostgreSQL: pg-boss claims and retries them (one run at a time across every
 * process; an active job whose process died is failed by pg-boss once its lease, `expireInSeconds`,
 * runs out, and so tried again), and each run keeps the row of our jobs table up to date for the
 * studio. A job that used up its tries lands in its kind's dead-letter queue, whose worker marks
 * the row failed, also when the last try was cut off by a dead process rather than an error.
 */
export function pgBossRunner(db: DB, settings: JobSettings, connection: { url: string; schema: string | null }): Jobs {
  const table = jobsTable(db);
  const handlers = new Map<string, JobHandler>();
  const worker = `${process.pid}-${crypto.randomBytes(4).toString('hex')}`;
  let toldAt = 0;
  const makeBoss = () => {
    const made = new PgBoss({
      connectionString: connection.url,
      schema: bossSchema(connection.schema),
      max: 2,
      // The lease: how long a run may take before it counts as lost, and how often lost runs are looked for.
      expireInSeconds: settings.leaseSeconds,
      maintenanceIntervalSeconds: Math.max(1, Math.min(60, settings.leaseSeconds)),
      monitorStateIntervalSeconds: Math.max(1, Math.min(60, settings.leaseSeconds)),
      retryLimit: settings.attempts - 1,
      retryDelay: settings.retrySeconds,
      retryBackoff: true,
    });
    // A connection lost while the database restarts is pg-boss's to get back; unheard, its error
    // event would end the process. Said once a minute at most.
    made.on('error', (error: Error) => {
      if (Date.now() - toldAt < 60_000) return;
      toldAt = Date.now();
      console.warn(`The jobs' connection to the database failed (${error.message}); pg-boss connects again by itself.`);
    });
    return made;
  };
  let boss = makeBoss();
  let started: Promise<unknown> | null = null;
  const queues = new Set<string>();

  const ready = async () => {
    // A start that failed (the database was away) is tried again by the next caller, not kept;
    // pg-boss takes no second start after one that failed half-way, so a new one is made for it.
    started ??= boss.start().catch((error: unknown) => {
      started = null;
      boss = makeBoss();
      throw error;
    });
    await started;
  };

  const queue = async (kind: string) => {
    if (queues.has(kind)) return;
    await ready();
    // Processes that start together (two units) make the same queues at once, which PostgreSQL
    // may find to deadlock: the one it stops tries again, and finds them made.
    for (let attempt = 1; ; attempt += 1) {
      try {
        await boss.createQueue(DEAD(kind));
        await boss.createQueue(kind, { name: kind, deadLetter: DEAD(kind) });
        break;
      } catch (error) {
        if ((error as { code?: string }).code !== '40P01' || attempt >= 5) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50 * attempt));
      }
    }
    queues.add(kind);
  };

  const send = async (row: JobRow) => {
    await queue(row.kind);
    await boss.send(row.kind, { job: row.id });
  };

  const run = async (kind: string, id: number) => {
    const handler = handlers.get(kind);
    const row = await table.byId(id);
    if (!handler || !row || row.state === 'done' || row.state === 'failed') return;
    const by = `${worker}-${crypto.randomBytes(3).toString('hex')}`;
    const now = Date.now();
    await table.q.started.run({ id, by, until: new Date(now + settings.leaseSeconds * 1000).toISOString(), now: new Date(now).toISOString() });
    const job = { ...row, attempts: row.attempts + 1 };
    try {
      await handler(JSON.parse(row.payload) as Record<string, unknown>, job);
    } catch (error) {
      // pg-boss decides on the next try; the row says why this one failed.
      await table.tryFailed({ ...job, max_attempts: Number.MAX_SAFE_INTEGER }, by, error, settings.retrySeconds);
      throw error;
    }
    await table.q.done.run({ id, by, now: new Date().toISOString() });
  };

  const markDead = async (id: number, reason: string) => {
    const row = await table.byId(id);
    if (!row || row.state === 'done') return;
    await db
      .prepare("UPDATE jobs SET state = 'failed', last_error = COALESCE(last_error, ?), locked_by = NULL, locked_until = NULL, finished = ?, modified = ? WHERE id = ? AND state <> 'done'")
      .run(reason, new Date().toISOString(), new Date().toISOString(), id);
  };

  return {
    handle: (kind, handler) => void handlers.set(kind, handler),
    async enqueue(kind, key, payload) {
      const { row, fresh } = await table.enqueue(kind, key, payload, settings.attempts);
      if (fresh) await send(row);
      return row;
    },
    async retry(id) {
      const row = await table.retry(id);
      if (row) await send(row);
      return row;
    },
    byKey: table.byKey,
    byId: table.byId,
    list: table.list,
    async start() {
      for (const kind of handlers.keys()) {
        await queue(kind);
        await boss.work<{ job: number }>(kind, { batchSize: 1, pollingIntervalSeconds: Math.max(0.5, settings.pollMs / 1000) }, async ([job]) => {
          if (job) await run(kind, job.data.job);
        });
        await boss.work<{ job: number }>(DEAD(kind), { pollingIntervalSeconds: Math.max(0.5, settings.pollMs / 1000) }, async (jobs) => {
          for (const job of jobs) await markDead(job.data.job, 'The tries ran out: the last one was cut off.');
        });
      }
    },
    async stop() {
      if (!started) return;
      await started;
      await boss.stop({ graceful: true, wait: true, timeout: 30_000 });
      started = null;
    },
    idle: (timeoutMs = 60_000) => waitUntilIdle(table.busy, timeoutMs),
  };
}

