/*
 * Drives the book editor from opening a draft to its end in the cart, back on the previous screen
 * or in an error, with the API, photo picker, notifications and connection mocked. The helpers
 * open the editor, add photos and answer alerts; the tests then compare the requests sent, the
 * dispatched navigation and the sequence of hud states. Uploaded photos get ids from a counter, so
 * the order request can be traced back to individual photos. Default answers are set again before
 * each test, because tests replace them to make an upload hang, fail or be refused.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BookDrafts, BookItems, Cart, EventAlbums, EventTemplates, Events } from '../../api';
import { wire } from '../../api/testing';
import { showAlert } from '../../platform/alerts';
import type { AlertButton } from '../../platform/alerts';
import type { UploadCompletedEvent } from '../../platform/uploader';
import * as storage from '../../platform/storage';
import { makeStore } from '../../store';
import { renderWithProviders } from '../../test-utils';

import { BookDraftDetail } from './BookDraftDetail';
import type { DraftImage } from './editorState';
import { openDraftAhead } from './openingAhead';
import { chooseImages } from './photos';

jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  AlbumImages: { list: jest.fn(), next: jest.fn() },
  BookDrafts: { fetch: jest.fn(), fetchList: jest.fn(), addImage: jest.fn(), updateImageOrder: jest.fn(), deleteImages: jest.fn() },
  BookItems: { create: jest.fn() },
  Cart: { addItem: jest.fn() },
  EventAlbums: { fetch: jest.fn(), next: jest.fn() },
  EventTemplates: { fetchByUri: jest.fn() },
  Events: { fetchByUri: jest.fn(), favorites: jest.fn() },
}));
jest.mock('../../navigation', () => {
  // A command records its arguments as well as its name, because one test checks which route and
  // parameters the editor returns to.
  const command =
    (name: string) =>
    (...args: unknown[]) => ({ type: name, args });
  return {
    resetBookDraftList: command('resetBookDraftList'),
    resetBookStack: command('resetBookStack'),
    showCart: command('showCart'),
    showRoute: command('showRoute'),
  };
});
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/notifications', () => ({ presentLocalNotification: jest.fn(async () => undefined) }));
jest.mock('../../platform/photoStore', () => ({
  lastingName: (uri: string) => `kept:${uri}`,
  restore: jest.fn(async () => undefined),
  discard: jest.fn(async () => undefined),
}));
// The connection as the editor hears of it: a test tells it the phone went off or came back.
const mockListeners = new Set<(connected: boolean) => void>();
/**
 * Passes the new state on to whoever is watching at that moment. Watchers that were removed no
 * longer hear of it, so an editor that has unsubscribed is not stirred by a later test.
 */
const mockConnection = { changed: (connected: boolean) => mockListeners.forEach((listener) => listener(connected)) };
jest.mock('../../platform/network', () => ({
  watchConnection: (changed: (connected: boolean) => void) => {
    mockListeners.add(changed);
    return { remove: () => void mockListeners.delete(changed) };
  },
}));
// The prefix on the path marks a photo that went through resizing, so the assertions on addImage
// can show that the resized copy is sent and not the original.
jest.mock('./photos', () => ({
  chooseImages: jest.fn(),
  editImage: jest.fn(),
  optimizeImage: jest.fn(async (image: { path: string }) => ({ path: `resized:${image.path}`, checksum: 'ab', discard: async () => undefined })),
}));
// The drag grid needs the native gesture system; its cells and their buttons are what is tested here.
jest.mock('./components/PhotoGrid', () => {
  // The real cell is loaded inside the factory because the factory is hoisted above the imports
  // and may not refer to them.
  const { PhotoCell } = jest.requireActual('./components/PhotoCell');
  return {
    // The props the editor hands to the grid go on to each cell, so pressing a cell's button
    // reaches the editor's own handlers. The size is fixed, as no layout is measured in a test.
    PhotoGrid: ({ images, ...props }: { images: DraftImage[] }) =>
      images.map((image, index) => <PhotoCell key={image.originalPath} image={image} index={index} count={images.length} size={100} {...props} />),
  };
});

/**
 * addListener returns a function because a subscriber expects to get its unsubscribe back and call
 * it on cleanup.
 */
const mockNavigation = { dispatch: jest.fn(), goBack: jest.fn(), canGoBack: () => true, addListener: jest.fn(() => () => undefined) };
// useFocusEffect is a bare mock here, so focus effects never run and cannot add requests to the
// ones being counted.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useFocusEffect: jest.fn(),
}));

const TEMPLATE_URI = '/api/v1/event_template/2/';
const EVENT_URI = '/api/v1/event/7/';
/**
 * The limits explain the numbers in the tests: at most 20 images gives "0/20 Pages", and a minimum
 * of 4 pages makes 3 photos one short. The regular and the preorder price differ so that they
 * cannot be confused.
 */
const template = wire.template({
  id: 2,
  resource_uri: TEMPLATE_URI,
  long_name: 'Memories Photo Book',
  catalog_image: '/c.png',
  maximum_image_count: 20,
  minimum_page_count: 4,
  sizes: [{ id: 5, size: '6x6', price: '19.99', preorder_price: '17.99' }],
});
const storedImage = (id: number, ordering: number) => wire.bookImage({ id, ordering, image: `http://h/media/${id}.png`, thumb: `http://h/media/${id}-t.jpg` });
/**
 * The event and the template are given as URIs, as in an answer from the backend, so an editor
 * opened with this draft has to fetch both.
 */
const draft = (images: ReturnType<typeof storedImage>[] = []) => wire.draft({ id: 57, event: EVENT_URI, template: TEMPLATE_URI, size: '6x6', images });
/**
 * Each picked photo has order 0. The orders 0, 1, 2 seen in the uploads therefore come from the
 * photos' positions in the book.
 */
const phone = (name: string): DraftImage => ({ originalPath: `file:///${name}.jpg`, path: `file:///${name}.jpg`, thumb: `file:///${name}-t.jpg`, order: 0 });

/**
 * addImage resolves in two stages: first to an upload id with a promise, then, through that
 * promise, to the completed upload. The photo's id on the backend is inside the JSON text of the
 * response body.
 */
const answered = (id: number): [string, Promise<UploadCompletedEvent>] => ['u', Promise.resolve({ id: 'u', responseCode: 201, responseBody: JSON.stringify({ id }) })];
const flush = () => act(async () => {});
const navigated = () => mockNavigation.dispatch.mock.calls.map(([action]) => action.type);
const alertNamed = (title: string) => jest.mocked(showAlert).mock.calls.filter(([shown]) => shown === title);
const press = async (label: string) => fireEvent.press(screen.getByText(label));
/**
 * Answers the latest alert with this title by pressing the button with the given text. If either
 * is missing nothing happens, so the caller has to assert on the effect of the answer.
 */
async function answerAlert(title: string, button: string) {
  const buttons = alertNamed(title).at(-1)?.[2] as AlertButton[] | undefined;
  await act(async () => buttons?.find((candidate) => candidate.text === button)?.onPress?.());
}

let nextId = 900;
// Clearing mocks keeps their implementations, so the defaults are set anew to undo what the
// previous test replaced. The counter goes back to 900 as well, which lets tests name the ids they
// expect.
beforeEach(() => {
  jest.clearAllMocks();
  nextId = 900;
  jest.mocked(BookDrafts.fetch).mockResolvedValue(draft());
  jest.mocked(BookDrafts.fetchList).mockResolvedValue(wire.list([]));
  jest.mocked(BookDrafts.addImage).mockImplementation(async () => answered(nextId++));
  jest.mocked(BookDrafts.updateImageOrder).mockResolvedValue(draft());
  jest.mocked(BookDrafts.deleteImages).mockResolvedValue(draft());
  jest.mocked(BookItems.create).mockResolvedValue(wire.bookItem({ id: 31 }));
  jest.mocked(Cart.addItem).mockResolvedValue(wire.cart());
  jest.mocked(EventTemplates.fetchByUri).mockResolvedValue(template);
  jest.mocked(Events.fetchByUri).mockResolvedValue(wire.event({ id: 7, long_name: 'Riverside High', resource_uri: EVENT_URI }));
  jest.mocked(Events.favorites).mockResolvedValue(wire.list([]));
  jest.mocked(EventAlbums.fetch).mockResolvedValue(wire.list([]));
});

/**
 * Opens draft 57 and records the hud as a list of short texts. Recording starts after the first
 * render and skips a state equal to the last one, so unrelated store changes add no entries.
 */
async function openEditor(params: object) {
  const rendered = await renderWithProviders(<BookDraftDetail route={{ params: { draftId: 57, ...params } }} />);
  const huds: string[] = [];
  rendered.store.subscribe(() => {
    const { hud } = rendered.store.getState();
    const shown = hud.type === 'progress' ? `progress ${hud.progress.toFixed(2)}${hud.hideContainer ? ' hidden' : ''}` : hud.type;
    if (hud.visible && huds.at(-1) !== shown) huds.push(shown);
  });
  await flush();
  return { ...rendered, huds };
}

async function addPhotos(...names: string[]) {
  // The answer holds for one call, so each use of the picker needs its own photos.
  jest.mocked(chooseImages).mockResolvedValueOnce({ images: names.map(phone), failed: 0 });
  // The button's label depends on whether the book already has photos, so the one on screen is
  // pressed.
  await press(screen.queryByText('Add Photos') ? 'Add Photos' : 'Add more photos');
  await flush();
}

describe('BookDraftDetail', () => {
  it('a draft that a preorder paid for says so in its heading and sheet, in place of the price', async () => {
    const prepaid = { preorder: '/api/v1/book_preorder/4/', voucher_code: 'PRE-AAAA-BBBB', quantity: 2 };
    // Opened with nothing but an id, the editor learns of the preorder from the fetched draft. The
    // size's regular price of 19.99 must then not appear anywhere.
    jest.mocked(BookDrafts.fetch).mockResolvedValue({ ...draft(), prepaid });
    await openEditor({});
    await flush();
    expect(screen.getByText('Prepaid')).toBeTruthy();
    expect(screen.getByText('Your preorder pays for 2 copies.')).toBeTruthy();
    expect(screen.getByText(/6x6 · Prepaid · /)).toBeTruthy();
    expect(screen.queryByText(/\$19\.99/)).toBeNull();
  });

  it('from a new draft: fetches its references, warns below the minimum, uploads under the overlay and ends in the cart', async () => {
    const { huds } = await openEditor({ bookDraft: draft(), shouldFetch: true, screenToReturnTo: 'EventDetail' });
    expect(EventTemplates.fetchByUri).toHaveBeenCalledWith(TEMPLATE_URI);
    expect(Events.fetchByUri).toHaveBeenCalledWith(EVENT_URI);
    expect(screen.getByText('0/20 Pages')).toBeTruthy();
    await addPhotos('a', 'b', 'c');
    // The picker is told the template's maximum, since the book is still empty, and gets the
    // draft's id as a string.
    expect(chooseImages).toHaveBeenCalledWith(20, '57');
    expect(screen.getByText('3/20 Pages')).toBeTruthy();

    // Three photos against a minimum of four pages leave 4 - 3 = 1 blank page, which is the number
    // the alert has to name.
    await press('Upload Photos and Checkout');
    expect(alertNamed('Minimum page count not met')).toHaveLength(1);
    // It says how many pages will be blank.
    expect(alertNamed('Minimum page count not met')[0]![1]).toBe(
      'Not enough images have been selected. You may continue, but the book will be supplemented with 1 blank page.',
    );
    // Cancelling the warning must leave the photos unsent; only "Continue" on the second attempt
    // starts the uploads.
    await answerAlert('Minimum page count not met', 'Cancel');
    expect(BookDrafts.addImage).not.toHaveBeenCalled();

    await press('Upload Photos and Checkout');
    await answerAlert('Minimum page count not met', 'Continue');
    await flush();
    expect(jest.mocked(BookDrafts.addImage).mock.calls.map(([d, photo]) => [d.id, photo.path, photo.order])).toEqual([
      [57, 'resized:file:///a.jpg', 0],
      [57, 'resized:file:///b.jpg', 1],
      [57, 'resized:file:///c.jpg', 2],
    ]);
    // The ids come out of the upload responses and are paired with the photos' positions, so this
    // request can be built only after all three uploads have been answered.
    expect(BookDrafts.updateImageOrder).toHaveBeenCalledWith({ id: 57 }, [
      { image_id: 900, ordering: 0 },
      { image_id: 901, ordering: 1 },
      { image_id: 902, ordering: 2 },
    ]);
    expect(BookDrafts.deleteImages).not.toHaveBeenCalled();
    expect(Cart.addItem).toHaveBeenCalledWith({ item_type: 'book', item: 31, quantity: 1 });
    // After the start at 0.05 the bar moves with each finished photo: 1/3 is 0.33, 2/3 is 0.67 and
    // 3/3 is 1.00. The first entry has its container hidden, and the success mark comes last.
    expect(huds).toEqual(['progress 0.05 hidden', 'progress 0.05', 'progress 0.33', 'progress 0.67', 'progress 1.00', 'success']);
    expect(navigated()).toEqual(['resetBookStack', 'showCart']);
    expect(BookDrafts.fetchList).toHaveBeenCalledWith('order_by=-modified&limit=50');
    // No request was built from a reference the editor did not have.
    for (const mocked of [BookDrafts.fetch, EventTemplates.fetchByUri, Events.fetchByUri]) {
      expect(JSON.stringify(jest.mocked(mocked).mock.calls)).not.toContain('undefined');
    }
  });

  // The last column counts the requests for the draft. If the early one was answered, the editor
  // uses its result and the count stays at 1; if it failed, the editor asks once more, giving 2.
  // The template and the event are requested once in either case.
  it.each([
    ['answered', () => undefined, 1],
    ['failed', () => jest.mocked(BookDrafts.fetch).mockRejectedValueOnce(new TypeError('Network request failed')), 2],
  ])('opened from its address, takes up the requests started ahead of its code (%s)', async (_, before, draftRequests) => {
    jest.mocked(BookDrafts.fetch).mockResolvedValue(draft([storedImage(901, 0)]));
    // Runs after the default answer is set: the one-time rejection takes the first call, and the
    // next call falls back to the default.
    before();
    // The early requests and the editor have to share one store, or the editor could not find what
    // was already asked for. The id is a number in one place and a string in the other, and both
    // must lead to the same draft.
    const store = makeStore({ hydrated: true });
    openDraftAhead(store.dispatch, 57);
    await renderWithProviders(<BookDraftDetail route={{ params: { draftId: '57' } }} />, { store });
    await waitFor(() => expect(screen.getByLabelText('Photo 1 of 1')).toBeTruthy());
    expect(BookDrafts.fetch).toHaveBeenCalledTimes(draftRequests);
    expect(EventTemplates.fetchByUri).toHaveBeenCalledTimes(1);
    expect(Events.fetchByUri).toHaveBeenCalledTimes(1);
  });

  it('from the list with stored photos: leaves at once when nothing changed, and sends the order and the deletion after a change', async () => {
    // The photos arrive in the wrong order on purpose. Sorted by `ordering`, 901 is photo 1, so
    // deleting photo 1 below has to delete 901.
    jest.mocked(BookDrafts.fetch).mockResolvedValue(draft([storedImage(902, 1), storedImage(901, 0)]));
    // Here the template and the event are already objects, not URIs, so the editor has nothing to
    // look up for them.
    await openEditor({ bookDraft: { ...draft(), template, event: { id: 7, long_name: 'Riverside High', resource_uri: EVENT_URI } } });
    expect(EventTemplates.fetchByUri).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Photo 1 of 2')).toBeTruthy();
    // Nothing has changed yet, so going back must not send an order request or wait for one.
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(BookDrafts.updateImageOrder).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByLabelText('Delete photo 1'));
    await answerAlert('Confirm Deletion', 'Delete');
    expect(screen.getByText('1/20 Pages')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(BookDrafts.addImage).not.toHaveBeenCalled();
    // With 901 gone, photo 902 moves from position 1 to 0, and the new order is sent along with
    // the deletion. No photo is new, so there is no upload.
    expect(BookDrafts.updateImageOrder).toHaveBeenCalledWith({ id: 57 }, [{ image_id: 902, ordering: 0 }]);
    expect(BookDrafts.deleteImages).toHaveBeenCalledWith({ id: 57 }, [901]);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(2);
  });

  it('after a failed upload shows the error mark; a second press meanwhile does nothing, and the retry sends only what is missing', async () => {
    const { huds } = await openEditor({ bookDraft: draft(), shouldFetch: true });
    await addPhotos('a', 'b', 'c', 'd');
    let fail: (error: Error) => void = () => undefined;
    // The upload of photo b stays open until the test rejects it, which gives the second press a
    // run to collide with. The other three are answered at once.
    const failing = new Promise<UploadCompletedEvent>((_, reject) => (fail = reject));
    jest.mocked(BookDrafts.addImage).mockImplementation(async (_draft, photo) => (photo.path.includes('b.jpg') ? ['u', failing] : answered(nextId++)));
    // Silences the expected warning and records it, so that it can be checked before the spy is
    // removed.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await press('Upload Photos and Checkout');
    // Still uploading: this press must not start a second run.
    await press('Upload Photos and Checkout');
    await act(async () => fail(new Error('Network request failed')));
    await flush();
    expect(huds.at(-1)).toBe('error');
    expect(warn.mock.calls.map(([message]) => message)).toEqual(['The upload run failed']);
    warn.mockRestore();
    // Four photos, four uploads: a second run would have sent more. The order is not sent while a
    // photo is missing, as there is no id for it yet.
    expect(BookDrafts.addImage).toHaveBeenCalledTimes(4);
    expect(BookDrafts.updateImageOrder).not.toHaveBeenCalled();
    expect(navigated()).toEqual([]);

    jest.mocked(BookDrafts.addImage).mockClear();
    jest.mocked(BookDrafts.addImage).mockImplementation(async () => answered(950));
    await press('Upload Photos and Checkout');
    await flush();
    expect(jest.mocked(BookDrafts.addImage).mock.calls.map(([, photo]) => photo.path)).toEqual(['resized:file:///b.jpg']);
    // In the first run a, c and d received 900, 901 and 902, and the retry gives b 950. Put back
    // in the order of the book, a, b, c, d, that makes 900, 950, 901, 902.
    expect(jest.mocked(BookDrafts.updateImageOrder).mock.calls[0]?.[1].map((entry) => entry.image_id)).toEqual([900, 950, 901, 902]);
    expect(navigated()).toEqual(['resetBookStack', 'showCart']);
  });

  it('says why the backend refused a photo (a full book, too much sent today) in place of the bare error mark', async () => {
    const { huds } = await openEditor({ bookDraft: draft(), shouldFetch: true });
    await addPhotos('a', 'b', 'c', 'd');
    const refusal = { error: 'You have sent a great many photos today. Try again in 3 hours.', retry_after: 9000 };
    // A refusal is a completed upload with status 429, not a rejected promise, so the editor has
    // to look at the response itself to notice it. The text for the alert is the `error` in its
    // body.
    jest.mocked(BookDrafts.addImage).mockImplementation(async () => ['u', Promise.resolve({ id: 'u', responseCode: 429, responseBody: JSON.stringify(refusal) })]);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await press('Upload Photos and Checkout');
    await flush();
    warn.mockRestore();
    expect(alertNamed('Your photos were not all sent').map(([, message]) => message)).toEqual([refusal.error]);
    expect(huds).not.toContain('error');
    expect(navigated()).toEqual([]);
  });

  it('pauses a run the connection cut off, and goes on by itself with what is missing once it is back', async () => {
    const { huds } = await openEditor({ bookDraft: draft(), shouldFetch: true });
    await addPhotos('a', 'b', 'c', 'd');
    let fail: (error: Error) => void = () => undefined;
    const failing = new Promise<UploadCompletedEvent>((_, reject) => (fail = reject));
    jest.mocked(BookDrafts.addImage).mockImplementation(async (_draft, photo) => (photo.path.includes('b.jpg') ? ['u', failing] : answered(nextId++)));
    await press('Upload Photos and Checkout');
    await act(async () => {
      // The connection is reported lost before the upload fails, so the failure counts as a pause:
      // a button to resume appears and the hud shows no error mark.
      mockConnection.changed(false);
      fail(new Error('Network request failed'));
    });
    await flush();
    expect(screen.getByText('Upload paused: resume')).toBeOnTheScreen();
    expect(huds).not.toContain('error');
    expect(BookDrafts.updateImageOrder).not.toHaveBeenCalled();

    jest.mocked(BookDrafts.addImage).mockClear();
    jest.mocked(BookDrafts.addImage).mockImplementation(async () => answered(950));
    // No button is pressed here. The returning connection alone resumes the run, which sends photo
    // b, the one still missing, and goes on to the cart as the original press intended.
    await act(async () => mockConnection.changed(true));
    await flush();
    expect(jest.mocked(BookDrafts.addImage).mock.calls.map(([, photo]) => photo.path)).toEqual(['resized:file:///b.jpg']);
    expect(navigated()).toEqual(['resetBookStack', 'showCart']);
  });

  it('offers to leave without saving when the save on the way back fails', async () => {
    await openEditor({ bookDraft: draft(), shouldFetch: true, screenToReturnTo: 'EventDetail', historyParams: { event: { id: 7 } } });
    await addPhotos('a');
    // The photo itself uploads, but the order request that follows fails once, so the save as a
    // whole did not succeed.
    jest.mocked(BookDrafts.updateImageOrder).mockRejectedValueOnce(new TypeError('Network request failed'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await fireEvent.press(screen.getByLabelText('Back'));
    // A failure without an answer is first given a moment to turn out to be a lost connection.
    await waitFor(() => expect(alertNamed('Leave without saving?')).toHaveLength(1), { timeout: 3000 });
    warn.mockRestore();
    expect(navigated()).toEqual([]);
    await answerAlert('Leave without saving?', 'Leave');
    // The draft list is reset first and the screen the editor was opened from is shown after it,
    // with the parameters it had been given in historyParams.
    expect(mockNavigation.dispatch.mock.calls.map(([action]) => action)).toEqual([
      { type: 'resetBookDraftList', args: [] },
      { type: 'showRoute', args: ['EventDetail', { event: { id: 7 } }] },
    ]);
  });

  it('goes on with a save that a closed page cut off when the draft is opened again, and stays in the editor', async () => {
    // The stored entry marks draft 57 as having a save on the way back unfinished. Opening the
    // draft picks it up, but the person has just come in, so the editor must not navigate away
    // when the save is done.
    await storage.setItem('uploadPaused:57', 'back');
    jest.mocked(BookDrafts.fetch).mockResolvedValue(draft([storedImage(901, 0), storedImage(902, 1)]));
    await openEditor({ shouldFetch: true });
    await waitFor(() => expect(BookDrafts.updateImageOrder).toHaveBeenCalledWith({ id: 57 }, [
      { image_id: 901, ordering: 0 },
      { image_id: 902, ordering: 1 },
    ]));
    await flush();
    expect(navigated()).toEqual([]);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    // The mark has to be removed after the save, or the next opening of the draft would repeat it.
    expect(await storage.getItem('uploadPaused:57')).toBeNull();
  });

  it('says so when the draft cannot be fetched, with a retry and a way back to the list', async () => {
    const { NetworkError } = jest.requireActual('../../api');
    // Fails the first request only. The retry below gets the default draft without photos, hence
    // "0/20 Pages" at the end.
    jest.mocked(BookDrafts.fetch).mockRejectedValueOnce(new NetworkError('offline'));
    await openEditor({});
    expect(screen.getByText('The connection failed. Check that you are online and try again.')).toBeTruthy();
    // Navigation is a mock, so this press records the command but the page stays mounted, and "Try
    // again" can still be pressed afterwards.
    await press('Back to your books');
    expect(navigated()).toEqual(['resetBookDraftList']);
    await press('Try again');
    await flush();
    expect(screen.getByText('0/20 Pages')).toBeTruthy();
  });
});
