/*
 * Runs the editor's reducer and its page-count and print-size helpers as plain functions, with
 * nothing drawn, stored or sent. Reducer scenarios are mostly lists of actions folded by `replay`,
 * either from a fresh loaded draft or from a state an earlier replay returned. Results are then
 * read through `orderedImages` and `pendingImages` as well as from the state itself, because the
 * `images` array and the user's order are kept apart and may differ. The helpers are checked with
 * tables of inputs and expected values.
 */
import type { MediaItem } from '../../components/event-album-photo-browser';

import {
  belowMinimumPageCount,
  editorReducer,
  initEditorState,
  orderedImages,
  printedPixels,
  pendingImages,
  roomLeft,
  snapshotOf,
} from './editorState';
import type { DraftImage, EditorAction, EditorState } from './editorState';

/**
 * No `remoteId` and no `uploaded`, so `pendingImages` counts it and deleting it queues nothing.
 */
const phone = (name: string): DraftImage => ({ originalPath: `file:///${name}.jpg`, path: `file:///${name}.jpg`, order: 0 });
/**
 * Carries both `uploaded: true` and a numeric `remoteId`, since the reducer queues a deletion only
 * when it finds both.
 */
const stored = (id: number, ordering = 0): DraftImage => ({
  originalPath: `http://h/media/${id}.png`,
  path: `http://h/media/${id}.png`,
  thumb: `http://h/media/${id}-t.jpg`,
  remoteId: id,
  uploaded: true,
  order: ordering,
});
/**
 * The spread leaves a stored photo's `remoteId` and `uploaded: true` on the crop, so a test passes
 * only if the reducer clears them itself.
 */
const cropOf = (image: DraftImage, name: string): DraftImage => ({ ...image, path: `file:///crop-${name}.png`, thumb: `file:///crop-${name}-t.jpg` });

function deepFreeze<T>(value: T): T {
  // Values already frozen are skipped along with their members, so a state replayed over many
  // actions is not walked again in full.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/** Replays the actions from a loaded, empty draft 57; frozen, so a change in place throws. */
function replay(actions: EditorAction[], start: EditorState = editorReducer(initEditorState(57), { type: 'draftLoaded', images: [] })) {
  // Each state is frozen just before the next action reads it. The default start is built anew for
  // each call, so scenarios share no state.
  return actions.reduce((state, action) => editorReducer(deepFreeze(state), deepFreeze(action)), start);
}

/**
 * Names come from `originalPath`, so a cropped photo still appears under its original's name.
 */
const keys = (state: EditorState) => orderedImages(state).map((image) => image.originalPath.replace(/^.*\//, ''));
/**
 * Reads the stored numbers rather than the array positions, which shows whether the entries were
 * renumbered.
 */
const order = (state: EditorState) => state.imageOrder.map((entry) => entry.order);

describe('editorReducer', () => {
  const a = phone('a');
  const b = phone('b');
  const c = phone('c');

  it.each<[string, EditorAction[], string[], boolean]>([
    ['appends new photos in the given order', [{ type: 'addImages', images: [a, b] }], ['a.jpg', 'b.jpg'], true],
    ['skips a photo already held', [{ type: 'addImages', images: [a] }, { type: 'addImages', images: [b, a] }], ['a.jpg', 'b.jpg'], true],
    ['counts a repeat within one batch once', [{ type: 'addImages', images: [a, a, b] }], ['a.jpg', 'b.jpg'], true],
    ['changes nothing when no photo is new', [{ type: 'addImages', images: [] }], [], false],
  ])('addImages %s', (_, actions, expected, changed) => {
    const state = replay(actions);
    expect(keys(state)).toEqual(expected);
    // The numbers must run from 0 without gaps: two photos give [0, 1], and the empty batch gives
    // [].
    expect(order(state)).toEqual(expected.map((__, index) => index));
    expect(state.promptOnBack).toBe(changed);
  });

  // The draft's photos are all on the backend: only the drag can make something to send.
  it.each<[string, number[], boolean]>([
    ['a drag to a new order is a change to send', [903, 901, 902], true],
    ['a drop back in place is none', [901, 902, 903], false],
  ])('%s', (_, dropped, changed) => {
    const loaded = replay([{ type: 'draftLoaded', images: [stored(901), stored(902), stored(903)] }]);
    // Loading goes through the same `addImages` helper that sets `promptOnBack`, so the reducer
    // has to put the earlier flag back afterwards.
    expect(loaded.promptOnBack).toBe(false);
    const drop = dropped.map((id) => stored(id).originalPath);
    const state = replay([{ type: 'dragStarted' }, { type: 'orderChanged', keys: drop }], loaded);
    expect(state.promptOnBack).toBe(changed);
  });

  it('keeps the dragged order when a photo is deleted, renumbered from 0', () => {
    const state = replay([
      { type: 'addImages', images: [a, b, c] },
      { type: 'dragStarted' },
      { type: 'orderChanged', keys: [c.originalPath, a.originalPath, b.originalPath] },
      { type: 'deleteImage', image: a },
    ]);
    // The drag gives c 0, a 1, b 2. Deleting a leaves 0 and 2, which close up to 0 and 1.
    expect(keys(state)).toEqual(['c.jpg', 'b.jpg']);
    expect(order(state)).toEqual([0, 1]);
    // `dragStarted` turned scrolling off; the drop must turn it on again or the page would stay
    // still.
    expect(state.shouldScroll).toBe(true);
    expect(state.deletedImages).toEqual([]);
  });

  it.each<[string, DraftImage, number[]]>([
    ['a stored photo queues its remote id', stored(901), [901]],
    ['a photo the backend never held queues nothing', phone('x'), []],
  ])('deleting %s', (_, image, deleted) => {
    // Photo 900 is there to survive: the reducer must remove just the one whose `originalPath`
    // matches.
    const state = replay([{ type: 'addImages', images: [stored(900), image] }, { type: 'deleteImage', image }]);
    expect(state.deletedImages).toEqual(deleted);
    expect(state.images).toHaveLength(1);
  });

  it('replaces a cropped photo in its place and queues the stored original once', () => {
    const first = stored(902, 1);
    const state = replay([
      { type: 'addImages', images: [stored(901), first, b] },
      { type: 'editedImage', original: first, edited: cropOf(first, '1') },
    ]);
    const crop = state.images[1]!;
    expect(crop).toMatchObject({ originalPath: first.originalPath, path: 'file:///crop-1.png', thumb: 'file:///crop-1-t.jpg', uploaded: false });
    // With the id gone the crop counts as pending, so the next run uploads it while 902 waits for
    // deletion.
    expect(crop.remoteId).toBeUndefined();
    expect(keys(state)).toEqual(['901.png', '902.png', 'b.jpg']);
    expect(state.deletedImages).toEqual([902]);
    // Cropping the crop again replaces it and queues nothing more: the backend never held it.
    const again = replay([{ type: 'editedImage', original: crop, edited: cropOf(first, '2') }], state);
    expect(again.images[1]?.path).toBe('file:///crop-2.png');
    expect(again.deletedImages).toEqual([902]);
  });

  it.each<[string, EditorAction, string[]]>([
    ['moves a photo one place earlier', { type: 'moveImage', key: phone('b').originalPath, by: -1 }, ['b.jpg', 'a.jpg', 'c.jpg']],
    ['moves a photo one place later', { type: 'moveImage', key: phone('b').originalPath, by: 1 }, ['a.jpg', 'c.jpg', 'b.jpg']],
    ['leaves the first photo where it is when moved earlier', { type: 'moveImage', key: phone('a').originalPath, by: -1 }, ['a.jpg', 'b.jpg', 'c.jpg']],
    ['ignores a drop that does not name the photos held', { type: 'orderChanged', keys: [phone('c').originalPath, phone('a').originalPath] }, ['a.jpg', 'b.jpg', 'c.jpg']],
  ])('%s', (_, action, expected) => {
    // Moving a earlier aims at place -1 and returns the state as it was. The drop naming two keys
    // for three photos fails on length and leaves the order alone.
    const state = replay([{ type: 'addImages', images: [a, b, c] }, action]);
    expect(keys(state)).toEqual(expected);
    expect(order(state)).toEqual([0, 1, 2]);
  });

  it('opens with the stored photos unchanged, so leaving sends nothing', () => {
    const loaded = editorReducer(initEditorState(57), { type: 'draftLoaded', images: [stored(901, 0), stored(902, 1)] });
    expect(loaded.isLoadingBookDraftImages).toBe(false);
    expect(loaded.promptOnBack).toBe(false);
    expect(keys(loaded)).toEqual(['901.png', '902.png']);
    const restored = editorReducer(initEditorState(57), { type: 'draftLoaded', images: [a], deletedImages: [903], changed: true });
    expect(restored).toMatchObject({ promptOnBack: true, deletedImages: [903] });
  });

  it('adds selected album photos after the present ones and returns to the main view', () => {
    const item = (id: number): MediaItem => ({ id, photo: `http://h/album/${id}.jpg`, thumb: `http://h/album/${id}-xs.jpg`, width: 2400, height: 1600, selected: true, favorited: false });
    // Item 12 comes before 11 to show that the given order is kept, not sorted by id; item 13 has
    // no `photo` and is dropped.
    const state = replay([
      { type: 'addImages', images: [a] },
      { type: 'selectAlbum' },
      { type: 'addEventAlbumImages', items: [item(12), item(11), { ...item(13), photo: undefined }] },
    ]);
    expect(keys(state)).toEqual(['a.jpg', '12.jpg', '11.jpg']);
    expect(state.images[1]).toMatchObject({ eventAlbumImageId: 12, thumb: 'http://h/album/12-xs.jpg', width: 2400 });
    expect(state).toMatchObject({ displayAlbumList: false });
  });

  it('numbers the photos in the user order when a run starts, and marks uploads as they finish', () => {
    let state = replay([
      { type: 'addImages', images: [stored(901), a, b] },
      { type: 'moveImage', key: b.originalPath, by: -1 },
      { type: 'runStarted' },
    ]);
    // `images` stays in the order added (901, a, b), while the user's order is 901, b, a. Hence a
    // gets 2 and b gets 1.
    expect(state.images.map((image) => image.order)).toEqual([0, 2, 1]);
    // Pending photos follow the array, so a is listed before b although b comes earlier in the
    // book.
    expect(pendingImages(state.images).map((image) => image.path)).toEqual([a.path, b.path]);
    state = replay([{ type: 'imageUploaded', key: b.originalPath, remoteId: 905 }], state);
    // A run that fails here keeps what finished: the next one uploads only the rest.
    expect(pendingImages(state.images).map((image) => image.path)).toEqual([a.path]);
    // Finished uploads alone do not clear the flag; `runFinished` does.
    expect(state).toMatchObject({ promptOnBack: true });
    // Deleting a photo that finished in the failed run removes it from the backend too.
    expect(replay([{ type: 'deleteImage', image: b }], state).deletedImages).toEqual([905]);
  });

  it('drops the restored copy of a photo when its retried upload turns out to be that photo', () => {
    const state = replay([
      { type: 'addImages', images: [a, stored(905)] },
      { type: 'imageUploaded', key: a.originalPath, remoteId: 905 },
    ]);
    expect(keys(state)).toEqual(['a.jpg']);
    // The twin's order entry must go with its image, or a key without a photo would remain.
    expect(order(state)).toEqual([0]);
  });

  it('marks everything sent once a run has finished', () => {
    const state = replay([
      { type: 'addImages', images: [stored(901), a] },
      { type: 'deleteImage', image: stored(901) },
      { type: 'runStarted' },
      { type: 'imageUploaded', key: a.originalPath, remoteId: 906 },
      { type: 'deletionsSent', ids: [901] },
      { type: 'runFinished' },
    ]);
    // `deletionsSent` empties the queue by removing the ids it names, and `runFinished` then
    // clears the flag without touching the queue.
    expect(state).toMatchObject({ promptOnBack: false, deletedImages: [] });
    expect(state.images.every((image) => image.uploaded)).toBe(true);
  });
});

describe('page-count rules', () => {
  it.each([
    [20, 17, 3],
    [20, 20, 0],
    [20, 25, 0],
    [0, 5, Number.POSITIVE_INFINITY],
    [undefined, 0, 0],
  ])('a cap of %p with %p photos leaves room for %p', (cap, count, room) => {
    // A count above the cap gives 0, not -5, for 25 photos against 20.
    expect(roomLeft(cap, count)).toBe(room);
  });

  it.each([
    [10, 9, true],
    [10, 10, false],
    [undefined, 0, false],
  ])('a minimum of %p with %p photos warns: %p', (minimum, count, warns) => {
    // Every photo needs its own name, as a repeated one would be skipped and the count would fall
    // short.
    const state = replay(Array.from({ length: count }, (_, i) => ({ type: 'addImages', images: [phone(`p${i}`)] }) as EditorAction));
    const template = { id: 1, long_name: 'Book', catalog_image: '', minimum_page_count: minimum };
    // Reaching the minimum exactly does not warn, and a missing minimum counts as 0, which no
    // count is below.
    expect(belowMinimumPageCount(snapshotOf(state, template))).toBe(warns);
  });

  it.each([
    [{ width: 4000, height: 3000 }, { width: 1250, height: 938 }],
    [{ width: 900, height: 1200 }, { width: 900, height: 1200 }],
    [{ width: 3000, height: 3000 }, { width: 1250, height: 1250 }],
    [{}, null],
  ])('a photo of %p reaches the print file as %p', (size, printed) => {
    // For 4000 by 3000 the scale is 1250 / 4000 = 0.3125, so the height is 937.5, rounded to 938.
    // At 900 by 1200 the scale is capped at 1 and nothing is enlarged.
    expect(printedPixels(size)).toEqual(printed);
  });
});
