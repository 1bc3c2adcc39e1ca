/*
 * Checks which requests a session starts with and when. `launchSession` waits for `hydrated` and
 * then dispatches `startSession`, which creates a guest or fetches the account's lists;
 * `startSessionForHome` skips one start after a launch. The API is mocked, so call counts tell
 * which branch ran. The flag that makes the home screen skip lives in the module rather than the
 * store, so it carries over from test to test.
 */
import { REHYDRATE } from 'redux-persist';

import { Authentication, BookOrders, BookPreorders, credentialsPendingUntil, Events } from '../api';

import { launchSession, makeStore, startSessionForHome } from '.';

jest.mock('../api', () => ({
  setCredentialsSource: jest.fn(),
  credentialsPendingUntil: jest.fn(),
  Authentication: { authenticateAsGuest: jest.fn() },
  BookOrders: { list: jest.fn() },
  BookPreorders: { list: jest.fn() },
  Events: { list: jest.fn() },
}));

const mocked = (fn: unknown) => fn as jest.Mock;
const emptyList = () => Promise.resolve({ objects: [], meta: { next: null, total_count: 0 } });

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations. They are set again below, so the
  // rejections one test installs do not reach the next.
  jest.clearAllMocks();
  mocked(Authentication.authenticateAsGuest).mockReturnValue(Promise.resolve({ api_key: 'k', email: 'g@x', is_guest: true }));
  mocked(BookOrders.list).mockImplementation(emptyList);
  mocked(BookPreorders.list).mockImplementation(emptyList);
  mocked(Events.list).mockImplementation(emptyList);
});

/**
 * Plays the restore by hand, without storage, by dispatching the action redux-persist sends when
 * the stored state is back.
 */
const rehydrate = (store: ReturnType<typeof makeStore>, authentication: object) =>
  store.dispatch({ type: REHYDRATE, key: 'root', payload: { authentication } });

it('starts the guest account and the events once the stored state is back, before any screen', async () => {
  const store = makeStore({ hydrated: false });
  launchSession(store);
  // With `hydrated` still false, the launch has only subscribed to the store.
  expect(Authentication.authenticateAsGuest).not.toHaveBeenCalled();

  rehydrate(store, { api_key: null });
  // Store listeners run inside `dispatch`, so the session has started by the time `rehydrate`
  // returns and no wait is needed.
  expect(Authentication.authenticateAsGuest).toHaveBeenCalledTimes(1);
  expect(Events.list).toHaveBeenCalledTimes(1);
  expect(BookOrders.list).not.toHaveBeenCalled();
  // Requests refused for want of the account meanwhile wait for this very creation.
  expect(credentialsPendingUntil).toHaveBeenCalledWith(expect.any(Promise));
  // The mocked creation is already resolved, so letting pending promise callbacks run is enough
  // for the credentials to be saved.
  await Promise.resolve();
  expect(store.getState().authentication).toMatchObject({ api_key: 'k' });

  // Later state changes start nothing more.
  rehydrate(store, { api_key: 'k' });
  // The launch unsubscribed before it started the session, so this second restore finds no
  // listener.
  expect(Events.list).toHaveBeenCalledTimes(1);

  // The home screen's first creation is the launch's; a later one starts the session again.
  store.dispatch(startSessionForHome());
  expect(Events.list).toHaveBeenCalledTimes(1);
  store.dispatch(startSessionForHome());
  // The state now holds the key `k`, so this start takes the account branch: the events are
  // fetched a second time, the book orders and preorders for the first.
  expect(Events.list).toHaveBeenCalledTimes(2);
  expect(BookOrders.list).toHaveBeenCalledTimes(1);
  expect(BookPreorders.list).toHaveBeenCalledTimes(1);
});

it('fetches the book orders and preorders of a restored account, and never creates a guest', () => {
  const store = makeStore({ hydrated: false });
  launchSession(store);
  rehydrate(store, { api_key: 'secret', email: 'ann@x', is_guest: false });
  expect(Authentication.authenticateAsGuest).not.toHaveBeenCalled();
  expect(BookOrders.list).toHaveBeenCalledTimes(1);
  expect(BookPreorders.list).toHaveBeenCalledTimes(1);
  expect(Events.list).toHaveBeenCalledTimes(1);
  expect(credentialsPendingUntil).not.toHaveBeenCalled();
});

it('keeps quiet when the start-up requests fail', async () => {
  mocked(Authentication.authenticateAsGuest).mockReturnValue(Promise.reject(new TypeError('offline')));
  mocked(Events.list).mockReturnValue(Promise.reject(new TypeError('offline')));
  // The state is hydrated from the outset, so `launchSession` starts at once instead of
  // subscribing.
  const store = makeStore({ hydrated: true, authentication: { api_key: null } } as never);
  launchSession(store);
  // Lets both rejections settle first; the failed creation must leave the key null.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(store.getState().authentication).toEqual({ api_key: null });
});
