/*
 * Checks nine shopping situations where a page and its backend could drift apart: prices, prepaid
 * copies, ordered books, sign-outs, carts changed elsewhere and the organiser's contact. Most
 * tests start with `buyer`, which leaves a fresh account with a book on the checkout and hands
 * over its login. The test then changes that account through `api`, as another window would, and
 * looks at what the page makes of it. The backend and the demo event are shared, but the accounts
 * are new, so the tests hardly touch one another; the last one leaves the organiser's contact
 * changed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';

import { checkScreen, DEMO, enterEventCode, needsScreens, notSee, openTab, PHONE, see, startJourney, WIDE } from './support';
import type { Journey } from './support';
import { checkStudioScreen, field, inviteOrganiser, openStudioWindow } from './support/studio';
import { button, enabled, fillCard, outboxToken, PAY, payButton, payFor, pick, SECURITY_CODE } from './support/checkout';

/**
 * The backend's answer to a new guest. The address and the key together make the login header.
 */
interface Credentials {
  id: number;
  email: string;
  api_key: string;
  is_guest: boolean;
}
type Auth = { Authorization: string };
/**
 * The fields of an event's book type that these tests use. Prices arrive as text, so they go
 * through `Number` before any sum.
 */
interface Template {
  id: number;
  long_name: string;
  preorders_available: boolean;
  sizes: { id: number; size: string; price: string; preorder_price: string }[];
}

/**
 * Asks for the two login fields alone, so it also takes the pair of a new address and the guest's
 * old key that `buyer` puts together.
 */
const authOf = (credentials: Pick<Credentials, 'email' | 'api_key'>): Auth => ({ Authorization: `ApiKey ${credentials.email}:${credentials.api_key}` });
/**
 * Serves as the shipping address and, spread into the card, as the billing address. Journeys 7 and
 * 8 expect $5.99 shipping for it.
 */
const ADDRESS = { first_name: 'Ada', last_name: 'Lee', street: '1 Main St', city: 'Springfield', state: 'IL', zip_code: '62701', country: 'US' };
/**
 * The year is counted from today, so the card does not expire as the tests grow older.
 */
const CARD = { card_number: '4242424242424242', expiration_month: 12, expiration_year: new Date().getUTCFullYear() + 2, cvv: '123', default: 1, ...ADDRESS };

/** Shows the page's tab again after it was in the background, as a browser does on switching tabs. */
async function backToFront(page: Page) {
  // As text: the test runner's compiler names inner functions with a helper the page does not have.
  for (const state of ['hidden', 'visible']) {
    // `configurable` lets the second round replace the getter of the first; without it the second
    // definition would throw. Going through "hidden" first gives the page a real change to
    // "visible", with one event for each state.
    await page.evaluate(
      `Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' }); document.dispatchEvent(new Event('visibilitychange'));`,
    );
  }
}

describe('a shop without surprises', needsScreens('ViewCart', 'CheckoutCart', 'CreateAccount', 'Books', 'BookDraftDetail', 'PreorderDetail'), () => {
  let journey: Journey;
  let templates: Template[];
  let eventId: number;
  before(async () => {
    journey = await startJourney();
    const event = await journey.api<{ id: number; templates: Template[] }>(`event/${DEMO.code}`);
    templates = event.body.templates;
    eventId = event.body.id;
  });
  after(async () => {
    await journey?.close();
  });

  // The first book type that is bought directly. The `!` rests on the demo event having one of
  // each kind; with none, the caller fails at its first use.
  const regular = () => templates.find((t) => !t.preorders_available)!;
  const preorderOnly = () => templates.find((t) => t.preorders_available)!;
  // The body is turned into JSON, and left out altogether when none is given, since a GET may not
  // carry one. The status is not checked here; callers compare it where it matters to them.
  const api = <T>(path: string, auth: Auth, method = 'GET', body?: unknown) =>
    journey.api<T>(path, { method, headers: auth, body: body === undefined ? undefined : JSON.stringify(body) });

  /** A finished book of `template` in the cart with `quantity` copies, made through the backend as the editor would. */
  async function bookInCart(auth: Auth, quantity = 1, template = regular(), photo?: Buffer) {
    // The steps have a fixed order: a draft first, then its photo, then the item made from the
    // draft, which is what goes into the cart.
    const draft = await api<{ id: number }>('books/draft/', auth, 'POST', { event: eventId, template: template.id, size: template.sizes[0]!.size, approved: true });
    assert.equal(draft.status, 201);
    await upload(auth, draft.body.id, photo);
    return finish(auth, draft.body.id, quantity);
  }

  async function upload(auth: Auth, draftId: number, photo?: Buffer) {
    // Without a photo of the caller's, a small plain blue square stands in, enough for a book
    // whose picture is not looked at.
    const bytes = photo ?? (await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3366cc' } }).png().toBuffer());
    // A file needs a multipart form, so this goes past `api`, which would turn the body into JSON.
    // No content type is set by hand, because `fetch` has to add the form's boundary to it.
    const form = new FormData();
    form.append('draft', String(draftId));
    form.append('ordering', '0');
    form.append('image', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'book_image');
    const uploaded = await fetch(new URL('/api/v1/book_image/', journey.server.url), { method: 'POST', headers: auth, body: form });
    assert.equal(uploaded.status, 201);
  }

  async function finish(auth: Auth, draftId: number, quantity: number) {
    const item = await api<{ id: number; price: string }>('books/item/', auth, 'POST', { draft: draftId });
    assert.equal(item.status, 201);
    // The number of copies belongs to the cart and not to the book, so it is set in a second call.
    assert.equal((await api('cart/me/', auth, 'PATCH', { item_type: 'book', item: item.body.id, quantity })).status, 200);
    // The draft number opens the book in the editor, the item number finds it in the cart, and
    // `unit` is the price of one copy, still as text.
    return { draftId, itemId: item.body.id, unit: item.body.price };
  }

  /**
   * A new visitor whose cart holds a book, made a user by the checkout's account step (so the
   * page and these calls share one account), left on the checkout.
   */
  async function buyer(viewport = PHONE, quantity = 1) {
    let guest: Promise<Credentials> | undefined;
    // The wait for the guest's answer is set up while the page starts, so the first request cannot
    // slip past it.
    const page = await journey.open('/', { viewport }, (starting) => {
      guest = starting.waitForResponse((r) => r.url().endsWith('/api/v1/guest_user/') && r.request().method() === 'POST').then((r) => r.json() as Promise<Credentials>);
    });
    const credentials = await guest!;
    await see(page, 'Got an Event Code?');
    // The book goes in under the guest's login, before the account step. That step has to carry
    // the cart over to the new user.
    const book = await bookInCart(authOf(credentials), quantity);
    await page.goto('/cart/checkout');
    await see(page, 'Create Account');
    // The random part keeps two buyers made in the same millisecond apart, as an address can
    // belong to one account.
    const email = `buyer-${Date.now()}-${Math.round(Math.random() * 1e6)}@example.com`;
    await page.getByLabel('Email', { exact: true }).fill(email);
    await button(page, 'Proceed to Checkout').click();
    await see(page, 'Shipping Information');
    // The success mark of the account step fades first: the screens are checked without it.
    await page.getByTestId('hud-overlay').waitFor({ state: 'detached' });
    // The login pairs the new address with the key the guest was given, which stays valid after
    // the account step.
    return { page, auth: authOf({ email, api_key: credentials.api_key }), email, book };
  }

  /** The account's cart bought through the backend, as another window would. */
  async function orderCart(auth: Auth) {
    const address = await api<{ id: number }>('shipping_address/', auth, 'POST', ADDRESS);
    const profile = await api<{ id: number }>('payment_profile/', auth, 'POST', CARD);
    // No book is named: the order takes whatever the account's cart holds at that moment, so the
    // cart must be filled first.
    const order = await api<{ id: number }>('order/', auth, 'POST', { shipping_address: address.body.id, payment_profile: profile.body.id });
    assert.equal(order.status, 201);
    return order.body.id;
  }

  // Buys prepaid copies through the backend. It also gives the account an open draft of that book
  // type, which journeys 2 and 3 look up. The template and size come back with the answer, for
  // their title and numbers.
  async function preorder(auth: Auth, quantity: number) {
    const template = preorderOnly();
    const sizing = template.sizes[0]!;
    const profile = await api<{ id: number }>('payment_profile/', auth, 'POST', CARD);
    const placed = await api<{ id: number; voucher_code: string }>('book_preorder/', auth, 'POST', {
      event_template: template.id,
      event: eventId,
      size: sizing.size,
      payment_profile: profile.body.id,
      quantity,
    });
    assert.equal(placed.status, 201);
    return { ...placed.body, template, sizing };
  }

  it('1. the order summary shows one copy\'s price times the copies and the line total once; the lines add up to the subtotal', async () => {
    const { page, book } = await buyer(PHONE, 3);
    const unit = Number(book.unit);
    // With a price of 20.00 the page should read "$20.00 x 3" and "$60.00". "$180.00", the price
    // times 9, would mean the copies were multiplied in twice.
    const line = (unit * 3).toFixed(2);
    await see(page, `$${unit.toFixed(2)} x 3`);
    // The line total and the subtotal are the same amount; the old summary squared it.
    const shown = await page.getByText(`$${line}`, { exact: true }).filter({ visible: true }).count();
    // Two matches are needed, one for the book and one for the subtotal. With a single kind of
    // book in the cart the two amounts are equal.
    assert.ok(shown >= 2, `the line and the subtotal read $${line}`);
    await notSee(page, `$${(unit * 9).toFixed(2)}`);
    await see(page, 'Total before shipping');
    await page.getByText('Order Summary', { exact: true }).filter({ visible: true }).first().scrollIntoViewIfNeeded();
    await checkScreen(page, 'checkout summary');
  });

  it('2. a paid preorder always leads to a book: removing its draft warns and the preorder page makes a new one', async () => {
    const { page, auth } = await buyer();
    const paid = await preorder(auth, 1);
    // Only the preordered book in the list: the one bought with the cart is not this journey's.
    const others = (await api<{ objects: { id: number; template: string }[] }>('books/draft/', auth)).body.objects;
    // A draft names its template by a path ending in the number. The slash in front is part of the
    // comparison, so "/7/" does not match a path ending in "/17/". With the others gone, the first
    // "Remove" in the list belongs to the prepaid book.
    for (const other of others.filter((d) => !d.template.endsWith(`/${paid.template.id}/`))) await api(`books/draft/${other.id}/`, auth, 'DELETE');
    await page.goto('/books');
    await see(page, paid.template.long_name);
    await page.getByText('Remove', { exact: true }).filter({ visible: true }).first().click();
    await see(page, 'Remove this prepaid book?');
    await see(page, /^Your preorder stays paid\./, { exact: false });
    // The list and the dialog both have a "Remove"; the last one in the document is the dialog's,
    // which confirms.
    await page.getByRole('button', { name: 'Remove', exact: true }).last().click();
    await notSee(page, paid.template.long_name);
    // A function and not a value, because the backend is asked afresh before and after the new
    // book is made: 0 drafts, then 1.
    const drafts = async () =>
      (await api<{ objects: { id: number; template: string }[] }>('books/draft/', auth)).body.objects.filter((d) => d.template.endsWith(`/${paid.template.id}/`));
    assert.equal((await drafts()).length, 0);

    await page.goto(`/account/preorders/${paid.id}`);
    await see(page, 'Your preorder is paid and has no book open yet.');
    await button(page, 'Make your book').click();
    await see(page, 'Your Pages');
    assert.equal((await drafts()).length, 1, 'a new empty draft of the preordered book');
    // With that draft open, the preorder page no longer offers another.
    await page.goto(`/account/preorders/${paid.id}`);
    await see(page, 'Order Details');
    // `count()` does not wait, so a button arriving late would go unnoticed. The second gives it
    // time to appear.
    await page.waitForTimeout(1000);
    assert.equal(await page.getByRole('button', { name: 'Make your book' }).filter({ visible: true }).count(), 0);
  });

  it('3. prepaid copies cost $0.00, their value struck through, and lowering below them asks first', async () => {
    const { page, auth } = await buyer();
    const paid = await preorder(auth, 2);
    const drafts = (await api<{ objects: { id: number; template: string }[] }>('books/draft/', auth)).body.objects;
    // The list also holds the draft of the book `buyer` put in the cart, so the prepaid one is
    // picked by its template.
    const draft = drafts.find((d) => d.template.endsWith(`/${paid.template.id}/`))!;
    await upload(auth, draft.id);
    // Two copies against a preorder of two: all of them are prepaid, and lowering by one already
    // costs a paid copy.
    const book = await finish(auth, draft.id, 2);
    const title = paid.template.long_name;
    // What the copies would cost without the preorder: at 30.00 each, $60.00. The page gives it as
    // the value beside the $0.00.
    const value = `$${(Number(book.unit) * 2).toFixed(2)}`;

    await page.goto('/cart');
    await see(page, title);
    await see(page, 'paid by your preorder');
    await page.getByLabel(`worth ${value}`).filter({ visible: true }).first().waitFor();
    await see(page, '$0.00');
    await page.getByRole('button', { name: `One copy fewer of ${title}` }).click();
    await see(page, 'Lose a paid copy?');
    await see(page, /1 paid copy will be lost\.$/, { exact: false });
    await button(page, 'Keep').click();
    assert.equal(await page.getByLabel(`Quantity of ${title}`).filter({ visible: true }).inputValue(), '2');
    const cart = await api<{ items: { item: string; quantity: number }[] }>('cart/me/', auth);
    // The field alone could show 2 while the backend had already lowered it, so the stored
    // quantity is compared as well.
    assert.equal(cart.body.items.find((i) => i.item.endsWith(`/${book.itemId}/`))!.quantity, 2, 'nothing was lowered');
    await checkScreen(page, 'cart');

    await button(page, 'Proceed to Checkout').click();
    await see(page, 'Shipping Information');
    await see(page, 'paid by your preorder');
    // The preorder's code must not turn up as a discount too, or the same payment would seem to be
    // taken off twice.
    await notSee(page, `Discounts (${paid.voucher_code})`);
    await page.getByText('Order Summary', { exact: true }).filter({ visible: true }).first().scrollIntoViewIfNeeded();
    await checkScreen(page, 'checkout summary prepaid');
  });

  it('4. the editor\'s tiles show the square that prints', async () => {
    const { page, auth } = await buyer();
    // A tall photo: the book prints its centred square, and the tile shows that square, not grey sides.
    // Green above, blue in the middle, yellow below: the tile shows the blue square alone.
    const band = (background: string) => sharp({ create: { width: 300, height: 300, channels: 3, background } }).png().toBuffer();
    // The photo is 300 wide and 900 high, so its centred square runs from (900 - 300) / 2 = 300
    // down to 600, exactly the blue band. Any green or yellow in the tile would mean another cut.
    const tall = await sharp({ create: { width: 300, height: 900, channels: 3, background: '#ffffff' } })
      .composite([
        { input: await band('#2e8b57'), top: 0, left: 0 },
        { input: await band('#1e50c8'), top: 300, left: 0 },
        { input: await band('#e6c619'), top: 600, left: 0 },
      ])
      .png()
      .toBuffer();
    // A book type without included pages, when there is one: the tiles are what this is about.
    const plain = templates.find((t) => !t.preorders_available && !(t as { example_images?: unknown[] }).example_images?.length) ?? regular();
    // Neither approved nor made into an item, so the draft stays open and its address leads to the
    // editor.
    const draft = await api<{ id: number }>('books/draft/', auth, 'POST', { event: eventId, template: plain.id, size: plain.sizes[0]!.size });
    await upload(auth, draft.body.id, tall);
    await page.goto(`/books/${draft.body.id}`);
    await see(page, 'Your Pages');
    const tile = page.getByRole('img', { name: 'Photo 1 of 1' }).filter({ visible: true }).first();
    await tile.waitFor();
    // The picture sits inside the labelled element, so its own style is read. With no picture the
    // result is null and the comparison fails.
    const fit = await tile.evaluate((element) => {
      const img = element.querySelector('img');
      return img ? getComputedStyle(img).objectFit : null;
    });
    // "cover" fills the tile and cuts off what sticks out on both ends, centred unless told
    // otherwise. "contain" would show the whole tall photo with empty sides.
    assert.equal(fit, 'cover');
    await checkScreen(page, 'editor tiles');
  });

  it('5. signed out because the password was set: said once, sign-in filled in, and the open order says why it went', async () => {
    const { page, auth, email } = await buyer();
    const orderId = await orderCart(auth);
    await openTab(page, 'Items');
    await page.goto(`/orders/${orderId}`);
    await see(page, 'Order Details');

    const reset = `${journey.server.url}/reset-password/`;
    // The password is set outside the page, in two calls: the first asks for a token by e-mail
    // address, the second spends it. The page learns nothing of this until its next request.
    await fetch(reset, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email }) });
    const token = outboxToken(journey.server.dataDir, email);
    await fetch(reset, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token, password: 'long enough 1', confirm: 'long enough 1' }) });

    // The phone asks the backend again (here, as the page is opened again), and its key is refused.
    await page.reload();
    await see(page, 'You were signed out because the password of this account was set. Sign in again.');
    await checkScreen(page, 'signed-out notice');
    await button(page, 'OK').click();
    await see(page, 'Sign into Yearlumes Account');
    // The address is filled in from the account that was signed out, so just the password is left
    // to type.
    assert.equal(await page.getByLabel('Email', { exact: true }).filter({ visible: true }).inputValue(), email);
    // Opened again without a login, the order gives the reason in its own place, although the
    // notice was already closed.
    await page.goto(`/orders/${orderId}`);
    await see(page, 'You were signed out because the password of this account was set. Sign in again.');
    // Said once: a reload does not say it again.
    await page.goto('/');
    await see(page, 'Got an Event Code?');
    // A repeated notice could come after the page is drawn, so a second passes before the "OK"
    // buttons are counted.
    await page.waitForTimeout(1000);
    assert.equal(await page.getByRole('button', { name: 'OK', exact: true }).filter({ visible: true }).count(), 0);
  });

  it('6. an ordered book is marked with its order, opens as printed with "Order again", and is not removable', async () => {
    const { page, auth, book } = await buyer();
    const orderId = await orderCart(auth);
    await page.goto('/books');
    await see(page, `Ordered: order ${orderId}, Received`);
    // Read after the order's mark is on the screen. Before that the list might be empty, and 0
    // would prove nothing.
    assert.equal(await page.getByText('Remove', { exact: true }).filter({ visible: true }).count(), 0);
    await page.getByText(`Ordered: order ${orderId}, Received`).click();
    await see(page, `This book was ordered (order ${orderId}, Received). It stays as it was printed.`);
    assert.equal(await page.getByRole('button', { name: /^Add/ }).filter({ visible: true }).count(), 0, 'nothing to add to it');
    await checkScreen(page, 'ordered book');
    await button(page, 'Order again').click();
    await see(page, 'Your Pages');
    const drafts = (await api<{ objects: { id: number; ordered: unknown; images: unknown[] }[] }>('books/draft/', auth)).body.objects;
    // The list now has the ordered draft and its copy; the one with another number is the copy.
    const copy = drafts.find((d) => d.id !== book.draftId)!;
    // `ordered` is null because the copy has not been bought, and its single image is the photo
    // `bookInCart` uploaded to the original.
    assert.deepEqual([copy.ordered, copy.images.length], [null, 1], 'a new draft with the printed photos');
    // The page must be in the editor of the copy: an address ending in a number, but not that of
    // the printed book.
    assert.ok(/\/books\/\d+$/.test(new URL(page.url()).pathname) && !page.url().endsWith(`/books/${book.draftId}`));
  });

  it('7. a disabled pay button names every missing field, the e-mail too; a saved address is priced without Calculate', async () => {
    // The preorder checkout, all filled in but the e-mail.
    const visitor = await journey.open('/');
    await see(visitor, 'Got an Event Code?');
    const template = preorderOnly();
    await visitor.goto(`/preorder/${DEMO.code}/${template.id}/${template.sizes[0]!.id}/checkout`);
    await see(visitor, PAY);
    // The form has two pairs of name fields. The first stands with the card and the second with
    // the shipping address, so they are told apart by position.
    await visitor.getByLabel('First Name', { exact: true }).nth(0).fill('Ana');
    await visitor.getByLabel('Last Name', { exact: true }).nth(0).fill('Rivera');
    await visitor.getByLabel('Number', { exact: true }).fill('4242424242424242');
    await visitor.getByLabel('Exp.', { exact: true }).pressSequentially('1230');
    await visitor.getByLabel(SECURITY_CODE, { exact: true }).fill('123');
    await visitor.getByLabel('First Name', { exact: true }).nth(1).fill('Ana');
    await visitor.getByLabel('Last Name', { exact: true }).nth(1).fill('Rivera');
    await visitor.getByLabel('Address', { exact: true }).fill('1 Main St');
    await visitor.getByLabel('City', { exact: true }).fill('Springfield');
    await pick(visitor, 'State/Province', 'IL');
    await visitor.getByLabel('Zip/Postal Code', { exact: true }).fill('62701');
    // Leaving the last field ends the typing, so the form can judge what is still missing.
    await visitor.getByLabel('Zip/Postal Code', { exact: true }).blur();
    await enabled(visitor, PAY, false);
    // The address is the one thing not filled in, so the message must name it alone. Any other
    // name in it would be a field the form failed to take.
    await see(visitor, 'To pay, fill in: Email.');

    // A returning buyer: the saved address is chosen and priced as the checkout opens.
    const { page, auth, book } = await buyer();
    await api('shipping_address/', auth, 'POST', ADDRESS);
    await page.reload();
    await see(page, 'Shipping Information');
    // Nobody pressed anything for this price. With a book at 20.00 the pay button then has to name
    // 20.00 + 5.99 = $25.99.
    await see(page, '$5.99');
    await see(page, 'Total');
    assert.equal(await page.getByRole('button', { name: 'CALCULATE' }).filter({ visible: true }).count(), 0);
    // Priced, the pay button names the amount the card will be charged.
    await page.getByRole('button', { name: payFor(`$${(Number(book.unit) + 5.99).toFixed(2)}`), exact: true }).filter({ visible: true }).first().waitFor();
    const chosen = page.getByRole('radio', { name: /^Use the address Ada Lee, 1 Main St/ }).filter({ visible: true }).first();
    assert.equal(await chosen.getAttribute('aria-checked'), 'true');
  });

  it('8. a tab back at the front refreshes the cart and the checkout, and no checkout orders a stale cart', async () => {
    const { page, auth, book } = await buyer();
    await api('shipping_address/', auth, 'POST', ADDRESS);
    await page.reload();
    await see(page, 'Shipping Information');
    // Priced by itself (journey 7); should it not be, priced by hand, which is not what this one is about.
    await page.waitForTimeout(1500);
    // Taken just when no price has appeared by itself. The saved address may be offered as a
    // button or as a radio button, so both are looked for.
    if ((await page.getByText('$5.99', { exact: true }).filter({ visible: true }).count()) === 0) {
      await page.getByRole('button', { name: /^Use the address / }).or(page.getByRole('radio', { name: /^Use the address / })).first().click();
      await button(page, 'CALCULATE').click();
    }
    await see(page, '$5.99');
    await fillCard(page);
    await enabled(page, PAY, true);

    // Another window adds a copy: this one, back at the front, shows it and says so.
    await api('cart/me/', auth, 'PATCH', { item_type: 'book', item: book.itemId, quantity: 2 });
    await backToFront(page);
    await see(page, 'Your cart was changed in another window: this is how it is now.');
    await see(page, `$${Number(book.unit).toFixed(2)} x 2`);

    // Changed again while this window stays in front: the order is refused, nothing is bought.
    await api('cart/me/', auth, 'PATCH', { item_type: 'book', item: book.itemId, quantity: 3 });
    // The page has not heard of the third copy, so its pay button still works. That is the
    // situation wanted here: the backend, not the page, has to notice the difference.
    await enabled(page, PAY, true);
    // The wait begins before the press, so a quick answer is not missed.
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/v1/order/') && r.request().method() === 'POST');
    await payButton(page).click();
    // 409 means a conflict: the cart the page had in view is not the one the backend holds. The
    // order list further down confirms that nothing was bought.
    assert.equal((await refused).status(), 409);
    await see(page, 'Your cart changed since this checkout was opened: check it and order again.');
    await button(page, 'OK').click();
    await see(page, `$${Number(book.unit).toFixed(2)} x 3`);
    assert.equal((await api<{ objects: unknown[] }>('order/', auth)).body.objects.length, 0);

    // Bought in another window: this one says so and offers nothing to finalize.
    await orderCart(auth);
    await backToFront(page);
    await see(page, 'This cart was ordered in another window.');
    await enabled(page, PAY, false);
    await notSee(page, 'Something went wrong!');

    // The cart tab, in a second window of the same browser, refreshes as it comes back too.
    const context: BrowserContext = page.context();
    // A second tab in the same browser context shares its storage, so it is signed in as the same
    // buyer.
    const other = await context.newPage();
    await other.goto('/cart');
    // The empty cart has to be loaded before the book is added. Otherwise the tab would show the
    // book from the start and have no change to report.
    await see(other, 'Your cart is empty.');
    await bookInCart(auth, 1);
    await backToFront(other);
    await see(other, 'Your cart was changed in another window: this is how it is now.');
    await see(other, regular().long_name);
  });
  it("9. the organiser's owner gives a contact in the studio; the app's help and the organiser's page offer it to write to", async () => {
    // The demo event's organiser gets an owner, as an operator makes one.
    const OWNER = `owner-${Date.now()}@riverside.test`;
    const PASSWORD = 'a long studio password';
    // The address is new in each run; the invitation ties it to the demo organiser and gives back
    // the link on which the password is set.
    const link = await inviteOrganiser(journey.server, DEMO.organiser, OWNER);
    // The path and the query of the link are used without its host, so the page opens on the
    // server of this journey.
    const studio = await openStudioWindow(journey, new URL(link).pathname + new URL(link).search);
    await studio.getByLabel('New password', { exact: true }).fill(PASSWORD);
    await studio.getByLabel('Repeat the new password', { exact: true }).fill(PASSWORD);
    await studio.getByRole('button', { name: 'Set password' }).click();
    await studio.waitForLoadState();
    await studio.goto('/studio');
    await field(studio, 'E-mail').fill(OWNER);
    await field(studio, 'Password').fill(PASSWORD);
    await button(studio, 'Sign in').click();
    await see(studio, 'Events');
    await studio.goto('/studio/contact');
    await field(studio, 'Contact e-mail').fill('not an address');
    // The check runs when the field is left, without saving, so the message shows before anything
    // is sent.
    await field(studio, 'Contact e-mail').blur();
    await see(studio, 'Enter an e-mail address such as name@example.com');
    await field(studio, 'Contact e-mail').fill('office@riverside.test');
    await field(studio, 'Contact phone (optional)').fill('+1 (555) 010-0199');
    await button(studio, 'Save').click();
    await see(studio, 'Saved: buyers now see this contact.');
    await checkStudioScreen(studio, 'the studio contact');
    // The owner's window has its own context. It is closed before the buyer starts, whose page
    // must get the contact from the backend.
    await studio.context().close();

    // A buyer who opened the event finds the contact in the account page's help.
    const { page } = await buyer();
    await openTab(page, 'Home');
    // The help speaks of the organiser of an event the visitor has opened, so the code is entered
    // before going to the account page.
    await enterEventCode(page, DEMO.code);
    await see(page, DEMO.eventName);
    await page.goto('/account');
    await see(page, `Questions about the event or its photos go to its organiser, ${DEMO.organiser}.`);
    const write = page.getByRole('link', { name: 'E-mail office@riverside.test' }).filter({ visible: true }).first();
    assert.equal(await write.getAttribute('href'), 'mailto:office@riverside.test');
    // The link keeps the plus sign and the digits alone: "+1 (555) 010-0199" becomes
    // "+15550100199". The text on the page stays as the owner typed it.
    assert.equal(await page.getByRole('link', { name: 'Call +1 (555) 010-0199' }).filter({ visible: true }).first().getAttribute('href'), 'tel:+15550100199');
    await checkScreen(page, 'the account help with the contact');

    // And on the organiser's own page.
    const event = await journey.api<{ client: { id: number } }>(`event/${DEMO.code}`);
    // The organiser's number comes from the event's answer, so the address does not depend on how
    // the demo data is numbered.
    await page.goto(`/organizer/${event.body.client.id}`);
    await see(page, DEMO.eventName);
    assert.equal(await page.getByRole('link', { name: 'E-mail office@riverside.test' }).filter({ visible: true }).first().getAttribute('href'), 'mailto:office@riverside.test');
    // The earlier screens were checked at the phone's size; this one is checked in the wide
    // window.
    await page.setViewportSize(WIDE);
    await checkScreen(page, 'the organiser page with the contact');
  });
});
