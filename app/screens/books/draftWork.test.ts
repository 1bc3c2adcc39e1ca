/*
 * Checks how unsent edits of a draft survive a closed app: the editor's state is reduced to a
 * saved record, stored per draft, and merged again with what the backend holds. States are built
 * with the real editor reducer, while the photo files, the finished uploads and the device storage
 * are mocked. The stored items outlive a single test, so the tests that write to storage use
 * drafts of their own: 57, 58 and 60.
 */
import { forgetSent, sentUploads } from '../../platform/outbox';
import type { SentUpload } from '../../platform/outbox';
import { discard, restore } from '../../platform/photoStore';
import { getItem, setItem } from '../../platform/storage';

import { forgetWork, mergeWork, restoreDraft, workSaver, workToSave } from './draftWork';
import { editorReducer, initEditorState, orderedImages } from './editorState';
import type { DraftImage, EditorAction, EditorState } from './editorState';

// A picture named blob:a is kept under the lasting name idb:a and comes back as blob:again-a, so a
// path in an expectation shows whether it was restored. Addresses that are not blobs have no
// lasting name.
jest.mock('../../platform/photoStore', () => ({
  lastingName: (uri: string) => (uri.startsWith('blob:') ? `idb:${uri.slice(5)}` : undefined),
  restore: jest.fn(async (name: string) => `blob:again-${name.slice(4)}`),
  discard: jest.fn(async () => undefined),
}));
jest.mock('../../platform/outbox', () => ({
  sentUploads: jest.fn(async () => []),
  forgetSent: jest.fn(async () => undefined),
}));
// The map is made inside the factory, which Jest lifts above the imports. A key that was never
// set, or was removed, reads as null.
jest.mock('../../platform/storage', () => {
  const items = new Map<string, string>();
  return {
    getItem: jest.fn(async (key: string) => items.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    removeItem: jest.fn(async (key: string) => void items.delete(key)),
  };
});

const stored = (id: number): DraftImage => ({
  originalPath: `http://h/media/${id}.png`,
  path: `http://h/media/${id}.png`,
  thumb: `http://h/media/${id}-t.jpg`,
  remoteId: id,
  uploaded: true,
  order: 0,
});
/**
 * A photo the backend does not know yet: it has no remoteId and is not marked as uploaded.
 */
const local = (name: string): DraftImage => ({ originalPath: `blob:${name}`, path: `blob:${name}`, thumb: `blob:${name}-t`, width: 4000, height: 3000, order: 0 });

/**
 * The steps run in this order through the reducer. a and b join the three stored photos, 902 goes,
 * 903 gets a crop, b moves ahead of a and is then marked as uploaded under 905. What remains is
 * 901, the crop of 903, b, a.
 */
function editedDraft(): EditorState {
  const actions: EditorAction[] = [
    { type: 'draftLoaded', images: [stored(901), stored(902), stored(903)] },
    { type: 'addImages', images: [local('a'), local('b')] },
    { type: 'deleteImage', image: stored(902) },
    { type: 'editedImage', original: stored(903), edited: { ...stored(903), path: 'blob:crop', thumb: 'blob:crop-t' } },
    { type: 'moveImage', key: 'blob:b', by: -1 },
    // b finished uploading in a run that then failed.
    { type: 'imageUploaded', key: 'blob:b', remoteId: 905 },
  ];
  return actions.reduce(editorReducer, initEditorState(57));
}

const paths = (images: readonly DraftImage[]) => images.map((image) => image.path);

describe('saved work', () => {
  it('saves nothing while nothing is unsent', () => {
    expect(workToSave(editorReducer(initEditorState(57), { type: 'draftLoaded', images: [stored(901)] }))).toBeNull();
  });

  it('brings back the order, the unsent photos and the deletions, with the draft as the truth about stored photos', () => {
    const state = editedDraft();
    expect(paths(orderedImages(state))).toEqual(['http://h/media/901.png', 'blob:crop', 'blob:b', 'blob:a']);
    const saved = workToSave(state)!;
    // The draft as the backend now holds it: 905 arrived in the failed run, 906 was added elsewhere.
    const draft = [stored(901), stored(902), stored(903), stored(905), stored(906)];
    // Maps each saved name to an address that can be shown now.
    const resolved = new Map([
      ['idb:crop', 'blob:crop2'],
      ['idb:crop-t', 'blob:crop2-t'],
      ['http://h/media/903.png', 'http://h/media/903.png'],
      // a's file is gone (its storage was cleared): a hole is never left.
    ]);
    // The round trip through JSON gives the merge what storage would give it, without the fields
    // that were undefined.
    const { images, deletedImages } = mergeWork(draft, JSON.parse(JSON.stringify(saved)), resolved);
    // b is found in the draft as 905 and shown from there, a is dropped because its name was not
    // resolved, and 906, unknown to the saved work, comes last.
    expect(paths(images)).toEqual(['http://h/media/901.png', 'blob:crop2', 'http://h/media/905.png', 'http://h/media/906.png']);
    expect(images[1]).toMatchObject({ originalPath: 'http://h/media/903.png', thumb: 'blob:crop2-t' });
    // The crop has not been sent, so its photo must not count as uploaded.
    expect(images[1]?.uploaded).toBeUndefined();
    // 902 was deleted by the user; 903 is listed as well, because the crop takes the place of its
    // stored picture.
    expect(deletedImages).toEqual([902, 903]);

    // Reopened, the editor holds exactly that, and leaving sends it.
    const reopened = editorReducer(initEditorState(57), { type: 'draftLoaded', images, deletedImages, changed: true });
    expect(reopened.promptOnBack).toBe(true);
    // Places run on without a gap although a was dropped.
    expect(reopened.imageOrder.map((entry) => entry.order)).toEqual([0, 1, 2, 3]);
  });

  it('drops deletions of photos the draft no longer holds', () => {
    const { images, deletedImages } = mergeWork([stored(901)], { version: 1, images: [{ remoteId: 901 }], deletedImages: [902] }, new Map());
    expect(paths(images)).toEqual(['http://h/media/901.png']);
    expect(deletedImages).toEqual([]);
  });

  it('keeps the work per draft through the device storage, and forgets it with its files', async () => {
    const save = workSaver(57);
    await save(workToSave(editedDraft()));
    expect(setItem).toHaveBeenCalledWith('draftWork:57', expect.any(String));
    const restored = await restoreDraft(57, [stored(901), stored(902), stored(903), stored(905)]);
    expect(restored.changed).toBe(true);
    // Here the mocked store restores whatever name it is asked for, so a comes back as well.
    expect(paths(restored.images)).toEqual(['http://h/media/901.png', 'blob:again-crop', 'http://h/media/905.png', 'blob:again-a']);
    expect(restore).toHaveBeenCalledWith('idb:a');

    await forgetWork(57, ['blob:extra']);
    // Both the pictures and their thumbnails go, along with the extra name passed in. b is absent,
    // as it was already uploaded when the work was saved. Sorting keeps the check free of the
    // order of the calls.
    expect(jest.mocked(discard).mock.calls.map(([name]) => name).sort()).toEqual(['blob:extra', 'idb:a', 'idb:a-t', 'idb:crop', 'idb:crop-t']);
    expect(await getItem('draftWork:57')).toBeNull();
    await expect(restoreDraft(57, [stored(901)])).resolves.toEqual({ images: [stored(901)], deletedImages: [], changed: false });
  });

  it('ignores saved work it cannot read', async () => {
    // Readable JSON, but with another version than the 1 used above and without any images.
    await setItem('draftWork:58', '{"version":2}');
    await expect(restoreDraft(58, [])).resolves.toMatchObject({ changed: false });
  });

  it('shows the photos sent while the app was closed as sent, in their places, and leaves the rest to the run', async () => {
    const actions: EditorAction[] = [
      { type: 'draftLoaded', images: [stored(901)] },
      { type: 'addImages', images: [local('a'), local('b'), local('c')] },
    ];
    const state = actions.reduce(editorReducer, initEditorState(60));
    await workSaver(60)(workToSave(state));
    // An upload without a remoteId counts as refused, with status 404. The ordering is the photo's
    // place in the saved work: 901 has 0, a has 1, b has 2 and c has 3.
    const upload = (ordering: number, remoteId: number | undefined, more: Partial<SentUpload> = {}): SentUpload => ({
      id: `u${ordering}-${remoteId}`,
      params: { draft: '60', ordering: String(ordering), checksum: 'x' },
      status: remoteId ? 201 : 404,
      remoteId,
      refused: !remoteId,
      ...more,
    });
    // Answered once only; the second restore below gets the mock's empty list again.
    jest.mocked(sentUploads).mockResolvedValueOnce([
      upload(1, 910),
      upload(2, 911),
      upload(3, undefined),
      // Another draft's upload, and one whose record the draft no longer holds.
      upload(3, 912, { params: { draft: '61', ordering: '3' } }),
      upload(3, 913),
    ]);

    // The test that forgets draft 57 has already recorded discards, and this one counts its own.
    jest.mocked(discard).mockClear();
    const restored = await restoreDraft(60, [stored(901), stored(910), stored(911)]);
    // a and b give way to 910 and 911 in the same places. c stays a local photo: its upload was
    // refused, and 913, also for place 3, is not in the draft.
    expect(paths(restored.images)).toEqual(['http://h/media/901.png', 'http://h/media/910.png', 'http://h/media/911.png', 'blob:again-c']);
    expect(restored.images.slice(0, 3).every((image) => image.uploaded)).toBe(true);
    // The files of the two sent photos are released; those of c are still needed.
    expect(jest.mocked(discard).mock.calls.map(([name]) => name).sort()).toEqual(['idb:a', 'idb:a-t', 'idb:b', 'idb:b-t']);
    // Taken up once: this draft's records go, and the work now knows the sent photos by their ids.
    expect(forgetSent).toHaveBeenCalledWith(['u1-910', 'u2-911', 'u3-undefined', 'u3-913']);
    // No upload records are left to read this time, so the same result has to come from the saved
    // work itself.
    const again = await restoreDraft(60, [stored(901), stored(910), stored(911)]);
    expect(paths(again.images)).toEqual(paths(restored.images));
  });
});
