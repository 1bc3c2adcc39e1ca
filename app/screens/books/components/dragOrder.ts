/** Where a tile sits in the grid, from its place in the order (from 0), in pixels from the grid's corner. */
export function slotPosition(place: number, columns: number, tileSize: number, gap: number): { x: number; y: number } {
  const pitch = tileSize + gap;
  return { x: (place % columns) * pitch, y: Math.floor(place / columns) * pitch };
}

/**
 * The place a tile dragged to (x, y) (its top left corner, from the grid's) takes: the slot
 * nearest to it, never past the last of `count` tiles.
 */
export function slotAt(x: number, y: number, columns: number, count: number, tileSize: number, gap: number): number {
  const pitch = tileSize + gap;
  const column = Math.min(columns - 1, Math.max(0, Math.round(x / pitch)));
  const row = Math.max(0, Math.round(y / pitch));
  return Math.min(count - 1, row * columns + column);
}

/** The order with the item at `from` taken out and put in at `to`. */
export function moved<T>(items: readonly T[], from: number, to: number): T[] {
  const order = [...items];
  if (from < 0 || from >= order.length) return order;
  const [item] = order.splice(from, 1);
  order.splice(Math.min(Math.max(0, to), order.length), 0, item as T);
  return order;
}
