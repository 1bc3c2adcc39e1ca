import crypto from 'node:crypto';

import type { DB, Statement } from '../db';

/*
 * Work that takes longer than a request (print files, mail) is a job: a row of the `jobs` table,
 * which is what the studio reads (state, attempts, the last failure's reason) and what a "try
 * again" resets. Who claims and runs the rows differs:
 * - on PostgreSQL, pg-boss (pgBossRunner in pgboss.ts) in every process: one run of a job at a
 *   time across all processes, retries with back-off, and a job whose process died is taken up
 *   again once its lease runs out;
 * - on SQLite (one machine) the runner below, in every process over the same table: a claim is
 *   one UPDATE, a running job renews its lease, and a lease that ran out (its process died) makes
 *   the job claimable again.
 */

export type JobState = 'waiting' | 'running' | 'done' | 'failed';

export interface JobRow {
  id: number;
  kind: string;
  key: string;
  payload: string;
  state: JobState;
  attempts: number;
  max_attempts: number;
  run_after: string;
  locked_by: string | null;
  locked_until: string | null;
  last_error: string | null;
  created: string;
  modified: string;
  finished: string | null;
}

export interface JobSettings {
  /** Tries before a job fails for good. */
  attempts: number;
  /** The wait before the first retry; each further one waits twice as long. */
  retrySeconds: number;
  /** How long a claim holds without being renewed: a process that died gives its job up after this. */
  leaseSeconds: number;
  /** How often an idle runner looks for work. */
  pollMs: number;
}

export type JobHandler = (payload: Record<string, unknown>, job: JobRow) => Promise<void>;

/** Everything the rest of the backend does with jobs. */
export interface Jobs {
  /** What runs a kind of job; every process that runs jobs registers the same handlers. */
  handle(kind: string, handler: JobHandler): void;
  /**
   * Asks for the work named by `key` (one job per key): a new job, or a finished or failed one
   * made to run again. A job waiting or running already stays as it is.
   */
  enqueue(kind: string, key: string, payload: Record<string, unknown>): Promise<JobRow>;
  /** Runs a failed job again from its first try. Null when there is no such failed job. */
  retry(id: number): Promise<JobRow | null>;
  byKey(key: string): Promise<JobRow | null>;
  byId(id: number): Promise<JobRow | null>;
  /** Jobs in a state, newest change first. */
  list(state: JobState | null, limit: number): Promise<JobRow[]>;
  start(): Promise<void>;
  /** Stops taking work and waits for what is running. */
  stop(): Promise<void>;
  /** Settles once no job of this database is waiting or running (for tests and benches). */
  idle(timeoutMs?: number): Promise<void>;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** One line of the failure, as much as a person reads: never a stack. */
export function failureReason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0]?.slice(0, 500) || 'failed';
}

/** The statements of the jobs table, shared by both runners. */
export function jobsTable(db: DB) {
  const q = {
    insert: db.prepare(
      `INSERT INTO jobs (kind, key, payload, state, attempts, max_attempts, run_after, created, modified)
       VALUES (@kind, @key, @payload, 'waiting', 0, @max, @now, @now, @now) ON CONFLICT (key) DO NOTHING`,
    ),
    again: db.prepare(
      `UPDATE jobs SET state = 'waiting', attempts = 0, max_attempts = @max, payload = @payload, run_after = @now, last_error = NULL,
       locked_by = NULL, locked_until = NULL, finished = NULL, modified = @now WHERE key = @key AND state IN ('done', 'failed')`,
    ),
    retry: db.prepare(
      `UPDATE jobs SET state = 'waiting', attempts = 0, run_after = @now, locked_by = NULL, locked_until = NULL, finished = NULL,
       modified = @now WHERE id = @id AND state = 'failed'`,
    ),
    byKey: db.prepare('SELECT * FROM jobs WHERE key = ?'),
    byId: db.prepare('SELECT * FROM jobs WHERE id = ?'),
    listAll: db.prepare('SELECT * FROM jobs ORDER BY modified DESC, id DESC LIMIT +?'),
    listState: db.prepare('SELECT * FROM jobs WHERE state = ? ORDER BY modified DESC, id DESC LIMIT +?'),
    // Waiting jobs count whenever they are due: a retry waiting out its back-off is work still to do.
    busy: db.prepare("SELECT COUNT(*) AS n FROM jobs WHERE state IN ('running', 'waiting') AND CAST(? AS TEXT) IS NOT NULL"),
    started: db.prepare(
      "UPDATE jobs SET state = 'running', attempts = attempts + 1, locked_by = @by, locked_until = @until, modified = @now WHERE id = @id",
    ),
    done: db.prepare(
      "UPDATE jobs SET state = 'done', last_error = NULL, locked_by = NULL, locked_until = NULL, finished = @now, modified = @now WHERE id = @id AND locked_by = @by",
    ),
    failed: db.prepare(
      `UPDATE jobs SET state = @state, last_error = @reason, run_after = @after, locked_by = NULL, locked_until = NULL,
       finished = CASE WHEN @state = 'failed' THEN @now ELSE NULL END, modified = @now WHERE id = @id AND locked_by = @by`,
    ),
  };
  return {
    q,
    async enqueue(kind: string, key: string, payload: Record<string, unknown>, max: number): Promise<{ row: JobRow; fresh: boolean }> {
      const values = { kind, key, payload: JSON.stringify(payload), max, now: iso(Date.now()) };
      const made = (await q.insert.run(values)).changes > 0;
      const again = made ? false : (await q.again.run(values)).changes > 0;
      return { row: (await q.byKey.get(key)) as JobRow, fresh: made || again };
    },
    async retry(id: number): Promise<JobRow | null> {
      if ((await q.retry.run({ id, now: iso(Date.now()) })).changes === 0) return null;
      return (await q.byId.get(id)) as JobRow;
    },
    byKey: async (key: string) => ((await q.byKey.get(key)) as JobRow | undefined) ?? null,
    byId: async (id: number) => ((await q.byId.get(id)) as JobRow | undefined) ?? null,
    list: async (state: JobState | null, limit: number) =>
      (state ? await q.listState.all(state, limit) : await q.listAll.all(limit)) as JobRow[],
    async busy(): Promise<number> {
      return Number(((await q.busy.get(iso(Date.now()))) as { n: number }).n);
    },
    /** A try that failed: waits its back-off, or fails for good once the tries are spent. */
    async tryFailed(job: JobRow, by: string, error: unknown, retrySeconds: number): Promise<void> {
      const last = job.attempts >= job.max_attempts;
      const after = Date.now() + retrySeconds * 1000 * 2 ** Math.max(0, job.attempts - 1);
      await q.failed.run({ id: job.id, by, state: last ? 'failed' : 'waiting', reason: failureReason(error), after: iso(after), now: iso(Date.now()) });
    },
  };
}

/** Polls until `busy` reaches nothing; for tests and benches. */
export async function waitUntilIdle(busy: () => Promise<number>, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while ((await busy()) > 0) {
    if (Date.now() > until) throw new Error('jobs still running');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The runner over the jobs table itself: SQLite's, one in every process. */
export function tableRunner(db: DB, settings: JobSettings): Jobs {
  const table = jobsTable(db);
  const worker = `${process.pid}-${crypto.randomBytes(4).toString('hex')}`;
  const handlers = new Map<string, JobHandler>();
  const claim: Statement = db.prepare(
    `UPDATE jobs SET state = 'running', attempts = attempts + 1, locked_by = @by, locked_until = @until, modified = @now
     WHERE id = (SELECT id FROM jobs WHERE kind IN (SELECT value FROM json_each(@kinds))
       AND ((state = 'waiting' AND run_after <= @now) OR (state = 'running' AND locked_until < @now)) ORDER BY run_after, id LIMIT 1)
     AND ((state = 'waiting' AND run_after <= @now) OR (state = 'running' AND locked_until < @now))`,
  );
  const claimed = db.prepare("SELECT * FROM jobs WHERE locked_by = ? AND state = 'running' ORDER BY modified DESC LIMIT 1");
  const renew = db.prepare("UPDATE jobs SET locked_until = ? WHERE id = ? AND locked_by = ? AND state = 'running'");
  let running = false;
  let timer: NodeJS.Timeout | null = null;
  let current: Promise<void> | null = null;

  const runOne = async (): Promise<boolean> => {
    const now = Date.now();
    const by = `${worker}-${crypto.randomBytes(3).toString('hex')}`;
    const kinds = JSON.stringify([...handlers.keys()]);
    if ((await claim.run({ by, until: iso(now + settings.leaseSeconds * 1000), now: iso(now), kinds })).changes === 0) return false;
    const job = (await claimed.get(by)) as JobRow | undefined;
    if (!job) return false;
    const handler = handlers.get(job.kind) as JobHandler;
    const lease = setInterval(
      () => void renew.run(iso(Date.now() + settings.leaseSeconds * 1000), job.id, by).catch(() => undefined),
      Math.max(200, (settings.leaseSeconds * 1000) / 3),
    );
    try {
      await handler(JSON.parse(job.payload) as Record<string, unknown>, job);
      await table.q.done.run({ id: job.id, by, now: iso(Date.now()) });
    } catch (error) {
      await table.tryFailed(job, by, error, settings.retrySeconds);
    } finally {
      clearInterval(lease);
    }
    return true;
  };

  const tick = async () => {
    timer = null;
    if (!running) return;
    try {
      while (running && (await runOne()));
    } catch {
      // The database went away for a moment (or is closing): the next tick tries again.
    }
    if (running) timer = setTimeout(() => (current = tick()), settings.pollMs);
  };

  const nudge = () => {
    if (!running || !timer) return;
    clearTimeout(timer);
    timer = setTimeout(() => (current = tick()), 0);
  };

  return {
    handle: (kind, handler) => void handlers.set(kind, handler),
    async enqueue(kind, key, payload) {
      const { row } = await table.enqueue(kind, key, payload, settings.attempts);
      nudge();
      return row;
    },
    async retry(id) {
      const row = await table.retry(id);
      nudge();
      return row;
    },
    byKey: table.byKey,
    byId: table.byId,
    list: table.list,
    async start() {
      if (running || handlers.size === 0) return;
      running = true;
      timer = setTimeout(() => (current = tick()), 0);
    },
    async stop() {
      running = false;
      if (timer) clearTimeout(timer);
      timer = null;
      await current;
    },
    idle: (timeoutMs = 60_000) => waitUntilIdle(table.busy, timeoutMs),
  };
}
