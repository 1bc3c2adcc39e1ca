/*
 * Checks that the install id survives restarts, is replaced when malformed, and is null when
 * storage throws. An in-memory map stands for the device's storage and outlives the module loads.
 */
import type * as InstallId from './installId';

/**
 * Jest hoists the `jest.mock` factory above these lines and lets it refer to outside variables
 * only when their names begin with `mock`.
 */
const mockKept = new Map<string, string>();
let mockFails = false;

jest.mock('../platform/storage', () => ({
  getItem: async (k: string) => {
    if (mockFails) throw new Error('storage unavailable');
    return mockKept.get(k) ?? null;
  },
  setItem: async (k: string, v: string) => void mockKept.set(k, v),
}));

// Each case is a fresh start of the app: the id read in a run is held for that run.
const fresh = () => {
  let module: typeof InstallId | undefined;
  // A separate module registry gives `kept` a new start; otherwise the first promise would answer
  // every later call.
  jest.isolateModules(() => {
    module = jest.requireActual<typeof InstallId>('./installId');
  });
  return module!.installId;
};

beforeEach(() => {
  mockKept.clear();
  mockFails = false;
});

it('makes the id once and keeps it for the next starts', async () => {
  const first = await fresh()();
  expect(first).toMatch(/^[0-9a-f]{32}$/);
  expect(await fresh()()).toBe(first);
});

it('replaces a kept value that is not an id, and goes without one when storage fails', async () => {
  mockKept.set('yearlumes.install_id', 'garbage');
  expect(await fresh()()).toMatch(/^[0-9a-f]{32}$/);
  mockFails = true;
  expect(await fresh()()).toBeNull();
});
