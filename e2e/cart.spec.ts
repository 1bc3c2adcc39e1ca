/*
 * Walks a visitor through cart, checkout, logout and login in a real browser, against a backend
 * started once per describe block. Tests prepare state over HTTP with the guest credentials caught
 * from the app's own start-up request, act on the page, then ask the backend what was stored. The
 * first block is one long journey: its tests share the page, the buyer and the latest guest, so
 * they depend on running in the written order. The other two blocks share just the running backend
 * and open a new guest per test.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { DEMO, expectAccessible, needsScreens, notSee, openTab, PHONE, see, startJourney, WIDE } from './support';
import type { Journey } from './support';
import { tap } from './support/books';
import { button, enabled, fillCard, fillShipping, outboxToken, PAY, payButton, payFor, SECURITY_CODE } from './support/checkout';

/**
 * The answer of both the guest and the user endpoints. The tests cast JSON to it without a runtime
 * check, so a renamed field would surface later as an undefined value in a header or an assertion.
 */
interface Credentials {
  id: number;
  email: string;
  api_key: string;
  is_guest: boolean;
}
type Auth = { Authorization: string };

/**
 * Left unset or empty, this turns shot() into a no-op, so no assertion may depend on a screenshot
 * being written.
 */
const SHOTS = process.env.E2E_SHOTS;
/**
 * The name becomes the file name, so two calls with the same name would leave just the later
 * picture. What is captured is the visible window, not the full scrolled page.
 */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: false });
}

const authOf = (credentials: Credentials): Auth => ({ Authorization: `ApiKey ${credentials.email}:${credentials.api_key}` });

/** Opens the app as a new visitor and answers the guest account it made. */
async function openAsGuest(journey: Journey, viewport: { width: number; height: number } = PHONE): Promise<{ page: Page; guest: Credentials }> {
  // Filled in by the callback below. The wait must be registered before the app sends its request,
  // because waitForResponse does not report a response that has already arrived.
  let guest: Promise<Credentials> | undefined;
  const page = await journey.open('/', { viewport }, (starting) => {
    // The promise is stored, not awaited, so that the page can go on to load and send the request
    // it waits for. The method check keeps other requests to the same address from matching.
    guest = starting
      .waitForResponse((r) => r.url().endsWith('/api/v1/guest_user/') && r.request().method() === 'POST')
      .then((r) => r.json() as Promise<Credentials>);
  });
  // The assertion holds because the callback has run by the time journey.open resolves. A callback
  // that was not run would leave undefined here, and the failure would show up later, where the
  // credentials are used.
  const credentials = await guest!;
  await see(page, 'Got an Event Code?');
  return { page, guest: credentials };
}

/** A finished book of the demo event, made through the backend as the editor would, put into the cart. */
async function putBookInCart(journey: Journey, auth: Auth): Promise<{ draftId: number; itemId: number; title: string }> {
  // The requests below form a chain: the draft needs the ids of the event and its template, the
  // photo and the item need the draft's id, and the cart needs the item's id. They cannot be
  // reordered or sent in parallel.
  const event = await journey.api<{
    id: number;
    templates: { id: number; long_name: string; preorders_available: boolean; sizes: { size: string }[] }[];
  }>(`event/${DEMO.code}`);
  // Takes the first book type without preorders. The exclamation mark is for the compiler alone: a
  // demo event without such a type would fail on reading template.id.
  const template = event.body.templates.find((t) => !t.preorders_available)!;
  // Created with approved set and in the first size listed, which is what lets the tests treat it
  // as a finished book without passing through the editor.
  const draft = await journey.api<{ id: number }>('books/draft/', {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({ event: event.body.id, template: template.id, size: template.sizes[0]!.size, approved: true }),
  });
  assert.equal(draft.status, 201);
  // A plain 64 by 64 square made in memory, so the tests need no picture file on disk.
  const photo = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3366cc' } }).png().toBuffer();
  const upload = new FormData();
  upload.append('draft', String(draft.body.id));
  upload.append('ordering', '0');
  upload.append('image', new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'book_image');
  // The headers hold just the authorization. For a FormData body fetch writes the Content-Type
  // itself, including the boundary between the fields; setting one by hand would lose that
  // boundary.
  const uploaded = await fetch(new URL('/api/v1/book_image/', journey.server.url), { method: 'POST', headers: auth, body: upload });
  assert.equal(uploaded.status, 201);
  const item = await journey.api<{ id: number }>('books/item/', { method: 'POST', headers: auth, body: JSON.stringify({ draft: draft.body.id }) });
  assert.equal(item.status, 201);
  const cart = await journey.api('cart/me/', { method: 'PATCH', headers: auth, body: JSON.stringify({ item_type: 'book', item: item.body.id, quantity: 1 }) });
  assert.equal(cart.status, 200);
  // The cart labels a line with the book type's long name, so this title is what callers look for
  // on the page and in labels such as "Quantity of ...".
  return { draftId: draft.body.id, itemId: item.body.id, title: template.long_name };
}

/** Sets the account's password through the backend's reset page, as its owner would by mail. */
async function setPassword(journey: Journey, email: string, password: string) {
  // An address here, not a browser page. Both steps post to it: the first with an email to ask for
  // the reset, the second with the token and the new password given twice.
  const page = `${journey.server.url}/reset-password/`;
  const asked = await fetch(page, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email }) });
  assert.equal(asked.status, 200);
  // Read after the first request has been answered, since it is that request which asks for the
  // mail.
  const token = outboxToken(journey.server.dataDir, email);
  const set = await fetch(page, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token, password, confirm: password }) });
  assert.equal(set.status, 200);
}

describe('cart and checkout', needsScreens('ViewCart', 'CheckoutCart', 'CreateAccount'), () => {
  let journey: Journey;
  // The time stamp gives each run its own address. Later tests search for this exact text on the
  // account page, so it is fixed once for the block.
  const email = `ada-${Date.now()}@example.com`;
  // Set when the guest gives an email at checkout. It is used afterwards to read the order from
  // the backend and to check that the key stops working after the logout.
  let buyer: Credentials | undefined;
  // The guest created by the logout, handed to the login test, which fills that guest's cart
  // before signing in.
  let latestGuest: Credentials | undefined;
  // Opened by the first test and kept by the ones after it, because the signed-in session and the
  // screens reached live in this page.
  let page: Page;

  before(async () => {
    journey = await startJourney();
  });
  after(async () => {
    // If startJourney threw, journey is still undefined. The optional call then skips the close,
    // so the start-up error is not joined by a second one.
    await journey?.close();
  });

  it('a guest buys the cart: quantity, account, priced address, coupon, card, one order', async () => {
    const opened = await openAsGuest(journey);
    page = opened.page;
    const guestAuth = authOf(opened.guest);
    const { title } = await putBookInCart(journey, guestAuth);
    // Someone else already has this address.
    const other = await journey.api<Credentials>('guest_user/', { method: 'POST' });
    // Gives a second guest account the address that the buyer will try first, which brings up the
    // offer to sign in at the account step.
    await journey.api('user/me/', { method: 'PATCH', headers: authOf(other.body), body: JSON.stringify({ email: 'taken@example.com' }) });

    await openTab(page, 'ViewCart');
    await see(page, title);
    await see(page, 'Subtotal');
    await expectAccessible(page, 'the cart');
    await shot(page, 'cart');
    const quantity = page.getByLabel(`Quantity of ${title}`);
    // The last visible text that is nothing but an amount, such as "$24.99"; the anchors leave out
    // longer texts such as "$24.99 each". It is read while the quantity is still 1, so it doubles
    // as the unit price. The name hides the imported before hook inside this test.
    const before = await page.getByText(/^\$\d+\.\d\d$/).filter({ visible: true }).last().textContent();
    await quantity.click();
    await quantity.fill('2');
    await quantity.press('Enter');
    // Drops the dollar sign and parses the rest: "$24.99" becomes 24.99, and two copies are then
    // expected as "$49.98".
    const unit = Number(before!.slice(1));
    await see(page, `$${(unit * 2).toFixed(2)}`);
    assert.equal(await quantity.inputValue(), '2');

    await button(page, 'Proceed to Checkout').click();
    await see(page, 'Create Account');
    await expectAccessible(page, 'the account step');
    await shot(page, 'create-account');
    await page.getByLabel('Email', { exact: true }).fill('taken@example.com');
    await button(page, 'Proceed to Checkout').click();
    // An address with an account already is offered a sign-in, the address carried over.
    await see(page, 'Sign in instead?');
    await see(page, 'taken@example.com already has an account. Sign in with it, and this cart comes along.');
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    const login = page.getByRole('dialog', { name: 'Sign in to your account' });
    await login.waitFor();
    assert.equal(await login.getByLabel('Email', { exact: true }).inputValue(), 'taken@example.com');
    // A press beside the dialog closes it, as it does for a finger.
    await page.mouse.click(4, 4);
    await login.waitFor({ state: 'hidden' });

    // The spaces around the address are deliberate: the assertion on buyer.email below shows that
    // they are gone from what the backend stored.
    await page.getByLabel('Email', { exact: true }).fill(` ${email} `);
    // Registered before the click, as are the other response waits in these tests. Created after
    // it, the wait could miss a quick answer and run into its timeout.
    const upgraded = page.waitForResponse((r) => r.url().endsWith('/api/v1/user/me/') && r.request().method() === 'PATCH');
    await button(page, 'Proceed to Checkout').click();
    // The guest's own account is changed by this PATCH, so from here on requests for the order and
    // the cart use these credentials and not guestAuth.
    buyer = (await (await upgraded).json()) as Credentials;
    assert.equal(buyer.email, email, 'the address is trimmed before it is sent');
    assert.ok(outboxToken(journey.server.dataDir, email), 'the new account is mailed a link to set its password');
    await see(page, 'Shipping Information');
    await expectAccessible(page, 'the checkout');
    await shot(page, 'checkout');

    // A Canadian postal code is checked by its pattern, with the space as typed.
    await fillShipping(page, { country: 'Canada', street: '24 Sussex Dr', city: 'Ottawa', state: 'ON', zip: '12345' });
    await see(page, 'Postal code is invalid');
    await page.getByLabel('Zip/Postal Code').first().fill('K1A 0B1');
    await notSee(page, 'Postal code is invalid');
    await fillCard(page);
    // Address and card are both filled in by now, yet paying stays blocked until a shipping price
    // has been calculated.
    await enabled(page, PAY, false);

    const addressSaved = page.waitForResponse((r) => r.url().endsWith('/api/v1/shipping_address/') && r.request().method() === 'POST');
    await button(page, 'CALCULATE').click();
    // Looks at the body the app sent, reached through the response, so it is the form's own values
    // that are compared and not the backend's version of them.
    const saved = (await (await addressSaved).request().postDataJSON()) as { zip_code: string; street: string };
    assert.equal(saved.zip_code, 'K1A 0B1');
    assert.equal(saved.street, '24 Sussex Dr');
    // The shipping price for this address. The same 16.99 goes into the expected totals further
    // down, so the two have to change together.
    await see(page, '$16.99');
    await enabled(page, PAY, true);
    await shot(page, 'checkout-priced');

    // An edit of the priced address drops the price: the order never ships unpriced.
    await page.getByLabel('Address').first().fill('1 Wellington St');
    await enabled(page, 'CALCULATE', true);
    await enabled(page, PAY, false);
    await button(page, 'CALCULATE').click();
    await see(page, '$16.99');

    await page.getByLabel('Coupon').fill('NOPE');
    await button(page, 'APPLY CODE').click();
    await see(page, 'Invalid coupon');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByLabel('Coupon').fill('WELCOME10');
    await button(page, 'APPLY CODE').click();
    await see(page, 'Discounts (WELCOME10)');
    const subtotal = unit * 2;
    // Ten percent rounded to whole cents. For a subtotal of 49.98, times 10 is 499.8, rounded 500,
    // divided by 100 a discount of 5.00; with shipping the total is 49.98 - 5.00 + 16.99 = 61.97.
    const discount = Math.round(subtotal * 10) / 100;
    await see(page, `-$${discount.toFixed(2)}`);
    await see(page, `$${(subtotal - discount + 16.99).toFixed(2)}`);
    // The pay button names what the card will be charged: the total, coupon and shipping in.
    await enabled(page, payFor(`$${(subtotal - discount + 16.99).toFixed(2)}`), true);
    await shot(page, 'priced-coupon');
    await expectAccessible(page, 'the priced checkout');

    // The browser's Back asks first, as the back arrow does; staying keeps all that was entered.
    await page.goBack();
    await see(page, 'Leave checkout?');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await notSee(page, 'Leave checkout?');
    // Back has already moved the browser's history when the question appears, so staying must also
    // leave the checkout's address in place.
    assert.equal(new URL(page.url()).pathname, '/cart/checkout');
    // (The field shows its first space as a no-break space; the form keeps an ordinary one.)
    assert.equal((await page.getByLabel('Address').first().inputValue()).replace(/\s/g, ' '), '1 Wellington St');
    await see(page, 'Discounts (WELCOME10)');

    // Collects the body of each order request the page sends from here on. Counting requests, not
    // stored orders, also catches a second one that the backend would have turned down.
    const orders: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/order/') && request.method() === 'POST') orders.push(request.postDataJSON());
    });
    const placedOrder = page.waitForResponse((r) => r.url().endsWith('/api/v1/order/') && r.request().method() === 'POST');
    // Two presses in quick succession, as an impatient buyer makes them; the count below demands
    // that a single order request goes out.
    await payButton(page).dblclick();
    const charged = await placedOrder;
    assert.equal(charged.status(), 201);
    // What the button named is what the order charged.
    assert.equal(((await charged.json()) as { total_amount: string }).total_amount, (subtotal - discount + 16.99).toFixed(2));
    await notSee(page, 'Shipping Information');
    // Give a second order every chance to go out before counting.
    await page.waitForTimeout(1000);
    assert.equal(orders.length, 1);
    // The order names the cart it was shown for: a cart changed meanwhile is refused, not bought.
    assert.deepEqual(Object.keys(orders[0] as object).sort(), ['cart_version', 'payment_profile', 'shipping_address', 'voucher_code']);

    // Asked with the buyer's credentials. The street has to be the edited one, not the 24 Sussex
    // Dr that was priced first.
    const placed = await journey.api<{ objects: { shipping_address: { street: string } }[] }>('order/', { headers: authOf(buyer) });
    assert.equal(placed.body.objects.length, 1);
    assert.equal(placed.body.objects[0]!.shipping_address.street, '1 Wellington St');
    const cart = await journey.api<{ items: unknown[] }>('cart/me/', { headers: authOf(buyer) });
    assert.equal(cart.body.items.length, 0);
  });

  // Picks up the page exactly where the purchase left it, so nothing may navigate between the two
  // tests.
  it('the purchase ends on the order with "Congratulations!"', needsScreens('OrderDetail'), async () => {
    await see(page, 'Congratulations!');
    await expectAccessible(page, 'the order confirmation');
  });

  it('after the purchase the cart is empty and its badge gone', async () => {
    await openTab(page, 'ViewCart');
    await see(page, 'Your cart is empty.');
    await expectAccessible(page, 'the empty cart');
    // The badge is found by its spoken label, "Cart, 1 book" or "Cart, 2 books". count() does not
    // wait, which is why the empty cart is awaited first.
    assert.equal(await page.getByLabel(/^Cart, \d+ books?$/).count(), 0);
  });

  it('logging out asks first, then leaves a new guest with an empty cart', async () => {
    await openTab(page, 'Settings');
    await see(page, email);
    await page.waitForTimeout(1500);
    await expectAccessible(page, 'the account page');
    await shot(page, 'settings');
    await button(page, 'Logout').click();
    await see(page, 'Log out?');
    // Declining the question must leave the account signed in, shown by the email still being on
    // the page.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await see(page, email);

    // The app replaces the account it logged out with a new guest, and this request is where the
    // test learns that guest's credentials.
    const newGuest = page.waitForResponse((r) => r.url().endsWith('/api/v1/guest_user/') && r.request().method() === 'POST');
    await button(page, 'Logout').click();
    await page.getByRole('button', { name: 'Log Out', exact: true }).click();
    const guest = (await (await newGuest).json()) as Credentials;
    assert.equal(guest.is_guest, true);
    latestGuest = guest;
    await see(page, 'Sign into Yearlumes Account');
    // The key was kept from the checkout. Asking the backend with it shows that the logout reached
    // the server and did not merely forget the key in the browser.
    assert.equal((await journey.api('user/me/', { headers: authOf(buyer!) })).status, 401, 'the logout ended the key');
    await expectAccessible(page, 'the sign-in page');
    await shot(page, 'login');
    await openTab(page, 'ViewCart');
    await see(page, 'Your cart is empty.');
  });

  it("a login with the password set on the reset page brings back the orders and takes the guest's draft along", async () => {
    await setPassword(journey, email, 'correct horse battery');
    // The new guest starts a book before logging in.
    const { draftId } = await putBookInCart(journey, authOf(latestGuest!));

    await openTab(page, 'Settings');
    await see(page, 'Sign into Yearlumes Account');
    await page.getByLabel('Email', { exact: true }).fill(email);
    // The password page opens in a tab of its own. The wait is on the browser context, not on the
    // page, and has to exist before the tap.
    const opened = page.context().waitForEvent('page');
    await tap(page, 'Forgot Password');
    const reset = await opened;
    await reset.waitForLoadState();
    assert.equal(await reset.locator('#email').inputValue(), email, 'the password page has the address typed so far');
    await reset.close();
    await page.getByLabel('Password', { exact: true }).fill('wrong password');
    await button(page, 'Sign into Yearlumes Account').click();
    await see(page, 'Invalid email or password');
    await page.getByLabel('Password', { exact: true }).fill('correct horse battery');
    // Typing a new password clears the old error before the next press, so the message cannot be
    // mistaken for the outcome of the second attempt.
    await notSee(page, 'Invalid email or password');
    // The question mark tells the list request, which carries query parameters, from other
    // requests to the order endpoint.
    const orderList = page.waitForResponse((r) => r.url().includes('/api/v1/order/?') && r.request().method() === 'GET');
    const login = page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/user/me/') && r.request().method() === 'GET' && r.status() === 200,
    );
    // Pressed twice on purpose: the account, the single order and the single cart line checked
    // below must come out right all the same.
    await button(page, 'Sign into Yearlumes Account').dblclick();
    const user = { body: (await (await login).json()) as Credentials };
    await see(page, email);
    const listed = (await (await orderList).json()) as { objects: unknown[] };
    assert.equal(listed.objects.length, 1, 'the order list fetched after the login holds the order');
    assert.equal(user.body.email, email);
    const drafts = await journey.api<{ objects: { id: number }[] }>('books/draft/', { headers: authOf(user.body) });
    // The id is compared, so the same draft has to have changed hands; a copy under a new id would
    // not pass.
    assert.ok(drafts.body.objects.some((draft) => draft.id === draftId), "the guest's draft is now the user's");
    const transfers = await journey.api<{ items: unknown[] }>('cart/me/', { headers: authOf(user.body) });
    // The buyer's own cart was emptied by the purchase, so the one line found here must be the
    // guest's.
    assert.equal(transfers.body.items.length, 1, "the guest's cart came along");
  });
});


describe('the checkout at other window sizes', needsScreens('ViewCart', 'CheckoutCart', 'CreateAccount'), () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(async () => {
    await journey?.close();
  });

  /** From the checkout's own address: a guest passes the account step first, then lands on the checkout. */
  async function checkoutByAddress(viewport: { readonly width: number; readonly height: number }) {
    const { page, guest } = await openAsGuest(journey, viewport);
    await putBookInCart(journey, authOf(guest));
    await page.goto('/cart/checkout');
    await see(page, 'Create Account');
    await page.getByLabel('Email', { exact: true }).fill(`buyer-${viewport.width}-${Date.now()}@example.com`);
    await button(page, 'Proceed to Checkout').click();
    await see(page, 'Shipping Information');
    return page;
  }

  it('at a phone size the on-screen keyboard leaves the focused field in view, and the form still scrolls to its end', async () => {
    const page = await checkoutByAddress(PHONE);
    const field = page.getByLabel(SECURITY_CODE);
    // A tap, as on a phone: the browser scrolls the field into view and it keeps the focus.
    await field.tap();
    await page.waitForTimeout(300);
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), SECURITY_CODE);
    // The keyboard takes the lower part of the window; the page is laid out in what is left.
    const keyboardOpen = { width: PHONE.width, height: PHONE.height - 336 };
    await page.setViewportSize(keyboardOpen);
    // Checks again after the resize, since a layout that rebuilt the form could drop the focus; in
    // that case this wait times out.
    await page.waitForFunction((label) => (document.activeElement as HTMLInputElement | null)?.getAttribute('aria-label') === label, SECURITY_CODE);
    await page.waitForTimeout(300);
    const box = (await field.boundingBox())!;
    // Bounding boxes are measured from the top of the window, so both edges must lie between 0 and
    // the reduced height. A field cut off at the bottom does not count as in view.
    assert.ok(box.y >= 0 && box.y + box.height <= keyboardOpen.height, `the focused field is in view (at ${box.y})`);
    // Sends the keys to whatever has the focus, not to the field by name, so the value arriving
    // there confirms the focus once more.
    await page.keyboard.type('123');
    assert.equal(await field.inputValue(), '123');
    await shot(page, 'checkout-keyboard');

    const finalize = payButton(page);
    // Wheel events go to whatever lies under the pointer, so it is first placed over the form, in
    // the middle of the part left visible.
    await page.mouse.move(PHONE.width / 2, keyboardOpen.height / 2);
    // Scrolls by 400 pixels at a time and stops as soon as the button is fully visible. Ten rounds
    // are the limit, 4000 pixels in total, and the assertion after the loop reports a button that
    // was not reached.
    for (let step = 0; step < 10 && !(await inView(page, finalize, keyboardOpen.height)); step += 1) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(100);
    }
    assert.ok(await inView(page, finalize, keyboardOpen.height), 'the form scrolls to the pay button above the keyboard');
    await page.setViewportSize(PHONE);
  });

  it('a logout from the account tab drops a checkout left open in the cart tab without asking about it', async () => {
    const page = await checkoutByAddress(PHONE);
    await openTab(page, 'Settings');
    await button(page, 'Logout').click();
    await page.getByRole('button', { name: 'Log Out', exact: true }).click();
    await openTab(page, 'ViewCart');
    await see(page, 'Your cart is empty.');
    // Checked once the empty cart is on screen, when a question about the dropped checkout would
    // have had its chance to appear.
    await notSee(page, 'Leave checkout?');
  });

  it('reads well in a laptop window', async () => {
    const page = await checkoutByAddress(WIDE);
    await expectAccessible(page, 'the checkout in a wide window');
    await shot(page, 'checkout-wide');
    // The cart's tab, pressed again, would drop the checkout: it asks first, as Back does.
    await openTab(page, 'ViewCart');
    await see(page, 'Leave checkout?');
    await page.getByRole('button', { name: 'Go back', exact: true }).click();
    await see(page, 'Subtotal');
    // The cart shows under the checkout while that slides away; the address follows once it has.
    await page.waitForURL((url) => url.pathname === '/cart');
    await expectAccessible(page, 'the cart in a wide window');
    await shot(page, 'cart-wide');
    await openTab(page, 'Settings');
    await see(page, 'Logout');
    await shot(page, 'settings-wide');
  });
});

/**
 * True if the whole element lies within the given height. In a window 500 high, a button at 460
 * that is 48 high ends at 508 and is out. An element without a box, such as a hidden one, counts
 * as not in view.
 */
async function inView(page: Page, locator: ReturnType<Page['getByRole']>, height: number): Promise<boolean> {
  const box = await locator.boundingBox();
  return !!box && box.y >= 0 && box.y + box.height <= height;
}

describe('the cart line', needsScreens('ViewCart'), () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(async () => {
    await journey?.close();
  });

  it('shows the book\'s first page and one copy\'s price, steps its quantity, and puts a removed line back on "Undo"', async () => {
    const { page, guest } = await openAsGuest(journey);
    const { title } = await putBookInCart(journey, authOf(guest));
    await openTab(page, 'ViewCart');
    await see(page, title);
    // The picture is the book's own first page, not the book type's art.
    await page.locator('img[src*="/media/uploads/"]').filter({ visible: true }).first().waitFor();
    const price = (await page.getByText(/^\$\d+\.\d\d each$/).filter({ visible: true }).first().textContent())!;
    // Captures what stands between the dollar sign and " each": "$24.99 each" gives 24.99.
    const unit = Number(/\$(\S+) each/.exec(price)![1]);

    const more = page.getByRole('button', { name: `One more copy of ${title}` });
    const fewer = page.getByRole('button', { name: `One copy fewer of ${title}` });
    for (const control of [more, fewer]) {
      const box = (await control.boundingBox())!;
      assert.ok(box.width >= 44 && box.height >= 44, `a 44 by 44 target (${box.width} by ${box.height})`);
    }
    // With one copy left the quantity cannot be stepped down to zero; taking the line out is left
    // to the Remove button.
    assert.equal(await fewer.isDisabled(), true);
    await more.click();
    await see(page, `$${(unit * 2).toFixed(2)}`);
    assert.equal(await page.getByLabel(`Quantity of ${title}`).inputValue(), '2');
    await expectAccessible(page, 'the cart with steppers');
    await shot(page, 'cart-line');

    await button(page, 'Remove').click();
    await see(page, 'Removed.');
    await see(page, 'Your cart is empty.');
    await page.getByRole('button', { name: `Undo: put ${title} back in the cart` }).click();
    await see(page, title);
    // The quantity was raised to 2 before the removal, so Undo has to bring back the line as it
    // was and not a new one with a single copy.
    assert.equal(await page.getByLabel(`Quantity of ${title}`).inputValue(), '2');
    await notSee(page, 'Removed.');

    // Removed for good, the empty cart leads on to the books.
    await button(page, 'Remove').click();
    await see(page, 'Your cart is empty.');
    await expectAccessible(page, 'the empty cart');
    await shot(page, 'cart-empty');
    await button(page, 'Open your books').click();
    // A partial match, as the count may stand inside a longer text. The one image is the photo
    // uploaded by putBookInCart.
    await see(page, 'Images: 1', { exact: false });
    assert.equal(new URL(page.url()).pathname, '/books');
  });
});
