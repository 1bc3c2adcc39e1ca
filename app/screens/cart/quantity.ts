/**
 * A typed quantity: a whole number from 1, written in plain digits. "1.5", "1e2", "0x10", a
 * sign or a blank are no quantity, although Number() would read most of them as one.
 */
export function parseQuantity(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) return undefined;
  const quantity = Number.parseInt(trimmed, 10);
  return quantity >= 1 && Number.isSafeInteger(quantity) ? quantity : undefined;
}
