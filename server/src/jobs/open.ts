import type { Config } from '../config';
import type { DB } from '../db';

import { pgBossRunner } from './pgboss';

import { type Jobs, tableRunner } from './index';

/** The jobs of this database: pg-boss on PostgreSQL, the table's own runner on SQLite. */
export function openJobs(db: DB, config: Pick<Config, 'databaseUrl' | 'databaseSchema' | 'jobs'>): Jobs {
  if (config.databaseUrl) return pgBossRunner(db, config.jobs, { url: config.databaseUrl, schema: config.databaseSchema });
  return tableRunner(db, config.jobs);
}
