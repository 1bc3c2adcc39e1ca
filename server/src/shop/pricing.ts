import crypto from 'node:crypto';

import { HttpError } from '../http';

export const INVALID_COUPON = 'Coupon code is invalid or has already been used.';

export function invalidCoupon(): HttpError {
  return new HttpError(400, { error: INVALID_COUPON, validation_errors: { voucher_code: [INVALID_COUPON] } });
}

export interface CouponRow {
  id: number;
  code: string;
  kind: 'percent' | 'amount' | 'preorder';
  percent: number | null;
  amount_cents: number | null;
  single_use: number;
  used: number;
  preorder_id: number | null;
  /** The account that holds a preorder voucher's preorder (its buyer, or whom it passed to). */
  preorder_user_id: number | null;
  /** What a preorder voucher pays for: copies of one book type and size. */
  preorder_template_id: number | null;
  preorder_size: string | null;
  preorder_quantity: number | null;
  /** An organiser's coupon: its client, how often it was used and its terms (none: the shop's own). */
  client_id?: number | null;
  uses?: number;
  max_uses?: number | null;
  max_uses_per_account?: number | null;
  starts_at?: string | null;
  ends_at?: string | null;
}

export interface Line {
  templateId: number;
  size: string;
  quantity: number;
  unitCents: number;
}

/** What a coupon is applied to: the books of a cart, or copies of one size bought as a preorder. */
export type Target = { kind: 'cart'; lines: Line[] } | { kind: 'preorder'; unitCents: number; quantity: number; templateId?: number };

/** Which book types a coupon pays for: null for every one. */
export type Eligible = Set<number> | null;

/**
 * What of the target a coupon's terms let it pay for: its lines of the book types it is for, or
 * null when its dates, its uses (in all and by this account) or its book types leave nothing.
 */
export function withinTerms(coupon: CouponRow, target: Target, eligible: Eligible, accountUses: number, at = Date.now()): Target | null {
  if (coupon.starts_at && new Date(coupon.starts_at).getTime() > at) return null;
  if (coupon.ends_at && new Date(coupon.ends_at).getTime() <= at) return null;
  if (coupon.max_uses != null && (coupon.uses ?? 0) >= coupon.max_uses) return null;
  if (coupon.max_uses_per_account != null && accountUses >= coupon.max_uses_per_account) return null;
  if (!eligible) return target;
  if (target.kind === 'preorder') return target.templateId !== undefined && eligible.has(target.templateId) ? target : null;
  const lines = target.lines.filter((l) => eligible.has(l.templateId));
  return lines.length ? { kind: 'cart', lines } : null;
}

export function subtotal(target: Target): number {
  if (target.kind === 'preorder') return target.unitCents * target.quantity;
  return target.lines.reduce((sum, l) => sum + l.unitCents * l.quantity, 0);
}

/** A code as typed can name a coupon at all; anything else is refused like an unknown code. */
export function couponCode(code: unknown): string {
  if (typeof code !== 'string' || code.trim() === '' || code.length > 64) throw invalidCoupon();
  return code.trim();
}

/**
 * The coupon, or null for one that does not exist, has been used up, or is a preorder voucher of
 * another account: a voucher is what its buyer paid for, not a gift to whoever learns the code.
 */
export function usable(coupon: CouponRow | undefined, userId: number): CouponRow | null {
  if (!coupon || (coupon.single_use && coupon.used)) return null;
  if (coupon.kind === 'preorder' && coupon.preorder_user_id !== userId) return null;
  return coupon;
}

/** The amount in cents that the coupon takes off; never more than the price it applies to. */
/** What the coupon takes off what is bought; null when it pays for none of it. */
export function discountCents(coupon: CouponRow, target: Target): number | null {
  const base = subtotal(target);
  if (coupon.kind === 'percent') return Math.min(base, Math.round((base * (coupon.percent ?? 0)) / 100));
  if (coupon.kind === 'amount') return Math.min(base, coupon.amount_cents ?? 0);
  // A preorder voucher pays for the copies already bought in advance: that many books of the
  // preordered type and size in the cart become free. It cannot pay for another preorder.
  if (target.kind !== 'cart' || coupon.preorder_quantity === null) return null;
  let remaining = coupon.preorder_quantity;
  let cents = 0;
  for (const line of target.lines) {
    if (line.templateId !== coupon.preorder_template_id || line.size !== coupon.preorder_size) continue;
    const copies = Math.min(remaining, line.quantity);
    cents += copies * line.unitCents;
    remaining -= copies;
  }
  return cents === 0 ? null : cents;
}

const VOUCHER_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function voucherCode(): string {
  const bytes = crypto.randomBytes(8);
  const chars = Array.from(bytes, (b) => VOUCHER_ALPHABET[b % VOUCHER_ALPHABET.length]).join('');
  return `PRE-${chars.slice(0, 4)}-${chars.slice(4)}`;
}

const DOMESTIC = new Set(['US', 'USA', 'UNITED STATES', 'UNITED STATES OF AMERICA']);
const NEIGHBOURS = new Set(['CA', 'CANADA', 'MX', 'MEXICO']);

/** Shipping by destination: a first book and each further book. */
export function shippingCents(country: string, books: number): number {
  if (books <= 0) return 0;
  const c = country.trim().toUpperCase();
  const [first, more] = DOMESTIC.has(c) ? [599, 200] : NEIGHBOURS.has(c) ? [1299, 400] : [1999, 600];
  return first + more * (books - 1);
}

export function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export function cardBrand(digits: string): string {
  if (/^4/.test(digits)) return 'Visa';
  if (/^(5[1-5]|2[2-7])/.test(digits)) return 'Mastercard';
  if (/^3[47]/.test(digits)) return 'American Express';
  if (/^(6011|65|64[4-9])/.test(digits)) return 'Discover';
  return 'Card';
}
