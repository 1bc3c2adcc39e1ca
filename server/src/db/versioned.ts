/**
 * Values kept in memory until the data they come from changes: `version` reads a counter that
 * triggers in the database count up on every change, so changes made by another process are seen
 * too. Past `max` values a store is emptied at once, so keys that come from what clients send
 * (the Host of a record's links, a search's words) cannot make it grow without bound.
 */
export function versionedStore<T>(version: () => Promise<string>, max: number) {
  let seen: string | null = null;
  const kept = new Map<string, T>();
  /** The values of the items, in their order; undefined where `build` found none. */
  return async <K>(items: K[], keyOf: (item: K) => string, build: (missing: K[]) => Promise<Map<K, T>>): Promise<(T | undefined)[]> => {
    const current = await version();
    if (current !== seen || kept.size > max) {
      kept.clear();
      seen = current;
    }
    const missing = items.filter((item) => !kept.has(keyOf(item)));
    if (missing.length) (await build(missing)).forEach((value, item) => kept.set(keyOf(item), value));
    return items.map((item) => kept.get(keyOf(item)));
  };
}

/**
 * Reads a value at most once per turn of the event loop: a busy server answers many requests in
 * one turn, and a change is seen by the next turn's requests.
 */
export function oncePerTurn<T>(read: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      pending = read();
      setImmediate(() => (pending = null));
    }
    return pending;
  };
}
