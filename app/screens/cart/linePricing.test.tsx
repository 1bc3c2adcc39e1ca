/*
 * Checks the amounts in the order summary, both as text drawn by `SummarySection` and as the
 * figures returned by `priceLines`, which counts in whole cents. The helpers build lines and a
 * cart at full price, whether or not a preorder pays for them. The cases then vary the number of
 * copies and the voucher code to see what is still owed.
 */
import { render, screen } from '@testing-library/react-native';

import type { CartBookItem } from '../../entities';

import { priceLines } from './linePricing';
import { SummarySection } from './SummarySection';

const template = { id: 9, long_name: 'Memories Photo Book' } as CartBookItem['template'];
const voucher = { preorder: '/api/v1/book_preorder/1/', voucher_code: 'PRE-AAAA-BBBB', quantity: 3 };

/** A cart line as the backend answers it: `price` is the line's total, `unit_price` one copy. */
function line(id: number, quantity: number, unit: string, prepaid: typeof voucher | null = null): CartBookItem {
  // Three copies at '49.99' give '149.97'; a prepaid line carries its full value too.
  const total = (Number(unit) * quantity).toFixed(2);
  return { id, item_type: 'book', item: `/api/v1/books/item/${id}/`, quantity, unit_price: unit, price: total, size: '11x11', is_hardcover: true, template, prepaid };
}

/**
 * The price here ignores vouchers: four copies at 49.99 make '199.96' even when three are prepaid.
 * A summary that simply printed it would fail the voucher cases below.
 */
const cartOf = (lines: CartBookItem[]) => ({
  items: lines.map(({ item, quantity, price }) => ({ item_type: 'book', item, quantity, price })),
  price: lines.reduce((sum, l) => sum + Number(l.price), 0).toFixed(2),
});

async function showSummary(lines: CartBookItem[], coupon: object | null = null) {
  await render(
    <SummarySection cart={cartOf(lines)} lines={lines} coupon={coupon as never} canCalculate={false} onSaveAndCalculate={() => {}} canSubmit={false} onSubmit={() => {}} />,
  );
}

describe('the order summary', () => {
  // Each line reads unit price x copies and the line total, and the lines add up to the subtotal.
  it.each([1, 2, 3, 4])('prices %i copies once, at unit x copies', async (copies) => {
    const lines = [line(1, copies, '49.99'), line(2, 1, '29.99')];
    await showSummary(lines);
    const total = (49.99 * copies).toFixed(2);
    expect(screen.getByText(`$49.99 x ${copies}`)).toBeTruthy();
    expect(screen.getByText(`$${total}`)).toBeTruthy();
    expect(screen.getByText('$29.99 x 1')).toBeTruthy();
    // For three copies this is 149.97 + 29.99 = 179.96. The amount may appear more than once, so
    // only its presence is checked.
    expect(screen.getAllByText(`$${(Number(total) + 29.99).toFixed(2)}`).length).toBeGreaterThan(0);
  });

  // A voucher for three copies: those are $0.00 with their value struck through, the rest is owed.
  it.each([
    [1, '$0.00', '$49.99', null],
    [2, '$0.00', '$99.98', null],
    [3, '$0.00', '$149.97', null],
    [4, '$49.99', '$199.96', '3 of 4 copies paid by your preorder'],
  ])('with the preorder voucher applied, %i copies read %s (worth %s)', async (copies, charged, value, partly) => {
    const lines = [line(1, copies, '49.99', voucher)];
    // The coupon's code equals the line's own voucher code, which marks the voucher as applied.
    // With four copies, three are covered (149.97 of 199.96) and 49.99 is still owed.
    await showSummary(lines, { voucher_code: voucher.voucher_code, discount_amount: '149.97', discount_price: '0.00' });
    expect(screen.getByText(`$49.99 x ${copies}`)).toBeTruthy();
    expect(screen.getByLabelText(`worth ${value}`)).toBeTruthy();
    expect(screen.getByText(partly ?? 'paid by your preorder')).toBeTruthy();
    // The subtotal is what the lines still cost; the voucher is not taken off a second time.
    expect(screen.getAllByText(charged).length).toBeGreaterThanOrEqual(2);
    expect(screen.queryByText(/^Discounts/)).toBeNull();
  });

  it('prices every copy when the voucher was taken off, and an ordinary coupon stays a discount', async () => {
    const lines = [line(1, 3, '49.99', voucher)];
    // Another code is in use, so the line's voucher pays for nothing and all three copies are
    // charged: 149.97 as line total and as subtotal. The coupon then takes off 15.00, leaving
    // 134.97.
    await showSummary(lines, { voucher_code: 'WELCOME10', discount_amount: '15.00', discount_price: '134.97' });
    expect(screen.queryByText('paid by your preorder')).toBeNull();
    expect(screen.getAllByText('$149.97').length).toBe(2);
    expect(screen.getByText('Discounts (WELCOME10)')).toBeTruthy();
    expect(screen.getByText('Total before shipping')).toBeTruthy();
  });
});

describe('priceLines', () => {
  it('spends a voucher across lines of its book in cart order, as the backend does', () => {
    const two = { ...voucher, quantity: 2 };
    // Both lines carry the same voucher, which is one allowance of two copies and not two for each
    // line. The first line uses one, the second has one left for its three copies, and the third
    // has no voucher. That leaves 2 x 1000 + 500 = 2500 cents owed and 2 x 1000 = 2000 prepaid.
    const { lines, subtotalCents, prepaidCents } = priceLines([line(1, 1, '10.00', two), line(2, 3, '10.00', two), line(3, 1, '5.00')]);
    expect(lines.map((l) => l.prepaidCopies)).toEqual([1, 1, 0]);
    expect([subtotalCents, prepaidCents]).toEqual([2500, 2000]);
  });

  it('works out one copy from an older cart line that gives only the total', () => {
    // With no unit price, one copy is the total divided by the quantity: 14997 / 3 = 4999 cents.
    const older = { ...line(1, 3, '49.99'), unit_price: undefined };
    expect(priceLines([older]).lines[0]).toMatchObject({ unitCents: 4999, valueCents: 14997 });
  });
});
