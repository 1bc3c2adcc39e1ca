import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { DEMO, enterEventCode, expectAccessible, needsScreens, notSee, see, startJourney } from './support';
import type { Journey } from './support';
import { PAY, payButton, payFor, SECURITY_CODE } from './support/checkout';

interface Credentials {
  email: string;
  api_key: string;
}
interface Template {
  id: number;
  long_name: string;
  preorders_available: boolean;
  sizes: { id: number; size: string; price: string; preorder_price: string }[];
}
interface Preorder {
  id: number;
  voucher_code: string;
  quantity: number;
  size: string;
  event_template: { id: number };
}

const BUYER = 'ana.rivera@example.com';
const PREORDER_SIZE = '11x11';

/** Lets the first `method` request to `url` reach the backend and loses its answer on the way back. */
async function loseFirstAnswer(page: Page, method: string, url: string) {
  const state = { lost: 0, stop: () => page.unroute(url, handler) };
  async function handler(route: Route) {
    if (route.request().method() !== method || state.lost > 0) return route.continue();
    state.lost += 1;
    await route.fetch();
    return route.abort('failed');
  }
  await page.route(url, handler);
  return state;
}

async function pick(page: Page, field: RegExp, entry: string) {
  await page.getByRole('button', { name: field }).click();
  await page.getByRole('option', { name: entry }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
}

async function fillCheckout(page: Page) {
  await page.getByLabel('Email', { exact: true }).fill(BUYER);
  await page.getByLabel('First Name', { exact: true }).nth(0).fill('Ana');
  await page.getByLabel('Last Name', { exact: true }).nth(0).fill('Rivera');
  await page.getByLabel('Number', { exact: true }).fill('4242424242424242');
  await page.getByLabel('Exp.', { exact: true }).fill('12/30');
  await page.getByLabel(SECURITY_CODE, { exact: true }).fill('123');
  await page.getByLabel('First Name', { exact: true }).nth(1).fill('Ana');
  await page.getByLabel('Last Name', { exact: true }).nth(1).fill('Rivera');
  await page.getByLabel('Address', { exact: true }).fill('1 Main St');
  await page.getByLabel('City', { exact: true }).fill('Springfield');
  await pick(page, /^State\/Province/, 'IL');
  await page.getByLabel('Zip/Postal Code', { exact: true }).fill('62701');
}

const dollars = (cents: number) => `$${(cents / 100).toFixed(2)}`;

describe('preorders', needsScreens('TemplatePreorderDetail', 'PreorderCheckout', 'PreorderDetail', 'PreorderList'), () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(async () => {
    await journey?.close();
  });

  // Shared by the steps below: the voucher the preorder yields and the account that holds it.
  let voucher: string | undefined;
  let buyer: { Authorization: string } | undefined;
  let template: Template | undefined;
  let buyerPage: Page | undefined;

  it('a guest preorders three copies: the e-mail makes the account a user, a lost answer is not charged twice, and the voucher is shown and listed', async () => {
    let guest: Promise<Credentials> | undefined;
    const page = await journey.open('/', {}, (starting) => {
      guest = starting
        .waitForResponse((r) => r.url().endsWith('/api/v1/guest_user/') && r.request().method() === 'POST')
        .then((r) => r.json() as Promise<Credentials>);
    });
    buyerPage = page;
    const credentials = await guest!;
    const event = await journey.api<{ templates: Template[] }>(`event/${DEMO.code}`);
    template = event.body.templates.find((candidate) => candidate.preorders_available)!;
    const sizing = template.sizes.find((candidate) => candidate.size === PREORDER_SIZE)!;

    await see(page, 'Got an Event Code?');
    await enterEventCode(page, DEMO.code);
    await see(page, 'PREORDER');
    await page.getByText(PREORDER_SIZE, { exact: true }).click();
    await see(page, 'PREORDER DETAILS');
    await see(page, `$${sizing.price}`);
    await see(page, `$${sizing.preorder_price}`);
    await see(page, /^Q: /, { exact: false });
    await expectAccessible(page, 'the preorder page');

    await page.getByRole('button', { name: 'Checkout' }).click();
    await see(page, PAY);
    await expectAccessible(page, 'the preorder checkout');
    await fillCheckout(page);
    await page.getByRole('button', { name: 'Increase Quantity' }).click();
    await page.getByRole('button', { name: 'Increase Quantity' }).click();
    await see(page, `${PREORDER_SIZE} Book (3)`);
    const amount = dollars(3 * Math.round(Number(sizing.preorder_price) * 100));
    await see(page, amount);
    await see(page, payFor(amount));

    // The e-mail reaches the backend, but the answer that made the guest a user is lost: the app
    // must still go on with the new address, or the backend refuses every later request. Then
    // the first preorder reaches the backend, and its answer is lost on the way back too.
    const upgrade = await loseFirstAnswer(page, 'PATCH', '**/api/v1/user/me/');
    const placing = await loseFirstAnswer(page, 'POST', '**/api/v1/book_preorder/');
    await payButton(page).click();
    await see(page, 'Something went wrong');
    await see(page, /An error occurred while processing your order/, { exact: false });
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    assert.deepEqual([upgrade.lost, placing.lost], [1, 1]);

    await payButton(page).click();
    await see(page, 'Congratulations!');
    await upgrade.stop();
    await placing.stop();

    // The guest account is now the buyer's, and it holds exactly one preorder of three copies.
    buyer = { Authorization: `ApiKey ${BUYER}:${credentials.api_key}` };
    const me = await journey.api<{ is_guest: boolean; email: string }>('user/me/', { headers: buyer });
    assert.equal(me.status, 200);
    assert.deepEqual([me.body.email, me.body.is_guest], [BUYER, false]);
    const preorders = await journey.api<{ objects: Preorder[] }>('book_preorder/', { headers: buyer });
    assert.equal(preorders.body.objects.length, 1);
    const [preorder] = preorders.body.objects;
    assert.deepEqual([preorder!.quantity, preorder!.size, preorder!.event_template.id], [3, PREORDER_SIZE, template.id]);
    voucher = preorder!.voucher_code;

    await see(
      page,
      `This item is a preorder. Your voucher code is ${voucher}. To redeem, purchase the book and use this code at checkout.`,
    );
    await see(page, `${PREORDER_SIZE} Book (3)`);
    await expectAccessible(page, 'the preorder confirmation');

    // Continue leads to the preorder list, which lists the new preorder with its voucher.
    await page.getByRole('button', { name: 'Continue' }).click();
    await see(page, 'Preorders');
    await see(page, voucher);
    await expectAccessible(page, 'the preorder list');

    // The list reloads from its address; its entry opens the preorder again, without the greeting.
    await page.goto('/account/preorders');
    await page.getByText(voucher, { exact: true }).click();
    await see(page, 'Order Details');
    await see(page, `This item is a preorder. Your voucher code is ${voucher}.`, { exact: false });
    assert.match(new URL(page.url()).pathname, new RegExp(`/account/preorders/${preorder!.id}$`));
    await expectAccessible(page, 'the preorder details');

    // The account page leads to the list, and the list's back arrow leads there again.
    await page.goto('/account');
    await page.getByText('Preorders', { exact: true }).click();
    await see(page, voucher);
    assert.match(new URL(page.url()).pathname, /\/account\/preorders$/);
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
    await see(page, 'Logout');
  });

  it('the preorder page and its checkout reload from their addresses', async () => {
    const page = await journey.open('/');
    await see(page, 'Got an Event Code?');
    const sizing = template!.sizes.find((candidate) => candidate.size === PREORDER_SIZE)!;
    await page.goto(`/preorder/${DEMO.code}/${template!.id}/${sizing.id}`);
    await see(page, template!.long_name);
    await see(page, `$${sizing.preorder_price}`);
    await page.getByRole('button', { name: 'Checkout' }).click();
    await see(page, PAY);
    assert.match(new URL(page.url()).pathname, new RegExp(`/preorder/${DEMO.code}/${template!.id}/${sizing.id}/checkout$`));
    // The browser's Back asks before the checkout is left, as the back arrow does.
    await page.goBack();
    await see(page, 'Leave checkout?');
    await page.getByRole('button', { name: 'Go back', exact: true }).click();
    await see(page, 'PREORDER DETAILS');
    assert.match(new URL(page.url()).pathname, new RegExp(`/preorder/${DEMO.code}/${template!.id}/${sizing.id}$`));
    await page.getByRole('button', { name: 'Checkout' }).click();
    await see(page, PAY);
    await page.reload();
    await see(page, PAY);
    await see(page, `${PREORDER_SIZE} Book (1)`);

    await page.goto(`/preorder/${DEMO.code}/${template!.id}/999999`);
    await see(page, 'This book is not offered for preorder.');
    await expectAccessible(page, 'a preorder page that names no book');
  });

  it('the preordered book shows as prepaid, and the cart checkout applies its voucher by itself', needsScreens('ViewCart', 'CheckoutCart'), async () => {
    assert.ok(voucher && buyer && template, 'the preorder journey ran first');
    // The buyer's browser from the preorder, which keeps the account's credentials.
    const page = buyerPage!;
    // The preorder added a draft of that book type and size, marked as paid for.
    await page.goto('/books');
    await see(page, template!.long_name);
    await see(page, 'Prepaid');
    await see(page, 'Your preorder pays for 3 copies.');
    const drafts = await journey.api<{ objects: { id: number; foundation: string | null; prepaid: { voucher_code: string; quantity: number } | null }[] }>(
      'books/draft/',
      { headers: buyer },
    );
    const draft = drafts.body.objects.find((candidate) => candidate.foundation === 'preorder')!;
    assert.deepEqual([draft.prepaid?.voucher_code, draft.prepaid?.quantity], [voucher, 3]);

    // It becomes a book in the cart with the three copies paid for, as the editor's upload puts it.
    const item = await journey.api<{ id: number; price: string }>('books/item/', { method: 'POST', headers: buyer, body: JSON.stringify({ draft: draft.id }) });
    assert.equal(item.status, 201);
    await journey.api('cart/me/', { method: 'PATCH', headers: buyer, body: JSON.stringify({ item_type: 'book', item: item.body.id, quantity: 3 }) });
    await page.goto('/cart');
    await see(page, 'Your preorder pays for 3 copies.');
    await see(page, `$${item.body.price} each`);
    await page.getByRole('button', { name: 'Proceed to Checkout' }).click();
    await see(page, PAY);
    // Nothing typed: the voucher is in the field and pays on the book's line in the summary.
    await see(page, 'paid by your preorder');
    assert.equal(await page.getByLabel('Coupon', { exact: true }).inputValue(), voucher);
    await page.getByLabel(`worth ${dollars(3 * Math.round(Number(item.body.price) * 100))}`).filter({ visible: true }).first().waitFor();
    await expectAccessible(page, 'the cart checkout with the voucher');
    // The buyer can still take it off.
    await page.getByRole('button', { name: 'CLEAR COUPON' }).click();
    await notSee(page, 'paid by your preorder');
  });
});
