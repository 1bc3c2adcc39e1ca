/*
 * Checks the login thunk against a real store with the network calls mocked. Each test starts as a
 * guest, dispatches `logIn`, and then looks at which calls were made and whose credentials the
 * store ends up holding. The shared `calls` array records the order of the mocked requests, which
 * matters because the guest's books must move before any list is fetched. The failure cases check
 * both the message shown to the user and that the guest's credentials survive.
 */
import {
  Authentication,
  BookDrafts,
  BookOrders,
  BookPreorders,
  Cart,
  CONNECTION_FAILED_MESSAGE,
  NetworkError,
  Orders,
  Users,
} from '../../api';
import { makeStore } from '../../store';
import { send } from '../../api/request';
import { wire } from '../../api/testing';

import { logIn } from './login';

// Only the request functions are replaced. `NetworkError` and `CONNECTION_FAILED_MESSAGE` stay
// real, so the code under test classifies failures as it does in the app.
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  Authentication: { authenticateAsUser: jest.fn() },
  Users: { transferGuestBooks: jest.fn() },
  BookOrders: { list: jest.fn() },
  BookPreorders: { list: jest.fn() },
  BookDrafts: { fetchList: jest.fn() },
  Orders: { fetchList: jest.fn() },
  Cart: { fetch: jest.fn() },
}));

/**
 * The account being left behind. Its `email` and `api_key` are what the transfer must be called
 * with, and the whole object is what a failed login must leave in the store.
 */
const guest = wire.credentials({
  id: 1,
  email: 'guest-1@guest.invalid',
  api_key: 'g',
  is_guest: true,
  resource_uri: '/api/v1/user/1/',
});
const user = wire.credentials({
  id: 2,
  email: 'ada@x.test',
  api_key: 'u',
  is_guest: false,
  resource_uri: '/api/v1/user/2/',
});
const empty = wire.list([]);

const calls: string[] = [];
/**
 * Makes a mock that notes its name when called, not when it resolves, so `calls` shows the order
 * in which requests were started.
 */
const record = <T>(name: string, answer: T) =>
  jest.fn(() => {
    calls.push(name);
    return Promise.resolve(answer);
  });

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, so they are all installed again
  // below; otherwise a rejection set by one test would carry over into the next.
  jest.clearAllMocks();
  // Emptied in place, because `record` pushes into this same array.
  calls.length = 0;
  jest.mocked(Authentication.authenticateAsUser).mockImplementation(record('login', user));
  jest
    .mocked(Users.transferGuestBooks)
    .mockImplementation(record('transfer', wire.transferred(user)));
  jest.mocked(BookOrders.list).mockImplementation(record('bookOrders', empty));
  jest.mocked(BookPreorders.list).mockImplementation(record('bookPreorders', empty));
  jest.mocked(BookDrafts.fetchList).mockImplementation(record('drafts', empty));
  jest.mocked(Orders.fetchList).mockImplementation(record('orders', empty));
  jest
    .mocked(Cart.fetch)
    .mockImplementation(
      record(
        'cart',
        wire.cart({
          items: [
            {
              item_type: 'book',
              item: '/api/v1/books/item/3/',
              quantity: 1,
              unit_price: '20.00',
              price: '20.00',
            },
          ],
          item_count: 1,
          price: '20.00',
        }),
      ),
    );
});

const guestStore = () => makeStore({ hydrated: true, authentication: guest });

describe('logIn', () => {
  it('moves the guest over before anything is fetched, then fetches every list and awaits the cart', async () => {
    const store = guestStore();
    // The spaces show the differing treatment: the address is trimmed, while the password is sent
    // exactly as typed.
    await store.dispatch(logIn('  ada@x.test ', ' pass word '));
    expect(Authentication.authenticateAsUser).toHaveBeenCalledWith('ada@x.test', ' pass word ');
    // The transfer carries the guest's own key, although the user's credentials have already been
    // received by then.
    expect(Users.transferGuestBooks).toHaveBeenCalledWith({ email: guest.email, api_key: 'g' });
    expect(calls.slice(0, 2)).toEqual(['login', 'transfer']);
    // Compared as a set because the order among the five fetches is not part of the rule, only
    // that they come after the transfer.
    expect(new Set(calls.slice(2))).toEqual(
      new Set(['bookOrders', 'bookPreorders', 'drafts', 'orders', 'cart']),
    );
    // The literal equals `LIST_QUERY`, so a change there has to be made here too.
    expect(BookDrafts.fetchList).toHaveBeenCalledWith('order_by=-modified&limit=50');
    expect(store.getState().authentication).toEqual(user);
    // The cart is filled as soon as the dispatch resolves, which shows that the login waits for
    // it.
    expect(store.getState().cart.items).toHaveLength(1);
  });

  it.each([
    ['no answer', new NetworkError('offline'), CONNECTION_FAILED_MESSAGE],
    [
      'a server fault',
      { error: 'boom' },
      'Your books could not be moved to your account, so you are still signed out. Please try again.',
    ],
  ])(
    'keeps the guest when the transfer gets %s, so its books are not orphaned',
    async (_, failure, message) => {
      // The sign-in itself still succeeds here; only the second step fails.
      jest.mocked(Users.transferGuestBooks).mockRejectedValue(failure);
      const store = guestStore();
      await expect(store.dispatch(logIn('ada@x.test', 'secret'))).rejects.toThrow(message);
      // The user's credentials must not replace the guest's, whose key is still needed to move the
      // books on another try.
      expect(store.getState().authentication).toEqual(guest);
      expect(Cart.fetch).not.toHaveBeenCalled();
    },
  );

  // A validation error on `api_key` means there is nothing left to move, so it does not undo the
  // login as other transfer failures do.
  it('stays logged in when the backend says the guest is no longer there to move', async () => {
    jest
      .mocked(Users.transferGuestBooks)
      .mockRejectedValue({
        error: 'Validation failed.',
        validation_errors: { api_key: ['Not a guest account.'] },
      });
    const store = guestStore();
    await store.dispatch(logIn('ada@x.test', 'secret'));
    expect(store.getState().authentication).toEqual(user);
  });

  it.each([
    ['wrong credentials', { error: 'Invalid email or password' }, 'Invalid email or password'],
    ['no answer', new NetworkError('offline'), CONNECTION_FAILED_MESSAGE],
  ])(
    'a login refused for %s says so and leaves the guest in place',
    async (_, failure, message) => {
      jest.mocked(Authentication.authenticateAsUser).mockRejectedValue(failure);
      const store = guestStore();
      await expect(store.dispatch(logIn('ada@x.test', 'bad'))).rejects.toThrow(message);
      expect(store.getState().authentication).toEqual(guest);
      // A refused sign-in ends the thunk before the transfer step.
      expect(Users.transferGuestBooks).not.toHaveBeenCalled();
    },
  );
});

describe('a throttled login', () => {
  it('says how long to wait, from the answer', async () => {
    // The refusal is produced by the real `send` from a 429 response, so the test also covers how
    // the status and `retry_after` are read back out of the error.
    global.fetch = jest
      .fn()
      .mockResolvedValue(
        new Response('{"error":"Too many failed sign-ins.","retry_after":290}', {
          status: 429,
          headers: { 'Retry-After': '290' },
        }),
      ) as never;
    const refused = await send('GET', 'http://backend.test/api/v1/user/me/').catch(
      (error: unknown) => error,
    );
    jest.mocked(Authentication.authenticateAsUser).mockRejectedValue(refused);
    const store = guestStore();
    // The 290 seconds in the answer, just under five minutes, are told as 5 minutes. Without a
    // usable number the message would be built from 60 seconds.
    await expect(store.dispatch(logIn('ada@x.test', 'wrong'))).rejects.toThrow(
      'Too many failed sign-ins. Try again in 5 minutes, or set a new password with "Forgot Password": its link lets you in at once.',
    );
    expect(store.getState().authentication).toEqual(guest);
  });
});
