// Building blocks shared by the entity slices: the action shape and the reducer rules.
// Every rule yields new objects down to the changed member and never touches its input.

// A type alias rather than an interface, so that it fits the store's `UnknownAction`.
export type Action<T extends string, P> = {
  type: T;
  payload: P;
};

export function action<T extends string, P>(type: T, payload: P): Action<T, P> {
  return { type, payload };
}

/** The new state is a shallow copy of the payload; an absent payload gives an empty object. */
export function replace<S extends object>(payload: unknown): S {
  return (payload && typeof payload === 'object' ? { ...payload } : {}) as S;
}

/** The old state with every member of the payload written over it. */
export function merge<S extends object>(state: S, payload: unknown): S {
  return (payload && typeof payload === 'object' ? { ...state, ...payload } : { ...state }) as S;
}

type Keyed = { id?: unknown };

function keyOf(payload: unknown): string | undefined {
  if (!payload || typeof payload !== 'object') return undefined;
  const { id } = payload as Keyed;
  return id === undefined || id === null ? undefined : String(id);
}

/** The member named by the payload's `id` set to a copy of the payload. Without an id, nothing. */
export function put<T extends object>(state: { [id: string]: T }, payload: unknown): { [id: string]: T } {
  const key = keyOf(payload);
  if (key === undefined) return state;
  return { ...state, [key]: { ...(payload as T) } };
}

/** A copy of the old state without the member named by the payload's `id`. */
export function remove<T>(state: { [id: string]: T }, payload: unknown): { [id: string]: T } {
  const key = keyOf(payload);
  const copy = { ...state };
  if (key !== undefined) delete copy[key];
  return copy;
}
