/*
 * Checks what the order summary draws for an order and a mode, by rendering the whole component
 * and reading its text back. Fixtures at the top describe a single book, a template and an
 * address, and tests spread small changes over them to isolate one rule at a time. An order with
 * an `event_template` takes the single-book path, while one without it takes the cart path with
 * the item table. Amounts are looked up inside the row that their label starts, so a figure in the
 * wrong row fails. Link opening and navigation are replaced by mocks, since the component is
 * rendered on its own.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { FullOrder } from '../../../entities';

import { OrderSummary } from './OrderSummary';

/**
 * Returns a promise because the tracking link's press handler calls `.catch` on the result.
 */
const mockOpenUrl = jest.fn((_url: string) => Promise.resolve());
// Jest hoists this call above the imports, so the factory runs before `mockOpenUrl` is assigned.
// The inner arrow function reads the variable only when a link is pressed, and the `mock` prefix
// is what lets a hoisted factory refer to it.
jest.mock('../../../platform/linking', () => ({ openUrl: (url: string) => mockOpenUrl(url) }));

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The real hook throws outside a navigator, and none is rendered here. The rest of the module
  // stays real.
  useNavigation: () => ({ canGoBack: () => true, goBack: jest.fn() }),
}));

/**
 * Only the first name varies, so a test can tell the shipping block from the billing block while
 * their other lines stay identical.
 */
const address = (first: string) => ({
  id: 1,
  first_name: first,
  last_name: 'Rivera',
  street: '1 Main St',
  city: 'Springfield',
  state: 'IL',
  zip_code: '62701',
  country: 'US',
});

const template = { id: 3, long_name: 'Graduation Keepsake Edition', catalog_image: 'https://x.test/c.png' };

/**
 * `price` and `total_amount` differ on purpose, so an assertion shows which of the two was drawn.
 * The price covers all copies (3 × 44.99 = 134.97) and is printed as it stands, not multiplied by
 * the quantity.
 */
const bookOrder: FullOrder = {
  id: 77,
  created: '2026-03-05T12:00:00Z',
  event_template: template,
  event: { id: 1, long_name: 'Class of 2026', logo: '', client: { id: 2, name: 'Riverside High' } },
  size: '11x11',
  quantity: 3,
  price: '134.97',
  total_amount: '121.47',
  shipping_cost: null,
  payment_profile: address('Bill'),
  shipping_address: null,
};

/** The summary row that a label starts. */
const rowOf = (label: string) => screen.getByText(label).parent!;

/**
 * Renders with `confirmation` off unless asked, and hands back the `handleContinue` mock for tests
 * that press the button.
 */
async function show(order: FullOrder, confirmation = false) {
  const handleContinue = jest.fn();
  await render(<OrderSummary order={order} confirmation={confirmation} handleContinue={handleContinue} />);
  return handleContinue;
}

describe('OrderSummary of a single book', () => {
  it('shows the book, its date and number, and the size line with quantity and price', async () => {
    await show(bookOrder);
    // The fixture says "Riverside High" and text matching is case-sensitive, so the rendered
    // string itself must be in capitals; a style alone would not pass.
    expect(screen.getByText('RIVERSIDE HIGH')).toBeOnTheScreen();
    expect(screen.getByText('Graduation Keepsake Edition')).toBeOnTheScreen();
    expect(screen.getByText('March 5, 2026')).toBeOnTheScreen();
    expect(within(rowOf('11x11 Book (3)')).getByText('$134.97')).toBeOnTheScreen();
    expect(within(rowOf('Order Number')).getByText('77')).toBeOnTheScreen();
  });

  // Columns are the case name, the fields changed, the expected shipping row (null for none) and
  // the expected total. "0.00" is a truthy string, so it is hidden only because the cost is
  // converted to a number. An empty total must fall back to the price just as a missing one does.
  it.each([
    ['no shipping cost and a total amount', { shipping_cost: undefined }, null, '$121.47'],
    ['an empty shipping cost', { shipping_cost: '' }, null, '$121.47'],
    ['a zero shipping cost', { shipping_cost: '0.00' }, null, '$121.47'],
    ['a shipping cost', { shipping_cost: '5.99' }, '$5.99', '$121.47'],
    ['no total amount', { total_amount: undefined }, null, '$134.97'],
    ['an empty total amount', { total_amount: '' }, null, '$134.97'],
  ])('with %s', async (_, change, shipping, total) => {
    await show({ ...bookOrder, ...change });
    if (shipping) expect(within(rowOf('Shipping')).getByText(shipping)).toBeOnTheScreen();
    else expect(screen.queryByText('Shipping')).toBeNull();
    expect(within(rowOf('Total')).getByText(total)).toBeOnTheScreen();
  });

  it('shows the voucher text only for a preorder', async () => {
    await show({ ...bookOrder, voucher_code: 'PRE-AB12-CD34' });
    expect(
      screen.getByText(
        'This item is a preorder. Your voucher code is PRE-AB12-CD34. To redeem, purchase the book and use this code at checkout.',
      ),
    ).toBeOnTheScreen();
    // Rerendering the same tree without a voucher code shows that the text goes away with the
    // code.
    await screen.rerender(<OrderSummary order={bookOrder} confirmation={false} handleContinue={jest.fn()} />);
    expect(screen.queryByText(/This item is a preorder/)).toBeNull();
  });
});

describe('OrderSummary of a cart order', () => {
  // With no `event_template` the order is drawn as a cart. The second item has neither `id` nor
  // `template`, which is how a book that is still loading looks to the table.
  const cartOrder: FullOrder = {
    id: 5,
    created: '2026-03-05T12:00:00Z',
    price: '65.99',
    items: [
      { item_type: 'book', item: '/api/v1/books/item/8/', id: 8, size: '8x8', is_hardcover: true, quantity: 2, unit_price: '30.00', price: '60.00', template },
      { item_type: 'book', item: '/api/v1/books/item/9/', quantity: 1, unit_price: '20.00', price: '20.00' },
    ],
    shipping_address: address('Ship'),
    payment_profile: address('Bill'),
  };

  it('lists its merged books in the item table and both addresses', async () => {
    await show(cartOrder);
    // This heading exists only in the column layout. The table starts in that layout, and no
    // layout event is fired here to stack it.
    expect(screen.getByText('Item')).toBeOnTheScreen();
    expect(screen.getByText('hardcover 8x8')).toBeOnTheScreen();
    expect(screen.getByText('$30.00')).toBeOnTheScreen();
    expect(screen.getByText('$60.00')).toBeOnTheScreen();
    // The book whose item has not arrived is left out.
    expect(screen.queryByText('$20.00')).toBeNull();
    expect(screen.getByText('Ship to:')).toBeOnTheScreen();
    expect(screen.getByText('Ship Rivera')).toBeOnTheScreen();
    expect(screen.getByText('Bill to:')).toBeOnTheScreen();
    // Both blocks print the same city line, so two matches prove that both were drawn.
    expect(screen.getAllByText('Springfield, IL 62701')).toHaveLength(2);
  });

  it('has no ship-to block without a shipping address', async () => {
    // Billing is drawn whether or not there is a shipping address, so the buyer's name must
    // remain.
    await show({ ...cartOrder, shipping_address: null });
    expect(screen.queryByText('Ship to:')).toBeNull();
    expect(screen.getByText('Bill Rivera')).toBeOnTheScreen();
  });
});

describe('OrderSummary as a receipt', () => {
  // A payment profile carries the billing address and the card together; without `last_four` there
  // would be no "Paid with" row.
  const card = { ...address('Bill'), brand: 'Visa', last_four: '4242' };
  // The figures add up: 39.98 − 4.00 + 7.99 = 43.97. The component prints each field as given and
  // does no sum, so a fixture has to be consistent by itself.
  const paid: FullOrder = {
    id: 41,
    created: '2026-03-05T12:00:00Z',
    items: [],
    subtotal: '39.98',
    coupon_code: 'WELCOME10',
    discount_amount: '4.00',
    shipping_cost: '7.99',
    total_amount: '43.97',
    price: '43.97',
    payment_profile: card,
  };

  it('adds a cart order up to what the card was charged', async () => {
    await show(paid, true);
    expect(within(rowOf('Order Number')).getByText('41')).toBeOnTheScreen();
    expect(within(rowOf('Subtotal')).getByText('$39.98')).toBeOnTheScreen();
    expect(within(rowOf('Discount (WELCOME10)')).getByText('-$4.00')).toBeOnTheScreen();
    expect(within(rowOf('Shipping')).getByText('$7.99')).toBeOnTheScreen();
    // The item table's heading says Total too: the receipt's row is the last.
    expect(within(screen.getAllByText('Total').at(-1)!.parent!).getByText('$43.97')).toBeOnTheScreen();
    expect(within(rowOf('Paid with')).getByText('Visa ending in 4242')).toBeOnTheScreen();
  });

  // A discount of "0.00" gets no row even though it is present. A real discount without a code
  // keeps its row under the plain label.
  it.each([
    ['no discount', { discount_amount: '0.00', coupon_code: null }, null],
    ['a discount without its code', { coupon_code: null }, 'Discount'],
  ])('with %s', async (_, change, label) => {
    await show({ ...paid, ...change });
    if (label) expect(within(rowOf(label)).getByText('-$4.00')).toBeOnTheScreen();
    else expect(screen.queryByText(/^Discount/)).toBeNull();
  });

  it('shows the discount between the books and the total of a preorder', async () => {
    // Here the size line stands in for the subtotal: 89.98 − 9.00 = 80.98.
    await show({ ...bookOrder, quantity: 2, price: '89.98', coupon_code: 'WELCOME10', discount_amount: '9.00', total_amount: '80.98', payment_profile: card });
    expect(within(rowOf('11x11 Book (2)')).getByText('$89.98')).toBeOnTheScreen();
    expect(within(rowOf('Discount (WELCOME10)')).getByText('-$9.00')).toBeOnTheScreen();
    expect(within(rowOf('Total')).getByText('$80.98')).toBeOnTheScreen();
  });
});

describe('OrderSummary modes', () => {
  it('greets right after a purchase and continues from the footer button', async () => {
    const handleContinue = await show(bookOrder, true);
    expect(screen.getByText('Congratulations!')).toBeOnTheScreen();
    // The greeting band replaces the page header, so its title and back button must both be gone.
    expect(screen.queryByText('Order Details')).toBeNull();
    expect(screen.queryByLabelText('Back')).toBeNull();
    await fireEvent.press(screen.getByText('Continue'));
    expect(handleContinue).toHaveBeenCalledTimes(1);
  });

  it('has the page header with a back button, and no Continue, from the list', async () => {
    await show(bookOrder, false);
    expect(screen.getByText('Order Details')).toBeOnTheScreen();
    expect(screen.getByLabelText('Back')).toBeOnTheScreen();
    expect(screen.queryByText('Continue')).toBeNull();
    expect(screen.queryByText('Congratulations!')).toBeNull();
  });

  it('shows a shipped order\'s carrier and number, with a link to its tracking page where the carrier has one', async () => {
    // The carrier is what brings up the shipment block; the number and the link each depend on
    // their own field.
    const shipped = { ...bookOrder, processed_status: 'Shipped', carrier: 'UPS', tracking_number: '1Z999', tracking_url: 'https://www.ups.com/track?tracknum=1Z999' };
    const { rerender } = await render(<OrderSummary order={shipped} confirmation={false} handleContinue={jest.fn()} />);
    expect(screen.getByText('Shipped with UPS')).toBeOnTheScreen();
    expect(screen.getByText('Tracking number: 1Z999')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Track your parcel'));
    expect(mockOpenUrl).toHaveBeenCalledWith('https://www.ups.com/track?tracknum=1Z999');
    // Without a tracking URL the carrier line stays and only the link disappears.
    await rerender(<OrderSummary order={{ ...shipped, carrier: 'Acme Post', tracking_url: null }} confirmation={false} handleContinue={jest.fn()} />);
    expect(screen.getByText('Shipped with Acme Post')).toBeOnTheScreen();
    expect(screen.queryByText('Track your parcel')).toBeNull();
    // `bookOrder` has no carrier, so the shipment block vanishes. The mail line needs both
    // confirmation mode and an address.
    await rerender(<OrderSummary order={bookOrder} confirmation handleContinue={jest.fn()} confirmationSentTo="ann@example.com" />);
    expect(screen.queryByText(/^Shipped with/)).toBeNull();
    expect(screen.getByText('A confirmation was sent to ann@example.com.')).toBeOnTheScreen();
  });
});
