import crypto from 'node:crypto';
import os from 'node:os';

import type { DB } from './database';

/**
 * A piece of work that one process of many does while the others wait (rendering the demo art
 * into a shared bucket): a row of `meta` that names its holder and when its hold ends. The holder
 * renews it while it works; a holder that died without letting go loses it when it runs out.
 */
export class Lease {
  private readonly holder = `${os.hostname()}/${process.pid}/${crypto.randomBytes(4).toString('hex')}`;
  private readonly key: string;
  private held: string | null = null;

  constructor(
    private readonly db: DB,
    name: string,
    private readonly holdMs = 30_000,
  ) {
    this.key = `lease:${name}`;
  }

  /** Takes (or renews) the lease; false while another process holds it. */
  async take(): Promise<boolean> {
    const now = Date.now();
    // The time first, padded, so that comparing the texts compares the times.
    const value = `${String(now + this.holdMs).padStart(15, '0')} ${this.holder}`;
    await this.db
      .prepare(
        `INSERT INTO meta (key, value) VALUES (?, ?)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value WHERE meta.value < ? OR meta.value LIKE ?`,
      )
      .run(this.key, value, String(now).padStart(15, '0'), `% ${this.holder}`);
    const current = await this.db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(this.key);
    this.held = current === value ? value : null;
    return this.held !== null;
  }

  async release(): Promise<void> {
    if (this.held === null) return;
    this.held = null;
    await this.db.prepare('DELETE FROM meta WHERE key = ? AND value LIKE ?').run(this.key, `% ${this.holder}`);
  }
}
