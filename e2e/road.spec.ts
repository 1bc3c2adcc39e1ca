/*
 * Plays one buyer's whole story in a browser against a backend started for it: event code, draft,
 * photos, cart, guest checkout, orders, logout, password reset, a preorder and the search. The
 * tests form one chain: the first sets the page, the request counter, the guest's credentials and
 * the draft number, and the later ones go on from the screen and account the previous one left.
 * They therefore need their written order, and an early failure tends to bring down what follows.
 * The screens are worked by pressing, while calls with the guest's key compare them with what the
 * backend stored.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { checkScreen, DEMO, enterEventCode, needsScreens, notSee, openTab, PHONE, scratchDir, see, shownPath, startJourney } from './support';
import type { Journey } from './support';
import { albumPhotos, draftOf, fingerprint, makePhoto, pickPhotos, recognise, storedFiles, tap } from './support/books';
import type { Auth, Credentials } from './support/books';
import { button, enabled, fillCard, fillShipping, outboxToken, PAY, payButton } from './support/checkout';

/**
 * The time in the address gives a run an account of its own. The checkout, the logout, the
 * password reset and the second sign-in all refer to this same address.
 */
const EMAIL = `road-${Date.now()}@example.com`;
const PASSWORD = 'correct horse battery';
const BOOK = 'Memories Photo Book';
const CONNECTION_FAILED = 'The connection failed. Check that you are online and try again.';

/** Counts what the page sends to the backend, by method and path ("POST /api/v1/order/"). */
function sentRequests(page: Page) {
  // Lives as long as the page, reloads included, so a count is a total since the first load and
  // not since the current test began. That is why the logout test expects 2 guest requests.
  const sent: string[] = [];
  page.on('request', (request) => {
    // Just the path is kept, so a query string does not split a count. The comparison below is on
    // the whole entry: "POST /api/v1/order/" matches neither a GET of that path nor a longer path
    // under it.
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/v1/')) sent.push(`${request.method()} ${pathname}`);
  });
  // Counts when it is called, so a number taken before a press can be compared with one taken
  // after it, as the saved card's check does.
  return (line: string) => sent.filter((entry) => entry === line).length;
}

/**
 * Presses the button while the requests to `url` find no connection: the alert says so, never
 * that the input was invalid, and once it is closed the connection is back.
 */
async function pressOffline(page: Page, url: string, name: string) {
  // An aborted request fails as it would without a network, but it still raises the page's request
  // event. The cut attempt is therefore in the counts of `sentRequests`.
  await page.route(url, (route) => route.abort());
  await button(page, name).click();
  await see(page, CONNECTION_FAILED);
  // The message may be built as an alert or as a dialog. Of the visible ones the last in the
  // document is read, since screens further back can stay in the document.
  const alert = await page.getByRole('alert').or(page.getByRole('dialog')).filter({ visible: true }).last().innerText();
  assert.doesNotMatch(alert, /invalid/i);
  await button(page, 'OK').click();
  // Waits for running handlers to finish, so a late abort cannot hit the next press. It takes away
  // every route of the page, not just the one set above, so a caller cannot keep another route
  // across this call.
  await page.unrouteAll({ behavior: 'wait' });
}

describe('the road of one book, through the screens alone', needsScreens('EventDetail', 'BookDraftDetail', 'ViewCart', 'CheckoutCart', 'CreateAccount', 'OrderDetail', 'Settings', 'PreorderCheckout'), () => {
  let journey: Journey;
  let dir: string;
  let photos: { landscape: string; portrait: string; panorama: string };
  let page: Page;
  // Set while the page is being opened in the first test and used by later ones up to the
  // preorder.
  let sent: (line: string) => number;
  let guest: Credentials;
  let draftId: number;

  before(async () => {
    journey = await startJourney();
    dir = scratchDir();
    // Three shapes in three clearly different colours, so the stored files can be told apart later
    // by their fingerprints.
    photos = {
      landscape: await makePhoto(dir, 'landscape.jpg', 4000, 3000, { r: 30, g: 200, b: 90 }),
      portrait: await makePhoto(dir, 'portrait.jpg', 3000, 4000, { r: 110, g: 110, b: 220 }),
      panorama: await makePhoto(dir, 'panorama.jpg', 4800, 2000, { r: 200, g: 40, b: 120 }),
    };
  });
  after(async () => {
    // When `before` fails early, `journey` or `dir` is still undefined. The two guards keep the
    // cleanup from adding an error of its own to the first one.
    await journey?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  // The header joins the e-mail address and the key. The account step changes the address and
  // leaves the key, so the same helper serves the guest and the later user.
  const auth = (credentials: Credentials): Auth => ({ Authorization: `ApiKey ${credentials.email}:${credentials.api_key}` });

  it('a new visitor types the code, opens the event and starts one book with a double press', async () => {
    let made: Promise<Credentials> | undefined;
    // The listeners are attached in the callback, while the page is starting. Attached after
    // `open` returned, they could miss the guest request that the first load sends.
    page = await journey.open('/', {}, (starting) => {
      sent = sentRequests(starting);
      made = starting
        .waitForResponse((r) => r.url().endsWith('/api/v1/guest_user/') && r.request().method() === 'POST')
        .then((r) => r.json() as Promise<Credentials>);
    });
    // The assignment happens inside the callback, which the compiler cannot follow, hence the `!`.
    // The answer is awaited before going on because later backend calls need its e-mail address
    // and key.
    guest = await made!;
    await see(page, 'Got an Event Code?');
    await checkScreen(page, 'home');
    await enterEventCode(page, DEMO.code);
    await see(page, 'Galleries');
    await checkScreen(page, 'event');

    // A double press stands for an impatient user. Both clicks reach the page, and the count below
    // shows whether the second one made another draft.
    await page.getByText('6x6', { exact: true }).first().dblclick();
    await see(page, 'Your Pages');
    // The address is awaited in its final form before it is parsed, as the match would otherwise
    // be null. From "/books/17" the draft number becomes 17.
    await page.waitForURL(/\/books\/\d+$/);
    draftId = Number(/\/books\/(\d+)$/.exec(page.url())![1]);
    assert.equal(sent('POST /api/v1/books/draft/'), 1, 'one draft for a double press');
    await checkScreen(page, 'empty editor');
  });

  it('phone and album photos, one cropped and two moved, reach the backend as shown, and the book lands in the cart', async () => {
    // The order of the files is the order of the pages: landscape 1, portrait 2, panorama 3. The
    // two album photos picked next become 4 and 5, and the labels used for cropping and moving
    // count on that.
    await pickPhotos(page, 'Add Photos', [photos.landscape, photos.portrait, photos.panorama]);
    await see(page, '3/20 Pages');
    await tap(page, 'Add more photos from event album');
    await see(page, 'Opening Day');
    await page.getByRole('button').filter({ hasText: 'Opening Day' }).filter({ visible: true }).last().click();
    await page.getByLabel('Select photo 1', { exact: true }).click();
    await page.getByLabel('Select photo 2', { exact: true }).click();
    await tap(page, 'Done');
    await see(page, '5/20 Pages');

    // The panorama cropped to the square of its middle, as the cropper opens.
    await page.getByLabel('Crop photo 3', { exact: true }).click();
    await see(page, 'Crop to a square');
    await tap(page, 'Done');
    await notSee(page, 'Crop to a square');
    // [L, P, Pan, A1, A2] becomes [P, L, A1, Pan, A2].
    await page.getByLabel('Move photo 4 earlier', { exact: true }).click();
    // The numbers in the labels are current positions, so the order of the two presses matters.
    // Moving photo 4 earlier gives [L, P, A1, Pan, A2]; moving photo 1 later then swaps L and P.
    await page.getByLabel('Move photo 1 later', { exact: true }).click();
    await checkScreen(page, 'editor with photos');

    await page.getByText('Upload Photos and Checkout', { exact: true }).filter({ visible: true }).first().dblclick();
    // Five photos are fewer than the book asks for, so the checkout stops at this warning.
    // "Continue" goes on with the short book.
    await see(page, 'Minimum page count not met');
    await page.getByText('Continue', { exact: true }).filter({ visible: true }).last().dblclick();
    // A minute is allowed because the photos are sent to the backend before the cart opens.
    await page.waitForURL(/\/cart$/, { timeout: 60_000 });
    await see(page, BOOK);
    await see(page, 'Subtotal');
    await page.getByLabel('Cart, 1 book', { exact: true }).waitFor();
    // Album photos count like the others: 3 from the phone and 2 from the album make 5.
    assert.equal(sent('POST /api/v1/book_image/'), 5, 'each photo sent once');
    assert.equal(sent('POST /api/v1/books/item/'), 1, 'one book for a double press');

    const files = await storedFiles(await draftOf(journey, auth(guest), draftId));
    const album = await albumPhotos(journey, 'Opening Day');
    // The crop is the panorama's middle square: the full height of 2000, starting at (4800 - 2000)
    // / 2 = 1400 from the left. The uncropped panorama is deliberately no candidate.
    const candidates = {
      landscape: await fingerprint(photos.landscape),
      portrait: await fingerprint(photos.portrait),
      croppedPanorama: await fingerprint(photos.panorama, { left: 1400, top: 0, width: 2000, height: 2000 }),
      album1: await fingerprint(album[0]!),
      album2: await fingerprint(album[1]!),
    };
    // The names come back in the order of the stored files, so this one comparison covers the two
    // moves, the crop and the choice of album photos.
    assert.deepEqual(await recognise(files, candidates), ['portrait', 'landscape', 'album1', 'croppedPanorama', 'album2']);
    const cart = await journey.api<{ items: unknown[] }>('cart/me/', { headers: auth(guest) });
    assert.equal(cart.body.items.length, 1);

    // After a reload nothing is left in the page's memory, so the book must come from what was
    // stored.
    await page.reload();
    await see(page, BOOK);
    assert.equal(await page.title(), 'Your cart | Yearlumes');
    await checkScreen(page, 'cart');
  });

  it('a guest gives an e-mail address on the account step, after a cut connection that says so', async () => {
    await button(page, 'Proceed to Checkout').dblclick();
    await see(page, 'Create Account');
    assert.equal(shownPath(page), '/cart/account');
    await checkScreen(page, 'account step');

    await page.getByLabel('Email', { exact: true }).fill(EMAIL);
    // The address is typed before the connection is cut and is not typed again. The next press can
    // succeed only if the form kept it through the failed attempt.
    await pressOffline(page, '**/api/v1/user/me/', 'Proceed to Checkout');

    await button(page, 'Proceed to Checkout').dblclick();
    await see(page, 'Shipping Information');
    assert.equal(shownPath(page), '/cart/checkout');
    await checkScreen(page, 'checkout');
  });

  it('the checkout prices the address, takes the coupon and the card, and places exactly one order', async () => {
    await fillShipping(page, { street: '1 Main St', city: 'Austin', state: 'TX', zip: '78701' });
    await pressOffline(page, '**/api/v1/shipping_address/', 'CALCULATE');
    await button(page, 'CALCULATE').dblclick();
    await see(page, 'Shipping');
    // `offsetParent` is null for an element that is not displayed, so copies of the button on
    // hidden screens do not count. Its disappearance marks the end of the pricing, and the
    // requests are counted after that.
    await page.waitForFunction(() => !Array.from(document.querySelectorAll('[aria-label="CALCULATE"]')).some((e) => (e as HTMLElement).offsetParent));
    assert.equal(sent('POST /api/v1/shipping_address/'), 2, 'the cut one and one for the double press');

    await page.getByLabel('Coupon').fill('WELCOME10');
    await button(page, 'APPLY CODE').dblclick();
    await see(page, 'Discounts (WELCOME10)');
    assert.equal(sent('POST /api/v1/voucher_validation/'), 1);
    await fillCard(page, '4242424242424242');
    await enabled(page, PAY, true);

    await payButton(page).dblclick();
    await see(page, 'Congratulations!');
    assert.equal(sent('POST /api/v1/order/'), 1, 'one order for a double press');
    assert.equal(await page.title(), 'Thank you for your order | Yearlumes');
    // `count()` answers at once and does not wait. It is meaningful here because the confirmation
    // has already been awaited.
    assert.equal(await page.getByRole('tab', { name: 'Orders' }).filter({ visible: true }).count(), 0, 'no top tabs over the order');
    await checkScreen(page, 'order confirmation');

    // The guest became the user: same key, new address.
    const user = { ...guest, email: EMAIL };
    type Charged = { id: number; subtotal: string; discount_amount: string; shipping_cost: string; total_amount: string };
    const orders = await journey.api<{ objects: Charged[] }>('order/', { headers: auth(user) });
    assert.equal(orders.body.objects.length, 1);
    // The receipt shows the sum the backend charged, and how it adds up.
    const charged = orders.body.objects[0]!;
    // Label and amount are separate texts in one row, so the label's parent is taken and its whole
    // text is compared. The last visible match is used because an earlier screen can show the same
    // label.
    const receiptRow = (label: string) => page.getByText(label, { exact: true }).filter({ visible: true }).last().locator('..');
    await see(page, String(charged.id));
    assert.match(await receiptRow('Subtotal').innerText(), new RegExp(`\\$${charged.subtotal}`));
    assert.match(await receiptRow('Discount (WELCOME10)').innerText(), new RegExp(`-\\$${charged.discount_amount}`));
    assert.match(await receiptRow('Shipping').innerText(), new RegExp(`\\$${charged.shipping_cost}`));
    assert.match(await receiptRow('Total').innerText(), new RegExp(`\\$${charged.total_amount}`));
    await see(page, 'Visa ending in 4242');
    const cart = await journey.api<{ items: unknown[] }>('cart/me/', { headers: auth(user) });
    assert.equal(cart.body.items.length, 0);
    // The pattern covers "1 book" and "2 books" alike. With nothing in the cart there is no such
    // label at all.
    assert.equal(await page.getByLabel(/^Cart, \d+ books?$/).count(), 0, 'the badge is gone');
  });

  it('"Continue" leads to the orders, whose entry opens again and reloads', async () => {
    await button(page, 'Continue').dblclick();
    await notSee(page, 'Congratulations!');
    await see(page, 'softcover 6x6');
    assert.equal(shownPath(page), '/orders');
    await checkScreen(page, 'orders');
    await page.getByText(/^Ordered: /).filter({ visible: true }).first().click();
    await see(page, 'Order Details');
    // Reloading shows that the order's address is enough to open it, without coming from the list.
    await page.reload();
    await see(page, 'Order Details');
    await see(page, 'softcover 6x6');
    await checkScreen(page, 'order details');
    await button(page, 'Back').filter({ visible: true }).first().click();
    await see(page, /^Ordered: /, { exact: false });
  });

  it('the drafts list, reached from the orders, reopens the ordered book in full view, as it was printed', async () => {
    await page.getByRole('tab', { name: 'Books' }).filter({ visible: true }).first().click();
    await see(page, BOOK);
    await checkScreen(page, 'drafts');
    // At once, as a user taps: the switch between the two lists has no time to settle.
    await page.getByText(BOOK, { exact: true }).filter({ visible: true }).first().click();
    // Bought: it opens as printed, with "Order again" rather than the editor's controls.
    await see(page, /^This book was ordered \(order \d+, Received\)/, { exact: false });
    // Visibility alone would not do: Playwright also counts an element as visible when it lies
    // outside the window. The position is therefore measured, and the heading has to start in the
    // left half.
    const title = (await button(page, 'Order again').filter({ visible: true }).first().boundingBox())!;
    assert.ok(title.x >= 0 && title.x < PHONE.width / 2, `the editor is in view (its heading at x ${title.x})`);
    // The orders list stays beside the editor, out of the window.
    const ordersShown = await page.getByText('softcover 6x6', { exact: true }).evaluateAll((cells) =>
      cells.some((cell) => {
        // A cell shows if it has a width and overlaps the window sideways. One reaching from x
        // -400 to -20 is out; one from -20 to 100 is partly in and would fail the test.
        const box = cell.getBoundingClientRect();
        return box.width > 0 && box.right > 0 && box.left < window.innerWidth;
      }),
    );
    assert.equal(ordersShown, false, 'no part of the orders list shows');
    await button(page, 'Back').filter({ visible: true }).first().click();
    await see(page, 'Images: 5');
  });

  it('the account page lists the preorders and asks before it logs out; the new guest starts empty', async () => {
    await openTab(page, 'Settings');
    await see(page, EMAIL);
    await checkScreen(page, 'account page');
    await tap(page, 'Preorders');
    await see(page, 'You have no orders.');
    await checkScreen(page, 'preorders');
    // A second press on the account tab returns to the account page, as the other tabs do.
    await openTab(page, 'Settings');
    await see(page, 'Saved addresses');
    assert.equal(shownPath(page), '/account');
    // The account page leads to the orders too.
    await tap(page, 'Orders');
    await see(page, /^Ordered: /, { exact: false });
    assert.equal(shownPath(page), '/orders');
    await openTab(page, 'Settings');

    await button(page, 'Logout').click();
    await see(page, 'Log out?');
    // Cancelling first shows that the question can be declined: the address is still there, so the
    // account is still signed in.
    await button(page, 'Cancel').click();
    await see(page, EMAIL);
    await button(page, 'Logout').click();
    await button(page, 'Log Out').dblclick();
    await see(page, 'Sign into Yearlumes Account');
    // The total since the first load. A third request would mean that the double press on "Log
    // Out" made two guests.
    assert.equal(sent('POST /api/v1/guest_user/'), 2, 'the first start and one logout');
    await checkScreen(page, 'sign-in');
    // From here on nothing of the old account is cached.
    await page.reload();
    await see(page, 'Sign into Yearlumes Account');

    await openTab(page, 'Items');
    await see(page, 'You do not have any books.');
    await page.getByRole('tab', { name: 'Orders' }).filter({ visible: true }).first().click();
    await see(page, 'You have no orders.');
    await openTab(page, 'ViewCart');
    await see(page, 'Your cart is empty.');
  });

  it('a password set on the reset page logs the account in again, with its orders and their books', async () => {
    await openTab(page, 'Settings');
    // The wait for the new tab starts before the press, as the tab could otherwise open before
    // anyone listens for it.
    const opened = page.context().waitForEvent('page');
    await tap(page, 'Forgot Password');
    const reset = await opened;
    await reset.getByLabel('Email').fill(EMAIL);
    await reset.getByRole('button', { name: 'Send link' }).click();
    await reset.getByText('Check your mail').waitFor();
    // The token is taken from the server's data directory by the e-mail address, which replaces
    // opening the mail.
    await reset.goto(`/reset-password/?token=${outboxToken(journey.server.dataDir, EMAIL)}`);
    await reset.locator('#password').fill(PASSWORD);
    await reset.locator('#confirm').fill(PASSWORD);
    await reset.getByRole('button', { name: 'Set password' }).click();
    await reset.getByText('Password set').waitFor();
    await reset.close();

    await page.getByLabel('Email', { exact: true }).fill(EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    // Set by hand and not through `pressOffline`, because no "OK" is pressed here: the next
    // sign-in follows directly, with the message still unanswered and the fields still filled.
    await page.route('**/api/v1/user/me/', (route) => route.abort());
    await button(page, 'Sign into Yearlumes Account').click();
    await see(page, CONNECTION_FAILED);
    await page.unrouteAll({ behavior: 'wait' });
    await button(page, 'Sign into Yearlumes Account').dblclick();
    await see(page, EMAIL);

    await openTab(page, 'Items');
    await see(page, 'softcover 6x6');
    await page.getByRole('tab', { name: 'Books' }).filter({ visible: true }).first().click();
    await see(page, 'Images: 5');
  });

  it('the event\'s preorder size leads through the preorder page and its checkout to the voucher', async () => {
    await openTab(page, 'Home');
    await enterEventCode(page, DEMO.code);
    await page.getByText('11x11', { exact: true }).filter({ visible: true }).first().click();
    await see(page, 'PREORDER DETAILS');
    await checkScreen(page, 'preorder page');
    await button(page, 'Checkout').dblclick();
    await see(page, PAY);
    await checkScreen(page, 'preorder checkout');

    // The card of the order is offered again by its last four digits: nothing to type.
    const savedCard = page.getByRole('radio', { name: 'Visa ending in 4242' }).filter({ visible: true });
    assert.equal(await savedCard.getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByLabel('Number', { exact: true }).count(), 0, 'no card number asked for');
    // The total may already hold the card of the first order, so the check compares before and
    // after and does not expect 0.
    const profilesBefore = sent('POST /api/v1/payment_profile/');
    await payButton(page).dblclick();
    await see(page, 'Congratulations!');
    assert.equal(sent('POST /api/v1/book_preorder/'), 1, 'one preorder for a double press');
    assert.equal(sent('POST /api/v1/payment_profile/'), profilesBefore, 'the saved card, not a new one');
    await checkScreen(page, 'preorder confirmation');
    await button(page, 'Continue').click();
    await see(page, 'Preorders');
    await see(page, /^PRE-/, { exact: false });
  });

  it('the search field keeps the focus when the browser scrolls it back into view', async () => {
    await openTab(page, 'Search');
    const field = page.getByPlaceholder('Search by keyword or event');
    // The on-screen keyboard takes the lower part of the window.
    await page.setViewportSize({ width: PHONE.width, height: PHONE.height - 336 });
    await field.fill('*');
    await see(page, DEMO.eventName);
    await field.blur();
    // The results scrolled up until the field is out of view, then the field focused again (as
    // by the keyboard's previous-field key): the browser scrolls it back into view.
    await field.evaluate((input) => {
      let scroller = input.parentElement;
      // Climbs to the nearest ancestor that both has more content than height and lets it scroll.
      // An overflowing box without a scrolling style is passed over, as setting its position would
      // not be what a user can do.
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) {
        scroller = scroller.parentElement;
      }
      scroller!.scrollTop = scroller!.scrollHeight;
    });
    // A bottom edge at 0 or less means the whole field is above the window. A field that is not
    // found counts as 1, so the wait goes on.
    await page.waitForFunction(() => (document.querySelector('input[placeholder="Search by keyword or event"]')?.getBoundingClientRect().bottom ?? 1) <= 0);
    // The user pauses before going back up; the scroll view counts a scroll as ended 100 ms
    // after its last movement.
    await page.waitForTimeout(300);
    await field.focus();
    // The browser's scroll reaches the page a frame later.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // The keys go to whatever has the focus, not to a named field. "* riv" can only come about if
    // the field kept the focus, with the cursor after the "*".
    await page.keyboard.type(' riv');
    assert.equal(await field.inputValue(), '* riv');
    await page.setViewportSize(PHONE);
  });
});
