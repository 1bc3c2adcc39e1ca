/*
 * Runs the real store and API code against a fake `fetch`, with only the outbox mocked.
 * `storeWith` connects the two sides: the API reads credentials from the store and hands refused
 * ones to `keyRefused`, which may replace the user by a guest. The tests count guest creations and
 * outbox clearings to show when an account ends, and that it ends only once.
 */
import { Authentication, setCredentialsSource } from '../api';
import { emptyOutbox } from '../platform/outbox';

import { actions as cart } from './cart';
import { keyRefused, logOut } from './session';

import { makeStore } from './index';

jest.mock('../platform/outbox', () => ({ emptyOutbox: jest.fn(async () => undefined) }));

const user = { id: 2, api_key: 'u', email: 'ada@x.test', is_guest: false, resource_uri: '/api/v1/user/2/' };
const guest = { id: 3, api_key: 'g', email: 'guest-3@guest.invalid', is_guest: true, resource_uri: '/api/v1/user/3/' };
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

function storeWith(authentication: object) {
  const store = makeStore({ hydrated: true, authentication } as never);
  setCredentialsSource(
    () => store.getState().authentication,
    (credentials) => void store.dispatch(keyRefused(credentials)),
  );
  return store;
}

// Every key of an account ends when its password is set through a mailed link.
describe('a key the backend no longer takes', () => {
  beforeEach(() => {
    // The mock is shared by the tests of this file, so its calls are cleared for the counts below
    // to start at zero.
    jest.mocked(emptyOutbox).mockClear();
    // The answer depends on the key sent: a header ending in `:u` gets a 401, others a 200. Once
    // the guest's key `g` is held, the fetches that follow the switch therefore succeed.
    global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
      if (url.endsWith('guest_user/')) return json(201, guest);
      const sentKey = String((init?.headers as Record<string, string>).Authorization ?? '');
      return sentKey.endsWith(':u') ? json(401, { error: 'Invalid credentials' }) : json(200, { objects: [], meta: {}, items: [], price: '0.00' });
    }) as never;
  });

  it("turns a signed-in user into a new guest, once however many requests are refused", async () => {
    const store = storeWith(user);
    // All three requests leave with the key `u`. The first refusal sets `ending` and others
    // arriving meanwhile share that promise; one arriving after the switch no longer matches the
    // held key and is ignored.
    await Promise.all([1, 2, 3].map(() => store.dispatch(cart.fetchCart()).catch(() => undefined)));
    // `storeWith` discards the promise of `keyRefused`, so there is nothing to await. The loop
    // looks every 5 ms, at most 20 times, and stops as soon as the guest's key is held.
    for (let i = 0; i < 20 && store.getState().authentication.api_key !== guest.api_key; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(store.getState().authentication).toEqual(guest);
    expect(jest.mocked(global.fetch).mock.calls.filter(([url]) => String(url).endsWith('guest_user/'))).toHaveLength(1);
    // Uploads held for the worker would go with the ended key.
    expect(emptyOutbox).toHaveBeenCalledTimes(1);
  });

  // In the first row `keyRefused` returns early because `is_guest` is not false. In the second,
  // the key equals the one held by a signed-in user, so reporting its refusal to `keyRefused`
  // would end the session.
  it.each([
    ["a guest's (its address changed by an upgrade whose answer was lost)", guest, () => cart.fetchCart()],
    ['a key sent explicitly (the account check after such an upgrade)', user, () => () => Authentication.accountOfKey('ada@x.test', 'u')],
  ])('leaves %s alone', async (_name, authentication, request) => {
    global.fetch = jest.fn(async () => json(401, { error: 'Invalid credentials' })) as never;
    const store = storeWith(authentication);
    await (store.dispatch(request() as never) as Promise<unknown>).catch(() => undefined);
    // Gives a wrongly started switch time to show up before the test asserts that nothing
    // happened.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState().authentication).toEqual(authentication);
    expect(jest.mocked(global.fetch).mock.calls.some(([url]) => String(url).endsWith('guest_user/'))).toBe(false);
  });
});

describe('a logout', () => {
  it('drops the uploads held for sending later, with the key they carry', async () => {
    global.fetch = jest.fn(async (url: string) => (url.endsWith('guest_user/') ? json(201, guest) : json(200, { objects: [], meta: {} }))) as never;
    jest.mocked(emptyOutbox).mockClear();
    const store = storeWith(user);
    // `logOut` awaits the guest creation, the ending of the key and the clearing of the outbox, so
    // no polling is needed here.
    await store.dispatch(logOut());
    expect(store.getState().authentication).toEqual(guest);
    expect(emptyOutbox).toHaveBeenCalledTimes(1);
  });
});
