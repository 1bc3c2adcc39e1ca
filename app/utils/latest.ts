/**
 * Only the newest of several overlapping requests may change the screen. `begin()` starts one
 * and returns its check; a later `begin()` or `cancel()` (a screen closing, a record changing)
 * makes every earlier check false, so a late answer is dropped.
 */
export function latestOnly() {
  let current = 0;
  return {
    begin(): () => boolean {
      const mine = ++current;
      return () => mine === current;
    },
    cancel(): void {
      current += 1;
    },
  };
}

export type LatestOnly = ReturnType<typeof latestOnly>;
