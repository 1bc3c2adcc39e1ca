/*
 * Runs the authentication thunks against a real store with the API calls mocked, checking both
 * what the caller receives and what the store holds afterwards. A successful login or upgrade
 * replaces the stored record, while a failure reaches the caller unchanged and leaves the record
 * alone. The largest part covers a guest upgrade whose outcome is unclear, where the key is used
 * to find out whether the new address was taken.
 */
import { Authentication, Users } from '../../api';
import { NetworkError, send } from '../../api/request';
import { makeStore } from '..';

import { actions, reducer, types } from '.';

// `toProblem` is the real one, because the upgrade decides by the kind of failure whether to ask
// about the key.
jest.mock('../../api', () => ({
  setCredentialsSource: jest.fn(),
  toProblem: jest.requireActual('../../api/problem').toProblem,
  Authentication: { authenticateAsGuest: jest.fn(), authenticateAsUser: jest.fn(), accountOfKey: jest.fn() },
  Users: { updateEmail: jest.fn(), transferGuestBooks: jest.fn() },
}));

const guest = { id: 1, email: 'guest-1@guests.test', api_key: 'g', is_guest: true, resource_uri: '/api/v1/user/1/' };
const user = { id: 2, email: 'ada@x.test', api_key: 'u', is_guest: false, resource_uri: '/api/v1/user/2/' };

const storeWith = (authentication: object) =>
  makeStore({ hydrated: true, authentication: authentication as never });

// A reset drops implementations as well as calls, so no answer carries over and each test sets
// those it needs. `toProblem` is a plain function and is not affected.
beforeEach(() => jest.resetAllMocks());

it('saveAuthentication replaces the whole record', () => {
  // The `extra` field must be gone afterwards: the reducer copies the payload and merges nothing
  // from the old record.
  const state = reducer({ ...guest, extra: 1 } as never, actions.saveAuthentication(user));
  expect(state).toEqual(user);
  expect(types.SAVE_AUTHENTICATION).toBe('AUTHENTICATION_SAVE_AUTHENTICATION');
});

// Each row wraps its action in a function, so the thunk is created inside the test, after the mock
// has its answer.
it.each([
  ['performGuestAuthentication', () => actions.performGuestAuthentication(), Authentication.authenticateAsGuest],
  ['performUserAuthentication', () => actions.performUserAuthentication('ada@x.test', 'pw'), Authentication.authenticateAsUser],
])('%s saves the answer and hands it back', async (_, action, call) => {
  (call as jest.Mock).mockResolvedValue(user);
  const store = storeWith({ api_key: null });
  await expect(store.dispatch(action())).resolves.toEqual(user);
  expect(store.getState().authentication).toEqual(user);
});

it('a failed login reaches the caller and leaves the guest in place', async () => {
  const failure = { error: 'Invalid credentials' };
  (Authentication.authenticateAsUser as jest.Mock).mockRejectedValue(failure);
  const store = storeWith(guest);
  // `toBe` asks for the very same object, so the thunk may not wrap or rebuild the failure. Saving
  // happens only after an answer, which is why the guest is still stored.
  await expect(store.dispatch(actions.performUserAuthentication('ada@x.test', 'bad'))).rejects.toBe(failure);
  expect(store.getState().authentication).toEqual(guest);
  expect(Authentication.authenticateAsUser).toHaveBeenCalledWith('ada@x.test', 'bad');
});

describe('upgradeGuestUserIfNeeded', () => {
  it('gives a guest the address and keeps the answer', async () => {
    (Users.updateEmail as jest.Mock).mockResolvedValue({ ...guest, email: 'ada@x.test', is_guest: false });
    const store = storeWith(guest);
    await store.dispatch(actions.upgradeGuestUserIfNeeded('ada@x.test'));
    expect(Users.updateEmail).toHaveBeenCalledWith('ada@x.test');
    expect(store.getState().authentication).toMatchObject({ email: 'ada@x.test', is_guest: false });
  });

  // Only `is_guest` being exactly true leads to a request. The user has false and the empty record
  // has no such field, and both resolve with undefined.
  it.each([
    ['a user', user],
    ['no account yet', { api_key: null }],
  ])('sends nothing for %s', async (_, authentication) => {
    const store = storeWith(authentication);
    await expect(store.dispatch(actions.upgradeGuestUserIfNeeded('ada@x.test'))).resolves.toBeUndefined();
    expect(Users.updateEmail).not.toHaveBeenCalled();
    expect(store.getState().authentication).toEqual(authentication);
  });

  // The address was taken but the answer lost: the key now opens the account only under it.
  const upgraded = { ...guest, email: 'ada@x.test', is_guest: false };
  // Produces a refusal by running the real `send` over a stubbed `fetch`, so the error has the
  // shape that `toProblem` meets in use. The `catch` turns the rejection into a plain value that
  // the test can hand to a mock.
  const refusal = async (status: number) => {
    global.fetch = jest.fn().mockResolvedValue(new Response('{"error":"Invalid credentials"}', { status })) as never;
    return send('GET', 'http://backend.test/api/v1/user/me/').catch((error: unknown) => error);
  };

  // Both failures leave open whether the address was taken: a lost answer, and a 401 on a second
  // try after the first one had worked. In either case the guest's key 'g' is asked about under
  // the new address, and the non-guest account it opens is saved as if the upgrade had answered.
  it.each([
    ['got no answer', async () => new NetworkError('Network request failed')],
    ['is refused as a second try', () => refusal(401)],
  ])('takes the new address when the upgrade %s but the key opens the account under it', async (_, failure) => {
    (Users.updateEmail as jest.Mock).mockRejectedValue(await failure());
    (Authentication.accountOfKey as jest.Mock).mockResolvedValue(upgraded);
    const store = storeWith(guest);
    await expect(store.dispatch(actions.upgradeGuestUserIfNeeded('ada@x.test'))).resolves.toEqual(upgraded);
    expect(Authentication.accountOfKey).toHaveBeenCalledWith('ada@x.test', 'g');
    expect(store.getState().authentication).toEqual(upgraded);
  });

  it('keeps the guest and the failure when the key does not open the account under the new address', async () => {
    const failure = new NetworkError('Network request failed');
    (Users.updateEmail as jest.Mock).mockRejectedValue(failure);
    // The key is refused under the new address, so the upgrade did not happen. The caller gets the
    // upgrade's own failure, not this second one.
    (Authentication.accountOfKey as jest.Mock).mockRejectedValue({ detail: 'Invalid credentials' });
    const store = storeWith(guest);
    await expect(store.dispatch(actions.upgradeGuestUserIfNeeded('ada@x.test'))).rejects.toBe(failure);
    expect(store.getState().authentication).toEqual(guest);
  });

  // A rejected address must arrive as the same object, field messages included, with the guest
  // still stored.
  it('passes a validation failure on unchanged', async () => {
    const failure = { validation_errors: { email: ['This email is already taken.'] } };
    (Users.updateEmail as jest.Mock).mockRejectedValue(failure);
    const store = storeWith(guest);
    await expect(store.dispatch(actions.upgradeGuestUserIfNeeded('ada@x.test'))).rejects.toBe(failure);
    expect(store.getState().authentication).toEqual(guest);
  });
});

// The transfer concerns the earlier guest while a user is already signed in, so the stored account
// has to stay the user's.
it('transferGuestUser sends the guest record and saves nothing', async () => {
  (Users.transferGuestBooks as jest.Mock).mockResolvedValue({ moved: 3 });
  const store = storeWith(user);
  await expect(store.dispatch(actions.transferGuestUser({ email: guest.email, api_key: 'g' }))).resolves.toEqual({ moved: 3 });
  expect(Users.transferGuestBooks).toHaveBeenCalledWith({ email: guest.email, api_key: 'g' });
  expect(store.getState().authentication).toEqual(user);
});

it('transferGuestUser leaves a missing guest e-mail missing rather than sending an empty one', async () => {
  (Users.transferGuestBooks as jest.Mock).mockResolvedValue({});
  await storeWith(user).dispatch(actions.transferGuestUser({ api_key: 'g' }));
  // The thunk passes the e-mail on as it finds it, so the recorded argument holds undefined and
  // not an empty string.
  expect((Users.transferGuestBooks as jest.Mock).mock.calls[0][0].email).toBeUndefined();
});
