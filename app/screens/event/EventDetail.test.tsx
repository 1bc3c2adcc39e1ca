import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import type { AlbumImage, Draft, List } from '../../../contract';
import { AlbumImages, BookDrafts, EventAlbums, Events, NetworkError } from '../../api';
import { wire } from '../../api/testing';
import { showAlert } from '../../platform/alerts';
import type { Event, EventTemplate } from '../../entities';
import { renderWithProviders } from '../../test-utils';

import { EventDetail } from './EventDetail';

// The screen reports a lost connection only through showAlert, so this mock is where a test reads
// the message.
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
// The real module is spread in first, so NetworkError and toProblem keep working and only the
// request objects are replaced. The mocked AlbumImages has no drawnWith; the screen calls it
// optionally, so here an album named by the route is fetched with list rather than taken from a
// page already drawn.
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  AlbumImages: { list: jest.fn(), next: jest.fn(), like: jest.fn(), unlike: jest.fn() },
  BookDrafts: { create: jest.fn(), createFromFavorites: jest.fn(), fetchList: jest.fn() },
  EventAlbums: { fetch: jest.fn(), next: jest.fn() },
  Events: { favorites: jest.fn() },
}));
// Each builder returns its own name and arguments as a plain action, which lets a test compare
// exactly what the screen asked for. The helper is defined inside the factory because jest hoists
// the mock above the constants of this module.
jest.mock('../../navigation', () => {
  const command =
    (name: string) =>
    (...args: unknown[]) => ({ type: name, args });
  return {
    replaceBookDraftDetail: command('replaceBookDraftDetail'),
    showTemplatePreorderDetail: command('showTemplatePreorderDetail'),
    showHome: command('showHome'),
    showRoute: command('showRoute'),
  };
});
jest.mock('../../platform/orientation', () => ({
  lockPortrait: jest.fn(async () => {}),
  unlock: jest.fn(async () => {}),
}));

/**
 * The name has to begin with "mock": jest's hoisting lets a factory refer to an outer variable
 * only with that prefix. It is one object for all renders, so callbacks that depend on the
 * navigation object keep their identity.
 */
const mockNavigation = {
  dispatch: jest.fn(),
  goBack: jest.fn(),
  canGoBack: () => true,
  setParams: jest.fn(),
};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The object is read when the hook is called, not when the factory runs; at that time the
  // constant above would not be initialised yet.
  useNavigation: () => mockNavigation,
}));

/**
 * The same mock functions as above under short names; jest.mocked changes their type, not their
 * behaviour.
 */
const api = {
  list: jest.mocked(AlbumImages.list),
  next: jest.mocked(AlbumImages.next),
  like: jest.mocked(AlbumImages.like),
  unlike: jest.mocked(AlbumImages.unlike),
  create: jest.mocked(BookDrafts.create),
  createFromFavorites: jest.mocked(BookDrafts.createFromFavorites),
  fetchList: jest.mocked(BookDrafts.fetchList),
  albums: jest.mocked(EventAlbums.fetch),
  nextAlbums: jest.mocked(EventAlbums.next),
  favorites: jest.mocked(Events.favorites),
};

/**
 * The preorder price is on ordinary books too, so a size carrying one does not make its template a
 * preorder; the fixtures differ in preorders_available.
 */
const sizing = (id: number, size: string, price: string) => ({
  id,
  size,
  price,
  preorder_price: '19.00',
});
/**
 * A maximum of 0 means no cap: a book made from two favourites is requested with 2 images.
 */
const book: EventTemplate = {
  id: 1,
  long_name: 'Class Memories',
  catalog_image: '/c1.png',
  maximum_image_count: 0,
  sizes: [sizing(11, '8x8', '29.00')],
};
/**
 * With a maximum of 20 the request carries 20, even when there are only two favourites.
 */
const capped: EventTemplate = {
  id: 2,
  long_name: 'Highlights',
  catalog_image: '/c2.png',
  maximum_image_count: 20,
  sizes: [sizing(21, '10x10', '35.00')],
};
const preorder: EventTemplate = {
  id: 3,
  long_name: 'Yearbook',
  catalog_image: '/c3.png',
  preorders_available: true,
  sizes: [sizing(31, '9x12', '60.00')],
};

/**
 * An empty logo makes the screen draw a plain spacer instead of the hero, and the dark variant of
 * the back button.
 */
const makeEvent = (templates: EventTemplate[], logo = '/logo.png'): Event => ({
  id: 7,
  long_name: 'Riverside High Class of 2026',
  logo,
  client: { id: 1, name: 'Riverside High School' },
  templates,
});

/**
 * A rating of 1 is a hearted photo, 0 one without a heart.
 */
const photo = (id: number, rating = 0) =>
  wire.albumImage({ id, image: `/p/${id}.jpg`, xs_image: `/p/${id}-xs.jpg`, user_rating: rating });
/**
 * The total defaults to the number of ids given; pass a higher one when further pages are to
 * follow, as in two photos of 3.
 */
const page = (ids: number[], next: string | null, total = ids.length) =>
  wire.list(
    ids.map((id) => photo(id)),
    { next, total_count: total },
  );

/**
 * A promise settled from outside, to keep a request open while the test taps again. The executor
 * runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// A macrotask: answers, and the photo browser's own code (loaded on first use), arrive within it.
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/**
 * Actions of one type in the order they were dispatched, counted from the start of the current
 * test.
 */
const dispatched = (type: string) =>
  mockNavigation.dispatch.mock.calls.map(([a]) => a).filter((a) => a.type === type);

const twoFavorites: List<AlbumImage> = wire.list([photo(5, 1), photo(6, 1)]);

/**
 * The extra values go into the route beside the event, so album and photo can be given as an
 * address would give them. The albums answer names a next page, which the paging test relies on.
 * No answer is set for an album's images: a test that opens one queues its own.
 */
async function show(event: Event, extra: object = {}, favorites = twoFavorites) {
  api.albums.mockResolvedValue(
    wire.list(
      [
        wire.album({
          id: 40,
          name: 'Prom Night',
          description: 'At the ballroom',
          image_count: 3,
          ordering: 1,
        }),
        wire.album({ id: 41, name: 'Graduation', description: '', image_count: 0, ordering: 2 }),
      ],
      { next: '/api/v1/event_album/?offset=10', total_count: 12 },
    ),
  );
  // Set for repeated calls, not once, because closing an album loads the favourites again.
  api.favorites.mockResolvedValue(favorites);
  const view = await renderWithProviders(<Route initial={{ event, ...extra }} />);
  await flush();
  return view;
}

// The route as the navigator keeps it: setParams merges into its parameters and draws anew.
const route = { params: {} as Record<string, unknown>, replace: (_: object) => undefined as void };
function Route({ initial }: { initial: object }) {
  const [params, setParams] = useState<Record<string, unknown>>(initial as Record<string, unknown>);
  // Without a dependency list this runs after each render, so route.params holds the parameters
  // last drawn and setParams reaches the Route now mounted.
  useEffect(() => {
    route.params = params;
    // Replaces the whole set of parameters, unlike setParams below: whatever the new object leaves
    // out is gone.
    route.replace = (next) => setParams(next as Record<string, unknown>);
    // A key given as undefined overwrites the old value, which is how the screen clears its album
    // and photo steps; keys not mentioned, such as event, stay.
    mockNavigation.setParams.mockImplementation((update: object) =>
      setParams((old) => ({ ...old, ...update })),
    );
  });
  return <EventDetail route={{ params: params as never }} />;
}
const setRoute = (next: object) => act(async () => route.replace(next));

/**
 * The answer is queued before the press because the press sends the request. The flush then covers
 * the images, the browser's code and the step written to the route.
 */
async function openAlbum(name: string, answer: ReturnType<typeof page>) {
  api.list.mockResolvedValueOnce(answer);
  await fireEvent.press(screen.getByText(name));
  await flush();
}

// Wipes recorded calls but not the answers set on the mocks, so counts start at zero while a
// queued "Once" answer that was never used would pass to the next test. Queue only what the test
// consumes.
beforeEach(() => jest.clearAllMocks());

describe('EventDetail', () => {
  it('loads the albums and favourites of the event and shows hero, book types and galleries', async () => {
    await show(makeEvent([book, preorder]));
    expect(api.albums).toHaveBeenCalledWith(7);
    expect(api.favorites).toHaveBeenCalledWith(7);
    expect(screen.getByText('Riverside High School')).toBeOnTheScreen();
    expect(screen.getByText('Class Memories')).toBeOnTheScreen();
    expect(screen.getByText('PREORDER')).toBeOnTheScreen();
    // This heading stands for the main view in the tests below: the screen returns the album view
    // or the chooser before it reaches the gallery list.
    expect(screen.getByText('Galleries')).toBeOnTheScreen();
    expect(screen.getByText('Favorites')).toBeOnTheScreen();
  });

  it('makes one draft for quick repeated taps on a size, opens it and refreshes the draft list', async () => {
    const event = makeEvent([book]);
    // Held open so the second tap lands while the draft is still being made; the screen drops it
    // because drafts.busy() is true.
    const answer = deferred<Draft>();
    api.create.mockReturnValueOnce(answer.promise);
    api.fetchList.mockResolvedValue(wire.list([]));
    await show(event, { screenToReturnTo: 'Search', historyParams: { q: 'river' } });

    await fireEvent.press(screen.getByText('8x8'));
    await fireEvent.press(screen.getByText('8x8'));
    expect(api.create).toHaveBeenCalledTimes(1);
    expect(api.create).toHaveBeenCalledWith(event, book, '8x8');

    answer.resolve(wire.draft({ id: 99 }));
    await flush();
    // The last argument is the screen's own parameters, return route included, so the draft page
    // can lead back to this event as it was opened.
    expect(dispatched('replaceBookDraftDetail').map((a) => a.args)).toEqual([
      [
        wire.draft({ id: 99 }),
        book.sizes![0],
        true,
        'EventDetail',
        { event, screenToReturnTo: 'Search', historyParams: { q: 'river' } },
      ],
    ]);
    expect(api.fetchList).toHaveBeenCalledTimes(1);

    api.create.mockRejectedValueOnce(new Error('offline'));
    await fireEvent.press(screen.getByText('8x8'));
    await flush();
    // A failed try leaves the size pressable: the next press makes the draft and opens it.
    api.create.mockResolvedValueOnce(wire.draft({ id: 100 }));
    await fireEvent.press(screen.getByText('8x8'));
    await flush();
    // Three requests: the first draft, the failed try and the retry. The dropped second tap is not
    // among them.
    expect(api.create).toHaveBeenCalledTimes(3);
    expect(dispatched('replaceBookDraftDetail').map((a) => a.args[0].id)).toEqual([99, 100]);
  });

  it('sends a preorder size to the preorder page', async () => {
    const event = makeEvent([preorder]);
    await show(event);
    await fireEvent.press(screen.getByText('9x12'));
    // A preorder goes straight to its page with template, size and event in one object; no draft
    // is made for it.
    expect(dispatched('showTemplatePreorderDetail')[0].args).toEqual([
      { template: preorder, sizing: preorder.sizes![0], event },
    ]);
    expect(api.create).not.toHaveBeenCalled();
  });

  it.each([
    [
      'with a return route',
      { screenToReturnTo: 'Search', historyParams: { q: 'river' } },
      ['showRoute'],
    ],
    ['without one', {}, []],
  ])('goes back %s', async (_, extra, commands) => {
    await show(makeEvent([book]), extra);
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    // goBack is a method of its own, not a dispatched action, so the list holds just the return
    // route. It also proves that no detour through the home screen is dispatched.
    expect(mockNavigation.dispatch.mock.calls.map(([a]) => a.type)).toEqual(commands);
    if (commands.length)
      expect(dispatched('showRoute')[0].args).toEqual(['Search', { q: 'river' }]);
  });

  it('asks for one image page at a time and stops at the last', async () => {
    await show(makeEvent([book]));
    await openAlbum('Prom Night', page([1, 2], '/api/v1/album_image/?offset=2', 3));
    const grid = () => screen.getByLabelText('Photo grid');
    const more = deferred<ReturnType<typeof page>>();
    api.next.mockReturnValueOnce(more.promise);

    // Both calls come before the answer, as a fast scroll would send them; one request must serve
    // the two.
    await act(async () => grid().props.onEndReached());
    await act(async () => grid().props.onEndReached());
    expect(api.next).toHaveBeenCalledTimes(1);
    expect(api.next).toHaveBeenCalledWith('/api/v1/album_image/?offset=2');

    // An empty string for the next page ends the paging just as null does. This page reports a
    // total of 1, yet the label must still count 3 of 3.
    more.resolve(page([3], ''));
    await flush();
    expect(screen.getByLabelText('Photo 3 of 3, Prom Night')).toBeOnTheScreen();
    await act(async () => grid().props.onEndReached());
    expect(api.next).toHaveBeenCalledTimes(1);
  });

  it('keeps offering "Create" after a further page of favourites', async () => {
    await show(
      makeEvent([book]),
      {},
      wire.list([photo(5, 1), photo(6, 1)], {
        next: '/api/v1/event/7/likes/?offset=2',
        total_count: 3,
      }),
    );
    await fireEvent.press(screen.getByText('Favorites'));
    // Further favourites come through AlbumImages.next, like any album's images. "Create" depends
    // on the open album still being the favourites, so adding a page must not change its id.
    api.next.mockResolvedValueOnce(wire.list([photo(8, 1)], { total_count: 3 }));
    await act(async () => screen.getByLabelText('Photo grid').props.onEndReached());
    await flush();
    expect(api.next).toHaveBeenCalledWith('/api/v1/event/7/likes/?offset=2');
    expect(screen.getByLabelText('Photo 3 of 3, Favorites')).toBeOnTheScreen();
    expect(screen.getByText('Create')).toBeOnTheScreen();
  });

  it('asks for one album page at a time, and again after a failure', async () => {
    await show(makeEvent([book]));
    const list = () => screen.getByTestId('gallery-list');
    const failing = deferred<ReturnType<typeof wire.list<ReturnType<typeof wire.album>>>>();
    api.nextAlbums.mockReturnValueOnce(failing.promise);
    await act(async () => list().props.onEndReached());
    await act(async () => list().props.onEndReached());
    expect(api.nextAlbums).toHaveBeenCalledTimes(1);
    failing.reject(new Error('offline'));
    await flush();
    // Four reaches of the end give two requests: the first fails, the second is dropped while that
    // one is open, the third tries again, and after the empty page the fourth asks for nothing.
    api.nextAlbums.mockResolvedValueOnce(wire.list([]));
    await act(async () => list().props.onEndReached());
    await flush();
    await act(async () => list().props.onEndReached());
    expect(api.nextAlbums).toHaveBeenCalledTimes(2);
  });

  it('keeps an unhearted favourite in view and reloads the favourites on close', async () => {
    await show(makeEvent([book]));
    await fireEvent.press(screen.getByText('Favorites'));
    expect(screen.getByText('Create')).toBeOnTheScreen();
    api.unlike.mockResolvedValueOnce(photo(6, 0));
    await fireEvent.press(screen.getByLabelText('Heart photo 2'));
    await flush();
    expect(api.unlike).toHaveBeenCalledWith('6');
    expect(screen.getByLabelText('Heart photo 2')).not.toBeChecked();
    // The photo stays in the open grid with its heart cleared, so 2 of 2 still holds; it can only
    // drop out with the reload on close.
    expect(screen.getByLabelText('Photo 2 of 2, Favorites')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Cancel'));
    await flush();
    // One load when the screen opened and one on closing, which waits until the hearts have been
    // answered.
    expect(api.favorites).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Galleries')).toBeOnTheScreen();
  });

  it('builds a favourites book from the chooser, asking for the cap or all favourites', async () => {
    const event = makeEvent([book, capped, preorder]);
    const { store } = await show(event);
    await fireEvent.press(screen.getByText('Favorites'));
    await fireEvent.press(screen.getByText('Create'));
    expect(screen.getByText('Choose Book Type and Size')).toBeOnTheScreen();
    // The chooser lists only templates that are not preorders, since a favourites book is made as
    // a draft.
    expect(screen.queryByText('Yearbook')).toBeNull();

    const answer = deferred<Draft>();
    api.createFromFavorites.mockReturnValueOnce(answer.promise);
    await fireEvent.press(screen.getByText('8x8'));
    // Template id, size, event id and image count: with no cap the count is the two favourites.
    expect(api.createFromFavorites).toHaveBeenCalledWith(1, '8x8', 7, 2);
    // The chooser closes at once, before the draft exists; the progress display covers the wait
    // until the answer.
    expect(screen.getByText('Galleries')).toBeOnTheScreen();
    expect(store.getState().hud.visible).toBe(true);
    answer.resolve(wire.draft({ id: 5 }));
    await flush();
    expect(store.getState().hud.visible).toBe(false);
    expect(dispatched('replaceBookDraftDetail')[0].args.slice(0, 4)).toEqual([
      wire.draft({ id: 5 }),
      book.sizes![0],
      true,
      'EventDetail',
    ]);
    // Unlike a draft made from a size, one made from favourites does not fetch the draft list.
    expect(api.fetchList).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByText('Favorites'));
    await fireEvent.press(screen.getByText('Create'));
    api.createFromFavorites.mockResolvedValueOnce(wire.draft({ id: 6 }));
    await fireEvent.press(screen.getByText('10x10'));
    expect(api.createFromFavorites).toHaveBeenLastCalledWith(2, '10x10', 7, 20);
  });

  it('leaves the chooser by its back button for the main view', async () => {
    await show(makeEvent([book]));
    await fireEvent.press(screen.getByText('Favorites'));
    await fireEvent.press(screen.getByText('Create'));
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByText('Galleries')).toBeOnTheScreen();
    // The chooser is not a route of its own. Its back handler only hides it and returns true, and
    // the navigator must not be asked to go back as well.
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  it('starts afresh when the stack hands it another event, leaving the open album behind', async () => {
    await show(makeEvent([book]));
    await openAlbum('Prom Night', page([1, 2], null));
    expect(screen.getByText('2 photos')).toBeOnTheScreen();

    const other: Event = { ...makeEvent([capped]), id: 8, long_name: 'Lakeside Reunion' };
    // Another event id gives the screen a new key, so it mounts afresh: the open album is dropped
    // and both lists are requested for event 8.
    await setRoute({ event: other, screenToReturnTo: 'Search' });
    await flush();
    expect(screen.queryByText('2 photos')).toBeNull();
    expect(screen.getByText('Lakeside Reunion')).toBeOnTheScreen();
    expect(screen.getByText('Highlights')).toBeOnTheScreen();
    expect(api.albums).toHaveBeenLastCalledWith(8);
    expect(api.favorites).toHaveBeenLastCalledWith(8);
  });

  // With no template left for a favourites book the album view gets addImages instead of
  // createBook, and the text for an ordinary empty album. The missing logo takes away the hero,
  // and with it the client's name.
  it('offers "Done" and the album text in empty favourites when every book is a preorder', async () => {
    await show(makeEvent([preorder], ''), {}, wire.list([]));
    expect(screen.queryByText('Riverside High School')).toBeNull();
    await fireEvent.press(screen.getByText('Favorites'));
    expect(screen.getByText('No photos in this album.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Done'));
    await flush();
    expect(screen.getByText('Galleries')).toBeOnTheScreen();
  });
});

describe('EventDetail steps: the open album and photo belong to the route', () => {
  it('opening an album is a step of the route; Back, which takes the step away, closes it', async () => {
    await show(makeEvent([book]));
    await openAlbum('Prom Night', page([1, 2], null));
    expect(route.params).toMatchObject({ album: '40' });
    await fireEvent.press(screen.getByLabelText('Photo 2 of 2, Prom Night'));
    // Photo steps are strings counted from 1, so the second photo is "2".
    expect(route.params).toMatchObject({ album: '40', photo: '2' });
    await fireEvent.press(screen.getByLabelText('Next photo'));
    await fireEvent.press(screen.getByLabelText('Show grid'));
    expect(route.params.photo).toBeUndefined();

    // Plays the browser's Back: the album leaves the route without any press in the screen, which
    // must then close the album and reload as its own button does.
    await setRoute({ ...route.params, album: undefined });
    await flush();
    expect(screen.getByText('Galleries')).toBeOnTheScreen();
    expect(api.favorites).toHaveBeenCalledTimes(2);
  });

  it('an address that names an album and a photo reopens them, paging in as far as the photo', async () => {
    // Queued before show, because an album named in the route is requested as soon as the screen
    // mounts. Photo 3 lies past the first page of two, so a second page is needed.
    api.list.mockResolvedValueOnce(page([1, 2], '/api/v1/album_image/?offset=2', 3));
    api.next.mockResolvedValueOnce(page([3], null, 3));
    await show(makeEvent([book]), { album: '40', photo: '3' });
    await flush();
    expect(api.list).toHaveBeenCalledWith('40');
    expect(screen.getByText('3 of 3')).toBeOnTheScreen();
  });

  // In the first case photo 9 exceeds the count of 3, so no further page is requested. In the
  // second the count of 4 allows photo 4, but the pages hold only 2 + 1 photos, which is known
  // once the last one is in.
  it.each([
    ['by the count of its first page', [page([1, 2], '/api/v1/album_image/?offset=2', 3)], '9'],
    [
      'once its last page is in',
      [page([1, 2], '/api/v1/album_image/?offset=2', 4), page([3], null, 4)],
      '4',
    ],
  ])(
    "an address that names a photo past the album's end shows the album and says so, %s",
    async (_, pages, photoStep) => {
      api.list.mockResolvedValueOnce(pages[0]!);
      // Queued only where it will be used; left over, it would answer a request in a later test.
      if (pages[1]) api.next.mockResolvedValueOnce(pages[1]);
      await show(makeEvent([book]), { album: '40', photo: photoStep });
      await flush();
      expect(api.next).toHaveBeenCalledTimes(pages.length - 1);
      expect(screen.getByText(`Photo ${photoStep} is not in this album.`)).toBeOnTheScreen();
      // Only the photo step is cleared, so the route again matches the grid on show.
      expect(route.params).toMatchObject({ album: '40', photo: undefined });
      // A photo opened from the grid ends it, and closing that photo does not bring it back.
      await fireEvent.press(screen.getByLabelText(/^Photo 1 of/));
      await flush();
      expect(screen.queryByText(`Photo ${photoStep} is not in this album.`)).toBeNull();
      await fireEvent.press(screen.getByLabelText('Show grid'));
      await flush();
      expect(route.params.photo).toBeUndefined();
      expect(screen.queryByText(`Photo ${photoStep} is not in this album.`)).toBeNull();
    },
  );

  it('says that the connection failed when an album gets no answer, and stays on the event', async () => {
    await show(makeEvent([book]));
    api.list.mockRejectedValueOnce(new NetworkError('offline'));
    await fireEvent.press(screen.getByText('Prom Night'));
    await flush();
    expect(showAlert).toHaveBeenCalledWith(
      'The connection failed. Check that you are online and try again.',
    );
    expect(screen.getByText('Galleries')).toBeOnTheScreen();
    // The album step is written only after the album has been shown, so a failed opening leaves
    // nothing in the route to go back from.
    expect(route.params.album).toBeUndefined();
  });
});

describe('EventDetail hearts', () => {
  it('ends with the heart tapped last, whatever the order of the answers', async () => {
    await show(makeEvent([book]));
    // The photo starts hearted, so the first tap sends unlike and the second like.
    await openAlbum('Prom Night', wire.list([photo(1, 1)]));
    const unliked = deferred<AlbumImage>();
    api.unlike.mockReturnValueOnce(unliked.promise);
    api.like.mockResolvedValueOnce(photo(1, 1));
    const heart = () => screen.getByLabelText('Heart photo 1');

    await fireEvent.press(heart());
    expect(heart()).not.toBeChecked();
    await fireEvent.press(heart());
    expect(heart()).toBeChecked();
    // One request at a time: the second choice goes out once the first has been answered.
    expect(api.like).not.toHaveBeenCalled();
    // This answer carries rating 0, older than the second tap; it must not clear the heart again
    // while the like is still to go out.
    unliked.resolve(photo(1, 0));
    await flush();
    expect(api.like).toHaveBeenCalledWith('1');
    expect(heart()).toBeChecked();
  });

  it('counts a heart cleared in the favourites for the book made from them', async () => {
    const { store } = await show(makeEvent([book]));
    await fireEvent.press(screen.getByText('Favorites'));
    const unliked = deferred<AlbumImage>();
    api.unlike.mockReturnValueOnce(unliked.promise);
    await fireEvent.press(screen.getByLabelText('Heart photo 2'));
    await fireEvent.press(screen.getByText('Create'));
    // The reload after the heart settles finds one favourite instead of two; that reload has to
    // come before the book is requested.
    api.favorites.mockResolvedValue(wire.list([photo(5, 1)]));
    api.createFromFavorites.mockResolvedValueOnce(wire.draft({ id: 5 }));
    await fireEvent.press(screen.getByText('8x8'));
    // The book waits for favoritesReady, which closeAlbum chained to the open unlike and the
    // reload after it.
    expect(api.createFromFavorites).not.toHaveBeenCalled();

    unliked.resolve(photo(6, 0));
    await flush();
    // The count is 1, taken after the reload; sent at the press it would have been 2.
    expect(api.createFromFavorites).toHaveBeenCalledWith(1, '8x8', 7, 1);
    expect(store.getState().hud.visible).toBe(false);
    expect(screen.getByText('Favorites')).toBeOnTheScreen();
  });
});
