export type Match<T> = ((element: T) => boolean) | Partial<T>;

function matches<T>(element: T, match: Match<T>): boolean {
  if (typeof match === 'function') return match(element);
  return Object.entries(match).every(
    ([field, value]) => (element as Record<string, unknown>)[field] === value,
  );
}

/** A new list with the first element that meets `match` replaced; the given list is untouched. */
export function replaceInArray<T>(list: readonly T[], match: Match<T>, element: T): T[] {
  const index = list.findIndex((item) => matches(item, match));
  const copy = [...list];
  if (index >= 0) copy[index] = element;
  return copy;
}
