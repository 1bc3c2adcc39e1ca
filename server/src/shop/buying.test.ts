/*
 * Drives the shop's HTTP API as a buyer would, from draft to book item to cart to order, and
 * checks prices, refusals and ownership on the way. One server is started for the whole run, and
 * the event with its book types is read from it once; the tests only read that shared state. Each
 * test makes its own accounts, so carts, vouchers and orders do not leak between tests. Two
 * helpers do the groundwork: one puts a book in an account's cart, the other creates the address
 * and card that an order needs.
 */
import sharp from 'sharp';

import { type Account, type Client, startClient } from '../test-client';

/**
 * These are filled in beforeAll, so they are still undefined while the describe bodies and the
 * it.each tables are being collected. Read them only inside a test, a hook or a function called
 * from one.
 */
let api: Client;
let event: any;
let yearbook: any;
let memories: any;
let keepsake: any;

/**
 * The US country matters to the shipping figures expected below: 5.99 for one book and 2.00 for
 * each further one, so 7.99 for two and 9.99 for three. The same address fields are spread into
 * CARD as the billing address.
 */
const ADDRESS = { first_name: 'Ann', last_name: 'Lee', street: '1 Main St', city: 'Springfield', state: 'IL', zip_code: '62701', country: 'US' };
/**
 * Counted from the clock so that the card is unexpired whenever the tests run; a fixed year would
 * start to fail once it had passed.
 */
const nextYear = new Date().getUTCFullYear() + 1;
const CARD = { card_number: '4242 4242 4242 4242', expiration_month: 12, expiration_year: nextYear, cvv: '123', default: 1, ...ADDRESS };

/** A book of the given template in the cart of `as`, with `quantity` copies; answers the book item. */
async function bookInCart(as: Account, template = yearbook, quantity = 1, size = template.sizes[0].size) {
  // Each call makes a new draft and a new item, so two calls for one account give two cart lines.
  // The draft route refuses a preorder-only type such as keepsake unless the account holds a
  // matching voucher, so call this with one of the other two types.
  const draft = (await api.post('books/draft/', { event: event.id, template: template.id, size, approved: true }, as)).body;
  const item = (await api.post('books/item/', { draft: draft.id }, as)).body;
  const cart = await api.patch('cart/me/', { item_type: 'book', item: item.id, quantity }, as);
  // Checked here so that a failed setup stops at its cause instead of surfacing later as a wrong
  // price or an empty cart in the calling test.
  expect(cart.status).toBe(200);
  return item;
}

/**
 * Creates a fresh address and card on every call, and both belong to the given account, since an
 * order refuses another account's ids. Callers that need only the payment profile still leave an
 * address behind. The address is spread after CARD, so it also replaces the billing address.
 */
async function checkoutIds(as: Account, address = ADDRESS) {
  const shipping = (await api.post('shipping_address/', address, as)).body;
  const payment = (await api.post('payment_profile/', { ...CARD, ...address }, as)).body;
  return { shipping_address: shipping.id, payment_profile: payment.id };
}

beforeAll(async () => {
  api = await startClient();
  event = (await api.get('event/SPRING26')).body;
  // The names follow the position of the templates in the event's answer. The third must be the
  // type sold by preorder only, because the preorder tests rely on that; reordering the seeded
  // templates would break them.
  [yearbook, memories, keepsake] = event.templates;
});
afterAll(() => api.server.close());

describe('cart', () => {
  it('adds, changes and removes lines, and prices them on the server', async () => {
    const me = await api.guest();
    const a = await bookInCart(me, yearbook, 2);
    const b = await bookInCart(me, memories, 1);
    const cart = (await api.get('cart/me/', me)).body;
    // Prices travel as strings with two decimals, so they are converted for the sum and formatted
    // again for the comparison. Two yearbooks and one memories book give 2 x the first price plus
    // the second.
    const expected = 2 * Number(yearbook.sizes[0].price) + Number(memories.sizes[0].price);
    expect(cart.price).toBe(expected.toFixed(2));
    expect(cart.items).toEqual([
      { item_type: 'book', item: a.resource_uri, quantity: 2, unit_price: a.price, price: (2 * Number(a.price)).toFixed(2) },
      expect.objectContaining({ item: b.resource_uri, quantity: 1 }),
    ]);
    // Patching an item already in the cart sets its quantity rather than adding to it: the line
    // goes from 2 to 1, not to 3.
    const changed = await api.patch('cart/me/', { item_type: 'book', item: a.id, quantity: 1, price: '0.00' }, me);
    expect(changed.body.items[0].quantity).toBe(1);
    const removed = await api.del('cart/me/', { item_type: 'book', item: a.id }, me);
    expect(removed.body.items.map((i: { item: string }) => i.item)).toEqual([b.resource_uri]);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ item_type: 'book', item: 1, quantity: 0 }, 'quantity'],
    [{ item_type: 'book', item: 1, quantity: 1.5 }, 'quantity'],
    [{ item_type: 'book', item: 1, quantity: '2x' }, 'quantity'],
    [{ item_type: 'book', item: 1, quantity: true }, 'quantity'],
    [{ item_type: 'print', item: 1, quantity: 1 }, 'item_type'],
    [{ item_type: 'book', quantity: 1 }, 'item'],
  ])('refuses the line %j', async (body, field) => {
    const me = await api.guest();
    const item = await bookInCart(me);
    // The item 1 in the table is only a placeholder. It is swapped for the real book's id, so that
    // each row fails for the field it names and not for an unknown item; the row without an item
    // stays without one.
    const res = await api.patch('cart/me/', { ...body, item: body.item === undefined ? undefined : item.id }, me);
    expect(res.status).toBe(400);
    expect(res.body.validation_errors[field]).toBeDefined();
    // The line that bookInCart added must still be the only one: a refused change neither removes
    // it nor adds another.
    expect((await api.get('cart/me/', me)).body.items).toHaveLength(1);
  });

  it('does not let one account put another\u2019s book in its cart', async () => {
    const owner = await api.guest();
    const item = await bookInCart(owner);
    // The item is a field of the body here, so a foreign book is a 400 validation failure, whereas
    // opening a foreign record by its address is a 404.
    const res = await api.patch('cart/me/', { item_type: 'book', item: item.id, quantity: 1 }, await api.guest());
    expect(res.status).toBe(400);
  });
});

describe('addresses, shipping and payment profiles', () => {
  it('prices shipping by country and number of books', async () => {
    const me = await api.guest();
    // Three copies of one book count as three books for shipping, although the cart has a single
    // line: 5.99 + 2 x 2.00 = 9.99 within the US.
    await bookInCart(me, yearbook, 3);
    const us = (await api.post('shipping_address/', ADDRESS, me)).body;
    const abroad = (await api.post('shipping_address/', { ...ADDRESS, country: 'DE' }, me)).body;
    expect((await api.get(`shipping_address/${us.id}/shipping/`, me)).body.shipping).toMatchObject({ total: '9.99', books: 3 });
    expect((await api.get(`shipping_address/${abroad.id}/shipping/`, me)).body.shipping.total).toBe('31.99');
    expect((await api.get('shipping_address/', me)).body.meta.total_count).toBe(2);
    expect((await api.get(`shipping_address/${us.id}/shipping/`, await api.guest())).status).toBe(404);
  });

  // The rows hold a NUL, a text-direction override, a line break, an invisible direction mark and
  // a value that is no string. None of them may end up in a printed address.
  it.each([
    ['first_name', 'Ann\u0000'],
    ['last_name', '\u202Eeel'],
    ['street', '1 Main St\nApt 2'],
    ['city', 'Spring\u200Ffield'],
    ['zip_code', false],
  ])('refuses the address and the card\u2019s address with %s %j', async (field, value) => {
    const me = await api.guest();
    // The billing address must obey the same rules as the shipping address, so each bad value goes
    // through both routes. The route is part of the compared array only so that a failure shows
    // which of the two broke.
    for (const [route, record] of [['shipping_address/', ADDRESS], ['payment_profile/', CARD]] as const) {
      const res = await api.post(route, { ...record, [field]: value }, me);
      expect([route, res.status, Object.keys(res.body.validation_errors ?? {})]).toEqual([route, 400, [field]]);
    }
    expect((await api.get('shipping_address/', me)).body.meta.total_count).toBe(0);
  });

  it('lists every missing address field', async () => {
    // The first name is valid and therefore absent from the expected list. The zip code is present
    // but is an array, and it is reported together with the five missing fields: all errors come
    // in one answer, not just the first.
    const res = await api.post('shipping_address/', { first_name: 'Ann', zip_code: ['x'] }, await api.guest());
    expect(Object.keys(res.body.validation_errors).sort()).toEqual(['city', 'country', 'last_name', 'state', 'street', 'zip_code']);
  });

  it('keeps brand, last four digits and expiry of a card, never the number or the code', async () => {
    const me = await api.guest();
    const res = await api.post('payment_profile/', CARD, me);
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ brand: 'Visa', last_four: '4242', expiration_month: 12, expiration_year: nextYear, city: 'Springfield' });
    // The whole answer is searched as text, so the digits would be found under any field name and
    // at any depth. The quoted cvv looks for the key itself.
    const text = JSON.stringify((await api.get('payment_profile/', me)).body);
    expect(text).not.toContain('4242424242424242');
    expect(text).not.toContain('"cvv"');
    expect((await api.get(`payment_profile/${res.body.id}`, await api.guest())).status).toBe(404);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ card_number: '4242424242424241' }, 'card_number'],
    [{ card_number: '1234' }, 'card_number'],
    [{ expiration_year: 2020 }, 'expiration_year'],
    [{ expiration_month: 13 }, 'expiration_month'],
    [{ cvv: '12a' }, 'cvv'],
    [{ cvv: undefined }, 'cvv'],
  ])('refuses the card %j', async (change, field) => {
    // Each change breaks one field of an otherwise valid card, and exactly that field may be
    // reported. The first number has the right length but fails the Luhn check: its digits sum to
    // 79, which is not a multiple of ten, while the valid number gives 80.
    const res = await api.post('payment_profile/', { ...CARD, ...change }, await api.guest());
    expect(res.status).toBe(400);
    expect(Object.keys(res.body.validation_errors)).toEqual([field]);
  });
});

describe('coupons and orders', () => {
  it('applies WELCOME10 to the cart and charges the discounted total plus shipping', async () => {
    const me = await api.user('buyer@example.com');
    const item = await bookInCart(me, yearbook, 2);
    // Kept in whole cents so that the expected discount can be rounded to the cent as an integer;
    // sums of decimal prices would carry floating-point errors into the comparison.
    const sub = 2 * Math.round(Number(item.price) * 100);
    // The code is sent in lower case and comes back in upper case: codes are matched without
    // regard to case and answered in their stored form.
    const coupon = await api.post('voucher_validation/', { book: item.id, voucher_code: 'welcome10' }, me);
    expect(coupon.body).toEqual({
      voucher_code: 'WELCOME10',
      price: (sub / 100).toFixed(2),
      discount_amount: (Math.round(sub / 10) / 100).toFixed(2),
      discount_price: ((sub - Math.round(sub / 10)) / 100).toFixed(2),
    });
    const ids = await checkoutIds(me);
    // The price in the body must have no effect. The expected total is worked out from the item's
    // own price: subtotal less ten percent, plus 799 cents of shipping for two books. The discount
    // does not touch the shipping.
    const order = await api.post('order/', { ...ids, voucher_code: 'WELCOME10', price: '1.00' }, me);
    expect(order.status).toBe(201);
    expect(order.body).toMatchObject({
      items: [{ item_type: 'book', item: item.resource_uri, quantity: 2, unit_price: item.price }],
      subtotal: (sub / 100).toFixed(2),
      discount_amount: coupon.body.discount_amount,
      shipping_cost: '7.99',
      price: ((sub - Math.round(sub / 10) + 799) / 100).toFixed(2),
      processed_status: expect.any(String),
      shipping_address: expect.objectContaining({ first_name: 'Ann', zip_code: '62701' }),
      payment_profile: expect.objectContaining({ last_four: '4242' }),
    });
    expect(order.body.voucher_code).toBeUndefined();
    // Placing the order empties the cart. Later tests count on this, both for repeats and for
    // orders sent in parallel.
    expect((await api.get('cart/me/', me)).body).toMatchObject({ items: [], price: '0.00' });
    expect((await api.get('order/?order_by=-modified&limit=50', me)).body.objects[0].id).toBe(order.body.id);
    expect((await api.get(`order/${order.body.id}`, await api.guest())).status).toBe(404);

    // The book orders list has one entry per ordered line, not per copy: two copies of one book
    // give a single entry with quantity 2.
    const books = (await api.get('book_order/', me)).body.objects;
    expect(books).toHaveLength(1);
    expect(books[0]).toMatchObject({
      user: me.resource_uri,
      size: item.size,
      quantity: 2,
      event: { long_name: event.long_name, client: { name: 'Riverside High School' } },
      event_template: { id: yearbook.id, long_name: yearbook.long_name },
      shipping_address: { city: 'Springfield' },
      payment_profile: { last_four: '4242' },
      total_amount: order.body.total_amount,
    });
    // A list answers a stranger with no entries, while a single order opened by its id is a 404.
    expect((await api.get('book_order/', await api.guest())).body.objects).toEqual([]);
  });

  // The percent sign and the piece of SQL must be compared as plain text like any other unknown
  // code. All rows get the same message, which is also the one for a spent voucher, so the answer
  // does not tell whether a code exists.
  it.each(['NOSUCHCODE', '%', "' OR 1=1 --", ''])('refuses the code %j', async (code) => {
    const me = await api.guest();
    const item = await bookInCart(me);
    const res = await api.post('voucher_validation/', { book: item.id, voucher_code: code }, me);
    expect(res.status).toBe(400);
    expect(res.body.validation_errors.voucher_code).toEqual(['Coupon code is invalid or has already been used.']);
  });

  it('places an order only for the cart the checkout showed: a changed or bought cart is 409', async () => {
    const me = await api.guest();
    const item = await bookInCart(me, yearbook, 1);
    // The version stands for the cart's contents. Raising the quantity from 1 to 2 gives the cart
    // another version, so an order carrying the earlier one is answered with 409.
    const shown = (await api.get('cart/me/', me)).body.version;
    expect(shown).toMatch(/^[0-9a-f]{16}$/);
    await api.patch('cart/me/', { item_type: 'book', item: item.id, quantity: 2 }, me);
    const ids = await checkoutIds(me);
    const stale = await api.post('order/', { ...ids, cart_version: shown }, me);
    expect(stale.status).toBe(409);
    expect(stale.body.validation_errors.cart).toHaveLength(1);
    // A stale checkout must leave the cart as it is, so that the buyer can look at it again and
    // order with the current version, as the next lines do.
    expect((await api.get('cart/me/', me)).body.items).toHaveLength(1);
    const now = (await api.get('cart/me/', me)).body.version;
    expect((await api.post('order/', { ...ids, cart_version: now }, me)).status).toBe(201);
    // The same checkout, open in a second window, finds the cart bought.
    expect((await api.post('order/', { ...ids, cart_version: now }, me)).status).toBe(409);
  });

  it('refuses to order an empty cart or with another account\u2019s address', async () => {
    const me = await api.guest();
    const ids = await checkoutIds(me);
    expect((await api.post('order/', ids, me)).body.validation_errors.cart).toBeDefined();
    await bookInCart(me);
    const stranger = await api.guest();
    // The stranger's cart is empty too, yet only the two ids are reported: ownership of the
    // address and card is checked before the cart. The opposite order would hide these errors
    // behind the cart's.
    const res = await api.post('order/', ids, stranger);
    expect(Object.keys(res.body.validation_errors).sort()).toEqual(['payment_profile', 'shipping_address']);
    expect((await api.post('order/', { shipping_address: 'one', payment_profile: ids.payment_profile }, me)).status).toBe(400);
  });
});

describe('preorders', () => {
  it('charges the preorder price, issues a voucher that pays for those copies once, in a later order', async () => {
    const me = await api.user('early@example.com');
    const { payment_profile } = await checkoutIds(me);
    const sizing = keepsake.sizes[0];
    const quote = await api.post('voucher_validation/', { sizing: sizing.id, voucher_code: 'WELCOME10' }, me);
    // The keepsake costs 44.99 as a preorder. Ten percent is 4.499, rounded to 4.50, which leaves
    // 40.49. For two copies the sum of 89.98 is discounted by 8.998, rounded to 9.00, which leaves
    // 80.98.
    expect(quote.body).toMatchObject({ price: sizing.preorder_price, discount_amount: '4.50', discount_price: '40.49' });
    const twoCopies = await api.post('voucher_validation/', { sizing: sizing.id, quantity: 2, voucher_code: 'WELCOME10' }, me);
    expect(twoCopies.body).toMatchObject({ price: '89.98', discount_amount: '9.00', discount_price: '80.98' });

    const placed = await api.post(
      'book_preorder/',
      { event_template: keepsake.id, event: event.id, size: sizing.size, payment_profile, quantity: 2, voucher_code: 'WELCOME10' },
      me,
    );
    expect(placed.status).toBe(201);
    expect(placed.body).toMatchObject({
      user: me.resource_uri,
      quantity: 2,
      price: '89.98',
      discount_amount: '9.00',
      total_amount: '80.98',
      event: { long_name: event.long_name, client: { name: 'Riverside High School' } },
      event_template: { id: keepsake.id },
      voucher_code: expect.stringMatching(/^PRE-[A-Z0-9]{4}-[A-Z0-9]{4}$/),
    });
    const code: string = placed.body.voucher_code;
    expect((await api.get('book_preorder/', me)).body.objects.map((p: { voucher_code: string }) => p.voucher_code)).toEqual([code]);
    // A second preorder of the same type and size, for one copy. It makes two vouchers fit the
    // same book, so the checks below can tell that the older one is picked first and the newer one
    // only after that is spent.
    const second = await api.post(
      'book_preorder/',
      { event_template: keepsake.id, event: event.id, size: sizing.size, payment_profile, quantity: 1 },
      me,
    );
    expect(second.body.voucher_code).not.toBe(code);

    // The voucher does not pay for a book of another type, nor for another preorder.
    const other = await bookInCart(me, yearbook, 1);
    expect((await api.post('voucher_validation/', { book: other.id, voucher_code: code }, me)).status).toBe(400);
    expect((await api.post('voucher_validation/', { sizing: sizing.id, voucher_code: code }, me)).status).toBe(400);
    // The yearbook has to go before the voucher is redeemed, since the quote covers the whole cart
    // and would otherwise include its price.
    await api.del('cart/me/', { item_type: 'book', item: other.id }, me);

    // Each preorder shows among the buyer's books as a draft; its book redeems the voucher.
    const drafts = (await api.get('books/draft/', me)).body.objects.filter(
      (d: { template: string }) => d.template === keepsake.resource_uri,
    );
    expect(drafts).toHaveLength(2);
    // Both drafts are prepaid by the oldest unspent voucher, which pays for the two copies.
    const prepaid = { preorder: placed.body.resource_uri, voucher_code: code, quantity: 2 };
    expect(drafts.map((d: { prepaid: unknown }) => d.prepaid)).toEqual([prepaid, prepaid]);
    const book = (await api.post('books/item/', { draft: drafts[1].id }, me)).body;
    expect(book.prepaid).toEqual(prepaid);
    expect((await api.get(`books/draft/${drafts[1].id}/`, me)).body.prepaid).toEqual(prepaid);
    await api.patch('cart/me/', { item_type: 'book', item: book.id, quantity: 3 }, me);
    const redeemed = await api.post('voucher_validation/', { book: book.id, voucher_code: code }, me);
    // Three copies at the regular 49.99 make 149.97. The voucher was bought for two copies, so it
    // takes off 2 x 49.99 = 99.98 and the third copy is paid in full.
    expect(redeemed.body).toMatchObject({ price: '149.97', discount_amount: '99.98', discount_price: '49.99' });
    const order = await api.post('order/', { ...(await checkoutIds(me)), voucher_code: code }, me);
    // Shipping is charged for all three copies, the two prepaid ones included: 49.99 + 5.99 + 4.00
    // = 59.98.
    expect(order.body.total_amount).toBe((49.99 + 5.99 + 2 * 2).toFixed(2));
    // Another book goes into the cart so that the refusal on the next line cannot be put down to
    // an empty cart.
    await bookInCart(me, memories);
    expect((await api.post('voucher_validation/', { voucher_code: code }, me)).status).toBe(400);

    // With a matching book in the cart again, the spent voucher stays refused; the other one pays.
    const again = (await api.post('books/item/', { draft: drafts[0].id }, me)).body;
    expect(again.prepaid).toEqual({ preorder: second.body.resource_uri, voucher_code: second.body.voucher_code, quantity: 1 });
    // The book ordered with the first voucher now shows the second. The prepaid mark is not stored
    // with the item: it is looked up on each read as the owner's oldest unspent voucher for that
    // type and size.
    expect((await api.get(`books/item/${book.id}/`, me)).body.prepaid.voucher_code).toBe(second.body.voucher_code);
    await api.patch('cart/me/', { item_type: 'book', item: again.id, quantity: 1 }, me);
    expect((await api.post('voucher_validation/', { book: again.id, voucher_code: code }, me)).status).toBe(400);
    const unspent = await api.post('voucher_validation/', { book: again.id, voucher_code: second.body.voucher_code }, me);
    // The voucher is worth the regular price of the copy, not the lower preorder price that was
    // paid for it.
    expect(unspent.body.discount_amount).toBe(sizing.price);
  });

  it('always leads a paid preorder to a book: its draft can be made again while the voucher is unspent', async () => {
    const me = await api.user('keeper@example.com');
    const { payment_profile } = await checkoutIds(me);
    const sizing = keepsake.sizes[0];
    const newDraft = { event: event.id, template: keepsake.id, size: sizing.size };
    // Without a preorder the book type stays preorder-only.
    expect((await api.post('books/draft/', newDraft, me)).status).toBe(400);
    // The preorder does two things this test needs: it adds a draft of the book, and it issues the
    // voucher that allows another draft once the first is deleted.
    await api.post('book_preorder/', { event_template: keepsake.id, event: event.id, size: sizing.size, payment_profile, quantity: 1 }, me);
    const first = (await api.get('books/draft/', me)).body.objects[0];
    expect((await api.del(`books/draft/${first.id}/`, undefined, me)).status).toBe(204);
    const again = await api.post('books/draft/', newDraft, me);
    expect(again.status).toBe(201);
    expect(again.body.prepaid).toMatchObject({ quantity: 1 });
    // Another size of it, or another account, is not paid for.
    const other = keepsake.sizes.find((s: { size: string }) => s.size !== sizing.size);
    // The check is passed over when the keepsake comes in one size only.
    if (other) expect((await api.post('books/draft/', { ...newDraft, size: other.size }, me)).status).toBe(400);
    expect((await api.post('books/draft/', newDraft, await api.guest())).status).toBe(400);
  });

  it('marks an ordered book with its order, keeps it from removal, and copies it as a new draft', async () => {
    const me = await api.guest();
    const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#08f' } }).png().toBuffer();
    const draft = (await api.post('books/draft/', { event: event.id, template: yearbook.id, size: yearbook.sizes[0].size }, me)).body;
    expect(draft.ordered).toBeNull();
    const form = new FormData();
    form.append('draft', String(draft.id));
    form.append('ordering', '0');
    form.append('image', new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'book_image');
    expect((await api.call('POST', 'book_image/', { raw: form, as: me })).status).toBe(201);
    const item = (await api.post('books/item/', { draft: draft.id }, me)).body;
    await api.patch('cart/me/', { item_type: 'book', item: item.id, quantity: 1 }, me);
    const order = (await api.post('order/', await checkoutIds(me), me)).body;
    const ordered = (await api.get(`books/draft/${draft.id}/`, me)).body;
    // The mark is found through the book items made from the draft, so it appears once an order
    // contains such an item, and the draft's own row is not what links them.
    expect(ordered.ordered).toEqual({ order: order.resource_uri, id: order.id, processed_status: 'Received' });
    expect((await api.del(`books/draft/${draft.id}/`, undefined, me)).status).toBe(409);
    const copy = await api.post(`books/draft/${draft.id}/copy`, {}, me);
    expect(copy.status).toBe(201);
    // The copy has no book item of its own yet, so it counts as not ordered and can be edited,
    // although its type, size and photos come from an ordered book.
    expect(copy.body).toMatchObject({ template: draft.template, size: draft.size, ordered: null });
    // Equal addresses mean that the copy points at the same stored files. Its photo records are
    // marked as not owned, which is why deleting the copy returns no files to remove.
    expect(copy.body.images.map((i: { image: string }) => i.image)).toEqual(ordered.images.map((i: { image: string }) => i.image));
    // Removing the copy leaves the ordered book's photos where they are.
    expect((await api.del(`books/draft/${copy.body.id}/`, undefined, me)).status).toBe(204);
    expect((await fetch(ordered.images[0].image)).status).toBe(200);
    // A draft not ordered is edited, not copied; another's is not found.
    const open = (await api.post('books/draft/', { event: event.id, template: yearbook.id, size: yearbook.sizes[0].size }, me)).body;
    expect((await api.post(`books/draft/${open.id}/copy`, {}, me)).status).toBe(400);
    expect((await api.post(`books/draft/${draft.id}/copy`, {}, await api.guest())).status).toBe(404);
  });

  it('keeps a voucher for the account that bought it, and the account its books were handed to', async () => {
    const buyer = await api.guest();
    const { payment_profile } = await checkoutIds(buyer);
    const sizing = keepsake.sizes[0];
    const preorder = { event_template: keepsake.id, event: event.id, size: sizing.size, payment_profile, quantity: 1 };
    const code: string = (await api.post('book_preorder/', preorder, buyer)).body.voucher_code;
    // The book type is sold by preorder only: its book comes from the draft that a preorder adds.
    const preorderedBook = async (as: Account) => {
      // The account pays with its own card, as the buyer's payment profile would be refused. Every
      // account therefore also gets a voucher of its own, and only the buyer's code, not the lack
      // of a matching book, can be the reason for a refusal.
      await api.post('book_preorder/', { ...preorder, payment_profile: (await checkoutIds(as)).payment_profile }, as);
      const draft = (await api.get('books/draft/', as)).body.objects.find((d: { foundation: string }) => d.foundation === 'preorder');
      const item = (await api.post('books/item/', { draft: draft.id }, as)).body;
      await api.patch('cart/me/', { item_type: 'book', item: item.id, quantity: 1 }, as);
      return item;
    };

    // Others who learn the code, each with the preordered book in the cart, race for it.
    const others = await Promise.all(Array.from({ length: 20 }, () => api.guest()));
    const tries = await Promise.all(
      others.map(async (other) => {
        const book = await preorderedBook(other);
        const quote = await api.post('voucher_validation/', { book: book.id, voucher_code: code }, other);
        const order = await api.post('order/', { ...(await checkoutIds(other)), voucher_code: code }, other);
        return [quote.status, order.status, order.body.validation_errors?.voucher_code];
      }),
    );
    // The twenty results are compared as JSON strings because a Set tells arrays apart by
    // identity. One remaining entry means that every account got the same two 400s and the same
    // message.
    expect(new Set(tries.map((t) => JSON.stringify(t)))).toEqual(new Set([JSON.stringify([400, 400, ['Coupon code is invalid or has already been used.']])]));

    // Handed over at login, the voucher goes with the preorder and still pays for its book.
    const user = await api.user('handed-over@example.com');
    const book = await preorderedBook(buyer);
    // The user proves the right to take the guest over with the guest's email and key. The buyer's
    // book was put in the cart beforehand, so cart, preorders and vouchers move together.
    await api.patch('user/me/transfer/', { email: buyer.email, api_key: buyer.api_key }, user);
    const redeemed = await api.post('voucher_validation/', { book: book.id, voucher_code: code }, user);
    expect(redeemed.body).toMatchObject({ discount_amount: sizing.price, discount_price: '0.00' });
    // The voucher covers the book in full, and 5.99 of shipping for one copy is still to pay.
    expect((await api.post('order/', { ...(await checkoutIds(user)), voucher_code: code }, user)).body.total_amount).toBe('5.99');
  });

  it.each<[Record<string, unknown>, string]>([
    [{ quantity: true }, 'quantity'],
    [{ quantity: 0 }, 'quantity'],
    [{ quantity: 11 }, 'quantity'],
    [{ size: 'huge' }, 'size'],
    [{ event_template: 1 }, 'event_template'],
    [{ payment_profile: 999999 }, 'payment_profile'],
  ])('refuses the preorder change %j', async (change, field) => {
    const me = await api.guest();
    const { payment_profile } = await checkoutIds(me);
    // The change is spread last so that it replaces the valid value. The quantity true must not be
    // taken for 1, and 0 and 11 both lie outside the accepted range.
    const body = { event_template: keepsake.id, event: event.id, size: keepsake.sizes[0].size, payment_profile, quantity: 1, ...change };
    const res = await api.post('book_preorder/', body, me);
    expect(res.status).toBe(400);
    expect(res.body.validation_errors[field]).toBeDefined();
  });
});

describe('a purchase sent again with its Idempotency-Key', () => {
  // A function rather than a constant, because the describe body runs before beforeAll has set the
  // event and the keepsake.
  const preorderOf = (payment_profile: number) => ({
    event_template: keepsake.id,
    event: event.id,
    size: keepsake.sizes[0].size,
    payment_profile,
    quantity: 1,
  });
  const keyed = (key: string, path: string, body: unknown, as: Account) => api.call('POST', path, { body, as, headers: { 'Idempotency-Key': key } });

  it('makes one preorder and one draft of 20 sent at once, and answers each with it', async () => {
    const me = await api.guest();
    const { payment_profile } = await checkoutIds(me);
    const answers = await Promise.all(Array.from({ length: 20 }, () => keyed('try-1', 'book_preorder/', preorderOf(payment_profile), me)));
    // All twenty answers must agree in status, id and voucher code, so a repeat gets the 201 of
    // the first purchase and not a separate status for duplicates.
    expect(new Set(answers.map((a) => `${a.status} ${a.body.id} ${a.body.voucher_code}`)).size).toBe(1);
    expect(answers[0]!.status).toBe(201);
    expect((await api.get('book_preorder/', me)).body.meta.total_count).toBe(1);
    expect((await api.get('books/draft/', me)).body.meta.total_count).toBe(1);
    // Another try has a key of its own; another account's key is its own too.
    expect((await keyed('try-2', 'book_preorder/', preorderOf(payment_profile), me)).body.id).not.toBe(answers[0]!.body.id);
    const other = await api.guest();
    // The same key from another account buys a preorder of its own: keys are told apart by
    // account, and nobody is answered with someone else's purchase.
    const theirs = await keyed('try-1', 'book_preorder/', preorderOf((await checkoutIds(other)).payment_profile), other);
    expect([theirs.status, theirs.body.user]).toEqual([201, other.resource_uri]);
  });

  it('makes one order of 20 sent at once, answers a later repeat with it, and keeps no key of a purchase that failed', async () => {
    const me = await api.guest();
    const ids = await checkoutIds(me);
    // The first use of this key fails on the empty cart. The same key is used again below and
    // succeeds, which it could not if the failed attempt had been recorded.
    expect((await keyed('cart-1', 'order/', ids, me)).body.validation_errors.cart).toBeDefined();
    await bookInCart(me);
    const answers = await Promise.all(Array.from({ length: 20 }, () => keyed('cart-1', 'order/', ids, me)));
    expect(new Set(answers.map((a) => `${a.status} ${a.body.id}`))).toEqual(new Set([`201 ${answers[0]!.body.id}`]));
    // The cart is empty now; the repeat still gets the order, and no other kind of purchase may take the key.
    expect((await keyed('cart-1', 'order/', ids, me)).body).toEqual(answers[0]!.body);
    expect((await keyed('cart-1', 'book_preorder/', preorderOf(ids.payment_profile), me)).status).toBe(409);
    expect((await api.get('order/', me)).body.meta.total_count).toBe(1);
  });

  // Each order locks the account before anything that refers to it (the key's row does), so that
  // PostgreSQL never finds two of them waiting on each other.
  it.each([
    ['a key of its own', (i: number) => ({ 'Idempotency-Key': `parallel-${i}` })],
    ['no key', () => ({})],
    ['a key or none', (i: number): Record<string, string> => (i % 2 ? { 'Idempotency-Key': `mixed-${i}` } : {})],
  ])('buys one cart once of 30 orders sent at once, each with %s', async (_, headers) => {
    const me = await api.guest();
    const ids = await checkoutIds(me);
    await bookInCart(me);
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => api.call('POST', 'order/', { body: ids, as: me, headers: headers(i) })));
    const statuses = answers.map((a) => a.status).sort();
    // One order wins and empties the cart; the other 29 wait their turn and then find nothing to
    // buy. That is why each refusal names the cart alone and none is a server error.
    expect(statuses).toEqual([201, ...Array(29).fill(400)]);
    for (const refused of answers.filter((a) => a.status === 400)) expect(Object.keys(refused.body.validation_errors)).toEqual(['cart']);
    expect((await api.get('order/', me)).body.meta.total_count).toBe(1);
  });

  it.each(['', 'x'.repeat(201), 'caf\u00e9', 'two words'])('refuses the key %j', async (key) => {
    const me = await api.guest();
    const res = await keyed(key, 'book_preorder/', preorderOf((await checkoutIds(me)).payment_profile), me).catch(() => null);
    // A header that fetch itself cannot send needs no answer.
    if (res) expect([res.status, Object.keys(res.body.validation_errors ?? {})]).toEqual([400, ['Idempotency-Key']]);
    // Holds for every row, whether the server refused the key or fetch never sent the request: no
    // preorder may come of it.
    expect((await api.get('book_preorder/', me)).body.meta.total_count).toBe(0);
  });
});

describe('handing a guest over at login', () => {
  it('moves the guest\u2019s drafts, cart and orders to the user', async () => {
    const user = await api.user('returning@example.com');
    const guest = await api.guest();
    // Ordered first, which empties the guest's cart, so that the yearbook added afterwards is the
    // only line left to hand over. The two books come from two drafts, hence the count of 2 below.
    const ordered = await bookInCart(guest, memories);
    await api.post('order/', await checkoutIds(guest), guest);
    const inCart = await bookInCart(guest, yearbook);
    await api.patch('user/me/transfer/', { email: guest.email, api_key: guest.api_key }, user);

    expect((await api.get('books/draft/', user)).body.meta.total_count).toBe(2);
    expect((await api.get('cart/me/', user)).body.items.map((i: { item: string }) => i.item)).toEqual([inCart.resource_uri]);
    expect((await api.get('order/', user)).body.objects[0].items[0].item).toBe(ordered.resource_uri);
    expect((await api.get(inCart.resource_uri, user)).status).toBe(200);
  });
});

describe('list routes', () => {
  it.each([
    'event/',
    'event/search?q=*',
    'event/1/likes/',
    'event_client/',
    'event_client/search?q=*',
    'event_album/',
    'album_image/',
    'books/draft/',
    'books/item/',
    'shipping_address/',
    'payment_profile/',
    'order/',
    'book_order/',
    'book_preorder/',
  ])('refuses a deeper offset than any list has on %s', async (route) => {
    const me = await api.guest();
    const join = route.includes('?') ? '&' : '?';
    // The largest accepted offset is 1000000000, as the last line of the test shows; one more is
    // already refused. The much larger values must get the same 400 on every list and not an error
    // from the database.
    for (const offset of ['1e20', '9223372036854775807', '1000000001']) {
      const res = await api.get(`${route}${join}offset=${offset}`, me);
      expect([offset, res.status, Object.keys(res.body.validation_errors ?? {})]).toEqual([offset, 400, ['offset']]);
    }
    expect((await api.get(`${route}${join}offset=1000000000`, me)).status).toBe(200);
  });
});

describe('records of one account', () => {
  it('open by their resource_uri for the owner, are 404 for any other account and 401 without one', async () => {
    const owner = await api.guest();
    const draft = (await api.post('books/draft/', { event: event.id, template: yearbook.id, size: yearbook.sizes[0].size }, owner)).body;
    const form = new FormData();
    form.append('draft', String(draft.id));
    form.append('ordering', '0');
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#369' } }).png().toBuffer();
    form.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'book_image');
    const image = (await api.call('POST', 'book_image/', { raw: form, as: owner })).body;
    const item = await bookInCart(owner, memories);
    const ids = await checkoutIds(owner);
    const order = (await api.post('order/', ids, owner)).body;
    const bookOrder = (await api.get('book_order/', owner)).body.objects[0];
    const preorder = (
      await api.post(
        'book_preorder/',
        { event_template: keepsake.id, event: event.id, size: keepsake.sizes[0].size, payment_profile: ids.payment_profile, quantity: 1 },
        owner,
      )
    ).body;
    // One record of each kind that an account can own. The address and the card are taken from the
    // order's answer, so their addresses as given there must open too.
    const records = {
      draft,
      image,
      item,
      address: order.shipping_address,
      profile: order.payment_profile,
      order,
      bookOrder,
      preorder,
    };
    const stranger = await api.guest();
    for (const [kind, record] of Object.entries(records)) {
      // Each record must name its own address, which is then requested exactly as given. The kind
      // is carried along in the compared arrays so that a failure tells which record it was.
      expect([kind, record.resource_uri]).toEqual([kind, expect.stringMatching(/^\/api\/v1\/.+\/\d+\/$/)]);
      const mine = await api.get(record.resource_uri, owner);
      expect([kind, mine.status, mine.body.id]).toEqual([kind, 200, record.id]);
      // A foreign record is answered like one that does not exist, so a stranger cannot learn from
      // the status which ids are taken. Without an account the answer is 401 instead.
      expect([kind, (await api.get(record.resource_uri, stranger)).status]).toEqual([kind, 404]);
      expect([kind, (await api.get(record.resource_uri)).status]).toEqual([kind, 401]);
    }
    expect((await api.get(`shipping_address/${ids.shipping_address}/shipping/`, stranger)).status).toBe(404);
  });
});
