import type { Cart } from '../../entities';

export type CartChange = 'same' | 'changed' | 'emptied';

/** How the cart found on coming back differs from the one shown before. */
export function cartChange(before: Cart | null | undefined, after: Cart | null | undefined): CartChange {
  const had = before?.items?.length ?? 0;
  const has = after?.items?.length ?? 0;
  if (had > 0 && has === 0) return 'emptied';
  if (before?.version !== undefined && after?.version !== undefined) return before.version === after.version ? 'same' : 'changed';
  const lines = (cart: Cart | null | undefined) => JSON.stringify((cart?.items ?? []).map((i) => [i.item, i.quantity]));
  return lines(before) === lines(after) && before?.price === after?.price ? 'same' : 'changed';
}

/** An order of this account placed since `since` (ms): the cart that went was bought elsewhere. */
export function orderedSince(orders: { created?: unknown }[] | undefined, since: number): boolean {
  // A little slack for the backend's clock against this device's.
  return (orders ?? []).some((order) => typeof order.created === 'string' && Date.parse(order.created) >= since - 10 * 60_000);
}
