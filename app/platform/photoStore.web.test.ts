import type * as PhotoStoreWeb from './photoStore.web';

// The database outlives a reload, as IndexedDB does.
const mockSaved = new Map<string, unknown>();
jest.mock('idb-keyval', () => ({
  createStore: () => 'photos',
  get: async (key: string) => mockSaved.get(key),
  set: async (key: string, value: unknown) => void mockSaved.set(key, value),
  del: async (key: string) => void mockSaved.delete(key),
}));

let urls = 0;
const revoked: string[] = [];
beforeAll(() => {
  URL.createObjectURL = () => `blob:page/${++urls}`;
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
  global.fetch = jest.fn(async () => ({ ok: true, blob: async () => new Blob(['jpeg bytes']) })) as unknown as typeof fetch;
});

/** The module as a freshly loaded page has it: the object URLs of the last page are gone. */
const freshPage = (): typeof PhotoStoreWeb => {
  let module: typeof PhotoStoreWeb | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<typeof PhotoStoreWeb>('./photoStore.web');
  });
  return module!;
};

describe('photo store (web)', () => {
  it('keeps a photo picked twice once, and finds it again after a reload', async () => {
    const page = freshPage();
    const first = await page.keep('blob:picker/1', 'IMG_1.jpg:123:456');
    await expect(page.keep('blob:picker/2', 'IMG_1.jpg:123:456')).resolves.toBe(first);
    const name = page.lastingName(first)!;
    expect(name).toMatch(/^idb:/);

    const reloaded = freshPage();
    const again = await reloaded.restore(name);
    expect(again).toMatch(/^blob:page\//);
    expect(again).not.toBe(first);
    // The same photo picked after the reload is the restored one, so the editor does not add it twice.
    await expect(reloaded.keep('blob:picker/3', 'IMG_1.jpg:123:456')).resolves.toBe(again);

    await reloaded.discard(again!);
    expect(revoked).toContain(again);
    await expect(freshPage().restore(name)).resolves.toBeUndefined();
  });

  it('keeps photos without an identity apart and restores nothing it did not keep', async () => {
    const page = freshPage();
    const a = await page.keep('blob:crop/1');
    const b = await page.keep('blob:crop/1');
    expect(a).not.toBe(b);
    expect(page.lastingName('blob:elsewhere')).toBeUndefined();
    await expect(page.restore('doc:somefile')).resolves.toBeUndefined();
  });
});
