/**
 * Catalogue records as JSON text, built once and kept until the catalogue changes (also by another
 * process: the version lives in the database). Kept per origin, since picture links are absolute;
 * origins come from what clients send as Host, so past `max` records everything is dropped at once.
 */
export function builtRecords(version: () => Promise<string>, max: number) {
  let seen: string | null = null;
  const built = new Map<string, string>();
  /** The records of the ids, in their order; undefined for an id that names no record (any more). */
  return async (origin: string, ids: number[], build: (missing: number[]) => Promise<Map<number, string>>): Promise<(string | undefined)[]> => {
    const current = await version();
    if (current !== seen || built.size > max) {
      built.clear();
      seen = current;
    }
    const key = (id: number) => `${id} ${origin}`;
    const missing = ids.filter((id) => !built.has(key(id)));
    if (missing.length) (await build(missing)).forEach((json, id) => built.set(key(id), json));
    return ids.map((id) => built.get(key(id)));
  };
}
