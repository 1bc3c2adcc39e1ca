import { failureStatus } from './request';
import { toProblem } from './problem';

/** Seconds apart: a phone that drops out on a train is usually back within a few. */
const DEFAULT_DELAYS_MS: readonly number[] = [1000, 3000, 9000];

/** A failure that a later try may not meet: no answer, or a fault of the backend's. */
function passing(error: unknown): boolean {
  return toProblem(error).kind === 'offline' || (failureStatus(error) ?? 0) >= 500;
}

/**
 * Runs a read again after a passing failure, for reads nobody pressed a button for (a page
 * fetched when a list reaches its end: the list asks again only when it is scrolled). Stops when
 * the answer is no longer `wanted` (the list was closed), and throws the last failure once the
 * delays are spent or the backend refused the request itself.
 */
export async function readAgainIfUnanswered<T>(
  read: () => Promise<T>,
  options: { wanted?: () => boolean; delaysMs?: readonly number[] } = {},
): Promise<T> {
  const delays = options.delaysMs ?? DEFAULT_DELAYS_MS;
  const wanted = options.wanted ?? (() => true);
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await read();
    } catch (error) {
      if (attempt >= delays.length || !passing(error) || !wanted()) throw error;
      await new Promise((resolve) => setTimeout(resolve, delays[attempt]));
      if (!wanted()) throw error;
    }
  }
}
