import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, expectAccessible, needsScreens, see, startJourney } from './support';
import type { Journey } from './support';

interface Credentials {
  email: string;
  api_key: string;
}

type Auth = { Authorization: string };

interface Sizing {
  id: number;
  size: string;
  price: string;
}
interface Template {
  id: number;
  long_name: string;
  preorders_available: boolean;
  hidden: boolean;
  is_hardcover: boolean;
  sizes: Sizing[];
}
interface Order {
  id: number;
  created: string;
  price: string;
  subtotal: string;
  total_amount: string;
  processed_status: string;
  items: { quantity: number }[];
}

// Far from UTC, so a date printed in UTC would often be another day than the local one.
const TIME_ZONE = 'Pacific/Kiritimati';

/** A fresh visitor on the home screen, and the guest account the app made for them. */
async function openAsGuest(journey: Journey): Promise<{ page: Page; auth: Auth }> {
  // Set inside the callback below and read after the page has opened.
  let guest: Promise<Credentials> | undefined;
  const page = await journey.open('/', { timezoneId: TIME_ZONE }, (starting) => {
    // The wait is registered on the starting page, not after open returns: waitForResponse only
    // sees answers that arrive after it is called, and the account is requested during the start.
    guest = starting
      .waitForResponse((r) => r.url().endsWith('/api/v1/guest_user/') && r.request().method() === 'POST')
      .then((r) => r.json() as Promise<Credentials>);
  });
  const credentials = await guest!;
  await see(page, 'Got an Event Code?');
  // The same credentials the app holds, so whatever is bought with this header shows up in the
  // guest's own screens.
  return { page, auth: { Authorization: `ApiKey ${credentials.email}:${credentials.api_key}` } };
}

/** Buys two copies of the demo event's first regular book through the backend, as the checkout would. */
async function buyThroughApi(journey: Journey, auth: Auth): Promise<{ order: Order; template: Template; sizing: Sizing }> {
  const call = async <T>(path: string, method: string, body?: object): Promise<T> => {
    // Without a body the && yields undefined, so a GET sends none.
    const answer = await journey.api<T>(path, { method, headers: auth, body: body && JSON.stringify(body) });
    // Stops at the first refused step and prints the backend's answer; otherwise a later step
    // would fail on a missing id.
    assert.ok(answer.status < 300, `${method} ${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    return answer.body;
  };
  const event = await call<{ id: number; templates: Template[] }>(`event/${DEMO.code}`, 'GET');
  // Preorder books take another route through the app and hidden ones are passed over, so the
  // first template that is neither is bought.
  const template = event.templates.find((candidate) => !candidate.preorders_available && !candidate.hidden)!;
  const sizing = template.sizes[0]!;
  // Each step needs the id from the one before: the draft becomes an item, the item goes into the
  // cart, and the order is placed last, once cart, address and payment profile exist.
  const draft = await call<{ id: number }>('books/draft/', 'POST', { event: event.id, template: template.id, size: sizing.size, approved: true });
  const item = await call<{ id: number }>('books/item/', 'POST', { draft: draft.id });
  await call('cart/me/', 'PATCH', { item_type: 'book', item: item.id, quantity: 2 });
  const postal = { first_name: 'Ana', last_name: 'Rivera', street: '1 Main St', city: 'Springfield', state: 'IL', zip_code: '62701', country: 'US' };
  const address = await call<{ id: number }>('shipping_address/', 'POST', postal);
  const profile = await call<{ id: number }>('payment_profile/', 'POST', {
    card_number: '4242424242424242',
    expiration_month: 12,
    expiration_year: 2030,
    cvv: '123',
    default: 1,
    ...postal,
  });
  const order = await call<Order>('order/', 'POST', { shipping_address: address.id, payment_profile: profile.id });
  return { order, template, sizing };
}

/** The local calendar day of a UTC time stamp, as the app writes every order's day ("March 5, 2026"). */
function localDay(stamp: string): string {
  return new Intl.DateTimeFormat('en-US', { timeZone: TIME_ZONE, year: 'numeric', month: 'long', day: 'numeric' }).format(new Date(stamp));
}

describe('orders', needsScreens('Orders', 'OrderDetail'), () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(async () => {
    await journey?.close();
  });

  it('after a purchase the list shows the order in local time with its books, total and status, and opens its details', async () => {
    const { page, auth } = await openAsGuest(journey);
    const { order, template, sizing } = await buyThroughApi(journey, auth);

    // The orders page by its address: the credentials the app keeps survive the reload.
    await page.goto('/orders');
    await see(page, `Ordered: ${localDay(order.created)}`);
    const books = order.items.reduce((sum, item) => sum + item.quantity, 0);
    await see(page, `Items: ${books} Total: $${order.total_amount} Status: ${order.processed_status}`);
    await see(page, template.long_name);
    await see(page, `${template.is_hardcover ? 'hardcover' : 'softcover'} ${sizing.size}`);
    await expectAccessible(page, 'the order list');

    await page.getByText(`Items: ${books} Total: $${order.total_amount}`, { exact: false }).click();
    await see(page, 'Order Details');
    // The detail names the same day the list did, written the same way.
    await see(page, localDay(order.created));
    // The receipt adds up to what the card was charged.
    await see(page, `Order Number`);
    await see(page, String(order.id));
    await see(page, `$${order.subtotal}`);
    await see(page, `$${order.total_amount}`);
    await see(page, 'Ship to:');
    await see(page, 'Bill to:');
    await see(page, 'Ana Rivera');
    assert.match(new URL(page.url()).pathname, new RegExp(`/orders/${order.id}$`));
    await expectAccessible(page, 'the order details');

    // The address reloads to the same order, and the browser's Back leads to the list.
    await page.reload();
    await see(page, 'Order Details');
    await see(page, template.long_name);
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
    await see(page, `Ordered: ${localDay(order.created)}`);
    assert.match(new URL(page.url()).pathname, /\/orders$/);
  });

  it('an order address that names no order of this account says so, with a way to the orders', async () => {
    const { page } = await openAsGuest(journey);
    // The guest is brand new, so no order id can belong to the account.
    await page.goto('/orders/999999');
    await see(page, 'This order was not found.');
    await expectAccessible(page, 'a missing order');
    await page.getByText('Go to your orders').click();
    // The link leads to the list of the same guest, which is empty.
    await see(page, 'You have no orders.');
  });
});
