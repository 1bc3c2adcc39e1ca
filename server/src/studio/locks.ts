import crypto from 'node:crypto';

import { ERRORS, type Lock, type Locker, type RequestRelease } from '@tus/utils';

import type { StudioRepository } from './repository';

/** How long a lock holds without being kept; a process that died lets go of its uploads this soon. */
const HOLD_MS = 10_000;
const KEEP_MS = 2_000;
const RETRY_MS = 100;
const WAIT_MS = 30_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One request at a time writes to an upload, whichever process it reached: a browser that lost its
 * connection sends the rest to another process while the first may still be writing what it had.
 * The newcomer asks the holder to let go (the holder sees it when it next keeps its lock and ends
 * its request), then takes over from the offset the file really has.
 */
export function databaseLocker(studio: Pick<StudioRepository, 'takeLock' | 'keepLock' | 'dropLock'>): Locker {
  return {
    newLock(id: string): Lock {
      const holder = crypto.randomBytes(12).toString('hex');
      let keeper: NodeJS.Timeout | null = null;
      return {
        async lock(signal: AbortSignal, requestRelease: RequestRelease) {
          const until = Date.now() + WAIT_MS;
          while (!(await studio.takeLock(id, holder, HOLD_MS))) {
            if (signal.aborted || Date.now() > until) throw ERRORS.ERR_LOCK_TIMEOUT;
            await pause(RETRY_MS);
          }
          keeper = setInterval(() => {
            studio.keepLock(id, holder, HOLD_MS).then(
              (wanted) => {
                if (wanted !== false) void requestRelease();
              },
              () => undefined,
            );
          }, KEEP_MS);
          keeper.unref();
        },
        async unlock() {
          if (keeper) clearInterval(keeper);
          keeper = null;
          await studio.dropLock(id, holder);
        },
      };
    },
  };
}
