/*
 * Runs the real store and redux-persist over two in-memory maps that stand in for plain and secure
 * storage. `start` makes a store, begins the restore and waits until it is through. The maps
 * outlive a store, so a second `start` within one test plays an app restart, while `beforeEach`
 * empties them between tests. Some tests fill the maps by dispatching actions, others write stored
 * values directly to set up a damaged or unreadable start.
 */
import { persistStore } from 'redux-persist';

import { actions as authActions } from './authentication';
import { actions as bookActions } from './books';
import { actions as uiActions } from './userInterface';

import { makeStore } from '.';

jest.mock('../api', () => ({ setCredentialsSource: jest.fn() }));

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the names begin with `mock`. The maps are touched only when a storage function runs, by
 * which time they exist.
 */
const mockPlain = new Map<string, string>();
const mockSecure = new Map<string, string>();
let mockSecureFails = false;

jest.mock('../platform/storage', () => ({
  getItem: async (k: string) => mockPlain.get(k) ?? null,
  setItem: async (k: string, v: string) => void mockPlain.set(k, v),
  removeItem: async (k: string) => void mockPlain.delete(k),
  getSecureItem: async (k: string) => {
    // The read in the persist storage catches this and treats it as an absent value, so the slice
    // is left out of the restored record.
    if (mockSecureFails) throw new Error('keychain locked');
    return mockSecure.get(k) ?? null;
  },
  setSecureItem: async (k: string, v: string) => void mockSecure.set(k, v),
  removeSecureItem: async (k: string) => void mockSecure.delete(k),
}));

async function start() {
  const store = makeStore();
  expect(store.getState().hydrated).toBe(false);
  const persistor = persistStore(store);
  await new Promise<void>((resolve) => {
    // A subscription reports later changes only. Without this first look, a restore that had
    // already finished would leave the promise waiting.
    if (persistor.getState().bootstrapped) resolve();
    const off = persistor.subscribe(() => {
      if (persistor.getState().bootstrapped) {
        off();
        resolve();
      }
    });
  });
  return { store, persistor };
}

const credentials = { api_key: 'k1', email: 'guest@x.test', is_guest: true, id: 3, resource_uri: '/api/v1/user/3/' };

beforeEach(() => {
  mockPlain.clear();
  mockSecure.clear();
  mockSecureFails = false;
});

it('first start: the restore still arrives with initial values', async () => {
  // Both maps are empty here, so the storage's `getItem` finds no slice and returns undefined. The
  // restore must still set `hydrated`, as `launchSession` waits for it.
  const { store } = await start();
  expect(store.getState().hydrated).toBe(true);
  expect(store.getState().authentication).toEqual({ api_key: null });
  expect(store.getState().userInterface).toEqual({ instructionsVisible: true });
});

it('keeps credentials in secure storage only, and restores them and the local books on the next start', async () => {
  const first = await start();
  first.store.dispatch(authActions.saveAuthentication(credentials));
  first.store.dispatch(bookActions.saveBook({ id: 4, images: [] } as never));
  first.store.dispatch(uiActions.hideInstructionsCard());
  first.store.dispatch(uiActions.rememberEvent({ id: 7, long_name: 'Spring Gala', logo: '' }));
  // redux-persist writes in the background, slice by slice. Without the flush, the maps could be
  // read before the four changes above had arrived.
  await first.persistor.flush();

  expect([...mockSecure.values()].join()).toContain('k1');
  expect([...mockPlain.values()].join()).not.toContain('k1');

  const second = await start();
  expect(second.store.getState().authentication).toEqual(credentials);
  // The event opened last is offered again at the next start, even without a connection.
  expect(second.store.getState().userInterface).toEqual({
    instructionsVisible: false,
    lastEvent: { id: 7, long_name: 'Spring Gala', logo: '' },
  });
  expect(second.store.getState().books).toEqual({ 4: { id: 4, images: [] } });
  expect(second.store.getState().events).toEqual({});
});

it.each([
  ['a value that is not JSON', () => mockPlain.set('yearlumes.userInterface', '{oops')],
  ['a value of the wrong kind', () => mockPlain.set('yearlumes.userInterface', '"text"')],
])('restores around %s', async (_, damage) => {
  // The two damages take different paths: `{oops` makes `JSON.parse` throw, while `"text"` parses
  // but is a string and fails the `isRecord` check. Either way only `userInterface` is dropped and
  // keeps its initial value.
  mockSecure.set('yearlumes.authentication', JSON.stringify(credentials));
  damage();
  const { store } = await start();
  expect(store.getState().hydrated).toBe(true);
  expect(store.getState().authentication).toEqual(credentials);
  expect(store.getState().userInterface).toEqual({ instructionsVisible: true });
});

it('starts even when the secure storage cannot be read', async () => {
  mockSecureFails = true;
  mockPlain.set('yearlumes.userInterface', JSON.stringify({ instructionsVisible: false }));
  const { store } = await start();
  expect(store.getState().hydrated).toBe(true);
  expect(store.getState().authentication).toEqual({ api_key: null });
  // The slices are read independently, so the plain one comes back although the secure read threw.
  expect(store.getState().userInterface).toEqual({ instructionsVisible: false });
});
