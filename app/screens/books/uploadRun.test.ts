/*
 * Checks the upload run, the reading of an upload's answer, the slot limiter and the step into the
 * cart against fake services, with no device or network. Draft states are built by sending actions
 * through the real editor reducer, and `snapshotOf` turns them into what `uploadDraft` takes. The
 * fake services write to one shared log and the listener to another, so a test can compare the
 * order of calls as well as their arguments. Where timing matters, a test replaces single services
 * with ones that count, wait or fail.
 */
import type { UploadCompletedEvent } from '../../platform/uploader';

import { editorReducer, imageUploaded, initEditorState, snapshotOf } from './editorState';
import type { DraftImage, DraftSnapshot, EditorAction, EditorState } from './editorState';
import { limiter, putBookInCart, uploadDraft, uploadedRecordId, UploadRefusedError } from './uploadRun';
import type { UploadListener, UploadServices } from './uploadRun';

/**
 * Has no `remoteId`, so a run has to upload it. The order 0 is only a start value: `uploadDraft`
 * numbers the photos from the snapshot's `imageOrder`.
 */
const phone = (name: string): DraftImage => ({ originalPath: `file:///${name}.jpg`, path: `file:///${name}.jpg`, order: 0 });
/**
 * A photo the backend already holds: its `remoteId` goes into the final order without an upload.
 */
const stored = (id: number): DraftImage => ({ originalPath: `http://h/${id}.png`, path: `http://h/${id}.png`, remoteId: id, uploaded: true, order: 0 });

/**
 * The actions are applied, in turn, to draft 57 after an empty load; 57 is then the draft id
 * expected in the service calls.
 */
function stateOf(actions: EditorAction[]): EditorState {
  return actions.reduce(editorReducer, editorReducer(initEditorState(57), { type: 'draftLoaded', images: [] }));
}

/**
 * `id` is `unknown` so that a test can also send a wrong type, such as the string '7'. The default
 * 201 passes the 2xx check.
 */
const answer = (id: unknown, responseCode = 201): UploadCompletedEvent => ({
  id: 'u',
  responseCode,
  responseBody: JSON.stringify({ id }),
});

/** A backend and device that log every call; uploads answer at once with ids from 903 on. */
function fakeServices(overrides: Partial<UploadServices> = {}) {
  // One array for all four services, so the log shows their order relative to each other. A
  // service replaced through `overrides` no longer writes here unless it does so itself.
  const calls: string[] = [];
  let nextId = 903;
  const services: UploadServices = {
    optimize: jest.fn(async (image: DraftImage) => {
      calls.push(`optimize ${image.path}`);
      // The checksum carries the photo's order, which shows that the number was set before the
      // resize and that the right checksum reached `addImage`.
      return { path: `${image.path}.png`, checksum: `sum-${image.order}`, discard: async () => void calls.push(`discard ${image.path}.png`) };
    }),
    addImage: jest.fn(async (_draft: number, photo) => {
      calls.push(`upload ${photo.path} at ${photo.order}`);
      // Taken when the upload starts, not when it ends, so ids follow the order of the `addImage`
      // calls.
      const id = nextId++;
      // The completion sits inside an array, so awaiting `addImage` yields the upload id at once
      // and leaves the completion to be awaited separately.
      return ['u', Promise.resolve(answer(id))] as [string, Promise<UploadCompletedEvent>];
    }),
    updateImageOrder: jest.fn(async (_draft: number, images) => {
      calls.push(`order ${images.map((i) => `${i.image_id}@${i.ordering}`).join(' ')}`);
      return { id: 57 };
    }),
    deleteImages: jest.fn(async (_draft: number, ids: number[]) => {
      calls.push(`delete ${ids.join(' ')}`);
      // `deleted` sets this answer apart from that of `updateImageOrder`, so a test can tell which
      // one the run resolved with.
      return { id: 57, deleted: true };
    }),
    ...overrides,
  };
  return { services, calls };
}

function recordingListener() {
  const events: string[] = [];
  // Leaves out `sending`, which is optional, so these runs also cover a listener without it.
  const listener: UploadListener = {
    started: (uploads) => events.push(`started ${uploads}`),
    handedOver: () => events.push('handed over'),
    uploaded: (image, id, done, total) => events.push(`${done}/${total} ${image.originalPath.replace(/^.*\//, '')}=${id}`),
    deletionsSent: (ids) => events.push(`deleted ${ids.join(' ')}`),
  };
  return { listener, events };
}

describe('uploadDraft', () => {
  it('uploads the new photo at its place, then sends the order of all photos, then the deletions', async () => {
    // Draft 57 holds 901 and 902; a phone photo is added and 902 deleted: the new photo moves up.
    const snapshot = snapshotOf(
      stateOf([
        { type: 'draftLoaded', images: [stored(901), stored(902)] },
        { type: 'addImages', images: [phone('new')] },
        { type: 'deleteImage', image: stored(902) },
      ]),
    );
    const { services, calls } = fakeServices();
    const { listener, events } = recordingListener();
    await expect(uploadDraft(snapshot, services, listener)).resolves.toEqual({ id: 57, deleted: true });
    // The temporary file is discarded as soon as its own upload has ended, hence before the order
    // goes out.
    expect(calls).toEqual([
      'optimize file:///new.jpg',
      'upload file:///new.jpg.png at 1',
      'discard file:///new.jpg.png',
      'order 901@0 903@1',
      'delete 902',
    ]);
    expect(services.addImage).toHaveBeenCalledWith(57, { path: 'file:///new.jpg.png', order: 1, checksum: 'sum-1' });
    expect(events).toEqual(['started 1', 'handed over', '1/1 new.jpg=903', 'deleted 902']);
  });

  it('sends only the order when the backend holds every photo', async () => {
    const { services, calls } = fakeServices();
    const { listener, events } = recordingListener();
    await uploadDraft(snapshotOf(stateOf([{ type: 'draftLoaded', images: [stored(901), stored(902)] }])), services, listener);
    expect(calls).toEqual(['order 901@0 902@1']);
    // No 'handed over' here: that is told only after a first `addImage` has been accepted, and
    // there is none with nothing to upload.
    expect(events).toEqual(['started 0']);
  });

  // Three ways for `uploadedRecordId` to throw. The refusal has a numeric id in its body, so it
  // fails on the status alone.
  it.each<[string, UploadCompletedEvent]>([
    ['a refusal', answer(1, 400)],
    ['an answer that is not JSON', { id: 'u', responseCode: 201, responseBody: '<html>' }],
    ['an answer without a numeric id', answer('7')],
  ])('fails on %s without sending the order or the deletions, keeping what finished', async (_, bad) => {
    // 901 is deleted so that the run would have a deletion to send; without one, `deleteImages`
    // would stay uncalled even after a success.
    const snapshot = snapshotOf(stateOf([{ type: 'draftLoaded', images: [stored(901)] }, { type: 'addImages', images: [phone('a'), phone('b'), phone('c')] }, { type: 'deleteImage', image: stored(901) }]));
    let calls = 0;
    const { services } = fakeServices({
      addImage: jest.fn(async () => {
        calls += 1;
        // The first upload gets 910 + 1 = 911 and the second gets the bad answer.
        const event = calls === 2 ? bad : answer(910 + calls);
        return ['u', Promise.resolve(event)] as [string, Promise<UploadCompletedEvent>];
      }),
    });
    const { listener, events } = recordingListener();
    await expect(uploadDraft(snapshot, services, listener, { optimizeConcurrency: 1, uploadConcurrency: 1 })).rejects.toBeInstanceOf(UploadRefusedError);
    expect(services.updateImageOrder).not.toHaveBeenCalled();
    expect(services.deleteImages).not.toHaveBeenCalled();
    // One at a time: after the failure the third photo is never started.
    expect(events).toEqual(['started 3', 'handed over', '1/3 a.jpg=911']);
    expect(services.addImage).toHaveBeenCalledTimes(2);
  });

  it('on a retry uploads only the photos the failed run did not finish, a cropped one among them', async () => {
    const c = phone('c');
    // Reassigned by the listener below, so the second snapshot already knows which photos the
    // failed run finished.
    let state = stateOf([
      { type: 'addImages', images: [phone('a'), phone('b'), c] },
      { type: 'editedImage', original: c, edited: { ...c, path: 'file:///c-cropped.jpg' } },
    ]);
    const dispatchingListener = (): UploadListener => ({
      started: () => undefined,
      handedOver: () => undefined,
      uploaded: (image, remoteId) => {
        state = editorReducer(state, imageUploaded(image, remoteId));
      },
      deletionsSent: () => undefined,
    });
    const failing = fakeServices({
      addImage: jest.fn(async (_d: number, photo) => {
        // The failing upload ends last, so both others have finished by then.
        const event = photo.path.includes('b.jpg')
          ? new Promise<UploadCompletedEvent>((_, reject) => setTimeout(() => reject(new Error('Network request failed')), 5))
          : Promise.resolve(answer(photo.path.includes('a.jpg') ? 903 : 905));
        return ['u', event] as [string, Promise<UploadCompletedEvent>];
      }),
    });
    // The run rejects with the uploader's own error, not one wrapped around it.
    await expect(uploadDraft(snapshotOf(state), failing.services, dispatchingListener())).rejects.toThrow('Network request failed');

    const retry = fakeServices({
      addImage: jest.fn(async () => ['u', Promise.resolve(answer(904))] as [string, Promise<UploadCompletedEvent>]),
    });
    await uploadDraft(snapshotOf(state), retry.services, dispatchingListener());
    expect(retry.services.addImage).toHaveBeenCalledTimes(1);
    // Order 1 is b's place among all three photos, not among those still to upload, where it would
    // be 0.
    expect(retry.services.addImage).toHaveBeenCalledWith(57, expect.objectContaining({ path: 'file:///b.jpg.png', order: 1 }));
    // 904 comes from this run, while 903 and 905 come from the `remoteId`s the failed run left in
    // the state.
    expect(retry.calls).toContain('order 903@0 904@1 905@2');
  });

  it('keeps at most three photos resizing and four uploading, and counts every finished upload', async () => {
    let resizing = 0;
    let maxResizing = 0;
    let inFlight = 0;
    let maxInFlight = 0;
    const tick = () => new Promise((resolve) => setTimeout(resolve, 1));
    let id = 1000;
    const { services } = fakeServices({
      optimize: jest.fn(async (image: DraftImage) => {
        resizing += 1;
        maxResizing = Math.max(maxResizing, resizing);
        await tick();
        resizing -= 1;
        return { path: image.path, discard: async () => undefined };
      }),
      addImage: jest.fn(async () => {
        inFlight += 1;
        maxInFlight = Math.max(maxInFlight, inFlight);
        // Started but not awaited, so `addImage` returns while the upload counts as in flight. Two
        // ticks make an upload outlast a resize, which lets uploads pile up to their limit.
        const done = (async () => {
          await tick();
          await tick();
          inFlight -= 1;
          return answer(id++);
        })();
        return ['u', done] as [string, Promise<UploadCompletedEvent>];
      }),
    });
    const { listener, events } = recordingListener();
    const photos = Array.from({ length: 12 }, (_, i) => phone(`p${i}`));
    await uploadDraft(snapshotOf(stateOf([{ type: 'addImages', images: photos }])), services, listener);
    // Exact values, with no options passed: the defaults must be reached as well as not exceeded.
    expect(maxResizing).toBe(3);
    expect(maxInFlight).toBe(4);
    // `done` rises just before `uploaded` is told, so the counts run from 1 to 12 whichever photo
    // ends first.
    expect(events.filter((event) => /^\d+\/12 /.test(event)).map((event) => event.split(' ')[0])).toEqual(
      Array.from({ length: 12 }, (_, i) => `${i + 1}/12`),
    );
  });

  it('keeps no more resized photos waiting than resizes and uploads together, while uploads are slow', async () => {
    let held = 0;
    let maxHeld = 0;
    const release: (() => void)[] = [];
    let id = 2000;
    const { services } = fakeServices({
      optimize: jest.fn(async (image: DraftImage) => {
        // Counts a resized file from its making until its `discard`, which comes after its upload
        // has ended.
        held += 1;
        maxHeld = Math.max(maxHeld, held);
        return { path: image.path, discard: async () => void (held -= 1) };
      }),
      addImage: jest.fn(async () => {
        const done = new Promise<UploadCompletedEvent>((resolve) => release.push(() => resolve(answer(id++))));
        return ['u', done] as [string, Promise<UploadCompletedEvent>];
      }),
    });
    const photos = Array.from({ length: 10 }, (_, i) => phone(`q${i}`));
    const run = uploadDraft(snapshotOf(stateOf([{ type: 'addImages', images: photos }])), services, recordingListener().listener, {
      optimizeConcurrency: 1,
      uploadConcurrency: 1,
    });
    let finished = false;
    void run.then(() => (finished = true));
    // One upload ends at a time, slowly, while the resizes could race ahead.
    while (!finished) {
      await new Promise((resolve) => setTimeout(resolve, 2));
      // The queue can be empty when no upload is under way at that moment, hence the optional
      // call.
      release.shift()?.();
    }
    // One resize plus one upload gives 2 places: one file uploading and one ready behind it.
    // Without the shared limit the resizes could run through all ten photos.
    expect(maxHeld).toBe(2);
  });

  it('starts nothing more once cancelled', async () => {
    let cancelled = false;
    const { services } = fakeServices({
      optimize: jest.fn(async (image: DraftImage) => {
        // Set during the first resize: that photo is then dropped before its upload, and the two
        // others find the run stopped before their resize.
        cancelled = true;
        return { path: image.path, discard: async () => undefined };
      }),
    });
    const snapshot: DraftSnapshot = snapshotOf(stateOf([{ type: 'addImages', images: [phone('a'), phone('b'), phone('c')] }]));
    await expect(uploadDraft(snapshot, services, recordingListener().listener, { optimizeConcurrency: 1, isCancelled: () => cancelled })).rejects.toThrow('stopped');
    expect(services.optimize).toHaveBeenCalledTimes(1);
    expect(services.addImage).not.toHaveBeenCalled();
    expect(services.updateImageOrder).not.toHaveBeenCalled();
  });
});

describe('uploadedRecordId', () => {
  it('reads the id of a 2xx JSON answer', () => {
    expect(uploadedRecordId(answer(903, 200))).toBe(903);
  });

  // A refusal the user can act on carries the backend's words to the editor's alert.
  it.each<[number, string, string | undefined]>([
    [429, '{"error":"You have sent a great many photos today. Try again in 3 hours.","retry_after":9000}', 'You have sent a great many photos today. Try again in 3 hours.'],
    [400, '{"error":"Validation failed.","validation_errors":{"draft":["This book already holds 40 photos, as many as it can take."]}}', 'This book already holds 40 photos, as many as it can take.'],
    [413, '{"error":"The photo is larger than 25 MB."}', 'The photo is larger than 25 MB.'],
    [500, '{"error":"Internal server error."}', undefined],
    [429, '<html>busy</html>', undefined],
  ])('a %i answer says %s to the user', (responseCode, responseBody, said) => {
    // Caught by hand so that both class and `said` can be checked. If nothing is thrown it stays
    // undefined and the class check fails. In the rows, a field's message wins over the general
    // error text, and a 500 keeps its text from the user.
    let refused: unknown;
    try {
      uploadedRecordId({ id: 'u', responseCode, responseBody });
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(UploadRefusedError);
    expect((refused as UploadRefusedError).said).toBe(said);
  });
});

describe('limiter', () => {
  it('hands a finished slot to the task that waited longest', async () => {
    const run = limiter(1);
    const order: string[] = [];
    let release: () => void = () => undefined;
    // With a free slot the task starts synchronously, so `release` already holds the real resolver
    // when it is called below.
    const first = run(() => new Promise<void>((resolve) => (release = resolve)).then(() => void order.push('first')));
    const second = run(async () => void order.push('second'));
    const third = run(async () => void order.push('third'));
    release();
    await Promise.all([first, second, third]);
    expect(order).toEqual(['first', 'second', 'third']);
  });
});

describe('putBookInCart', () => {
  // Only a whole number above 1 is taken as the quantity: 3 stays 3, while null and 2.5 both fall
  // back to 1.
  it.each<[string, unknown, number]>([
    ['one copy of a book bought now', null, 1],
    ['every copy a preorder paid for', { voucher_code: 'PRE-AAAA-BBBB', quantity: 3 }, 3],
    ['one copy when the prepaid count is no whole number', { quantity: 2.5 }, 1],
  ])('puts %s in the cart', async (_, prepaid, quantity) => {
    const addToCart = jest.fn().mockResolvedValue({ items: [] });
    // Resolves with 31, the book item's id, not with the draft's 57.
    await expect(putBookInCart(57, { createBookItem: async () => ({ id: 31, prepaid }), addToCart })).resolves.toBe(31);
    expect(addToCart).toHaveBeenCalledWith({ item_type: 'book', item: 31, quantity });
  });

  // The missing id is noticed before the cart is touched.
  it('fails when no book item comes back, and adds nothing', async () => {
    const addToCart = jest.fn();
    await expect(putBookInCart(57, { createBookItem: async () => undefined, addToCart })).rejects.toBeInstanceOf(UploadRefusedError);
    expect(addToCart).not.toHaveBeenCalled();
  });
});
