import type { CartBookItem } from '../../entities';

/** One cart line as the buyer is charged for it, in cents. */
export interface PricedLine {
  line: CartBookItem;
  /** One copy. */
  unitCents: number;
  copies: number;
  /** Every copy at its price: unit x copies. */
  valueCents: number;
  /** Copies a preorder has already paid for. */
  prepaidCopies: number;
  /** What is still to pay for the line: its value less the prepaid copies. */
  chargedCents: number;
}

export interface PricedCart {
  lines: PricedLine[];
  /** The sum of the lines' charged amounts. */
  subtotalCents: number;
  /** What the preorders pay of the lines. */
  prepaidCents: number;
}

const cents = (text: unknown): number | undefined => {
  const value = typeof text === 'number' ? text : Number.parseFloat(String(text ?? ''));
  return Number.isFinite(value) ? Math.round(value * 100) : undefined;
};

/**
 * The cart entry's `price` is already the line's total; `unit_price` is one copy. A cart older
 * than `unit_price` gives the total only, and one copy is worked out from it.
 */
export function unitCents(line: CartBookItem): number {
  const copies = typeof line.quantity === 'number' && line.quantity > 0 ? line.quantity : 1;
  return cents(line.unit_price) ?? Math.round((cents(line.price) ?? 0) / copies);
}

/**
 * Prices the lines the way the backend redeems a preorder's voucher: its copies pay for books of
 * its type and size in the order of the cart, as far as they go. `prepaidApplied` false prices
 * every copy (a checkout whose voucher was taken off).
 */
export function priceLines(lines: CartBookItem[], prepaidApplied = true): PricedCart {
  const left = new Map<string, number>();
  const priced = lines.map((line): PricedLine => {
    const copies = typeof line.quantity === 'number' && line.quantity > 0 ? line.quantity : 1;
    const unit = unitCents(line);
    const valueCents = unit * copies;
    let prepaidCopies = 0;
    const voucher = prepaidApplied ? line.prepaid : null;
    if (voucher?.voucher_code) {
      const remaining = left.get(voucher.voucher_code) ?? voucher.quantity;
      prepaidCopies = Math.max(0, Math.min(remaining, copies));
      left.set(voucher.voucher_code, remaining - prepaidCopies);
    }
    return { line, unitCents: unit, copies, valueCents, prepaidCopies, chargedCents: valueCents - prepaidCopies * unit };
  });
  return {
    lines: priced,
    subtotalCents: priced.reduce((sum, l) => sum + l.chargedCents, 0),
    prepaidCents: priced.reduce((sum, l) => sum + l.prepaidCopies * l.unitCents, 0),
  };
}

/** "$49.99" from cents: two decimals, no grouping. */
export const dollars = (amount: number): string => `${amount < 0 ? '-' : ''}$${(Math.abs(amount) / 100).toFixed(2)}`;
