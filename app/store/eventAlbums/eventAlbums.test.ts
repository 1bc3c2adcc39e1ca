/*
 * Checks the album slice of one event: its reducer, its thunks, and what happens to answers that
 * arrive after the user has moved on. Most thunk cases run on a real store, because the thunks
 * read the session back from the state to decide whether an answer still counts. Requests are
 * mocked, and where timing matters a deferred promise lets the test choose the moment of the
 * answer. `recordingStore` serves the cases about which actions go out, `makeStore` those about
 * the resulting state.
 */
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import type { UnknownAction } from '@reduxjs/toolkit';

import type { Album } from '../../../contract';
import { EventAlbums, Events } from '../../api';
import { wire } from '../../api/testing';
import { EventAlbumQueries } from '../../entities';
import { replay } from '../../entities/testing';
import { reducer as clients, types as clientTypes } from '../clients';
import type { AppThunk } from '../thunk';

import { actions, reducer, types } from '.';

jest.mock('../../api', () => ({
  EventAlbums: { fetch: jest.fn(), next: jest.fn() },
  Events: { favorites: jest.fn() },
}));

/**
 * One client shared by the albums, so normalising any of them yields a clients table with the
 * single entry 7.
 */
const client = wire.client({ id: 7, name: 'Riverside High School' });
const album = (id: number, name = `album ${id}`) => wire.album({ id, name, ordering: id, client });
/**
 * `next` is null by default, which makes the page the last one.
 */
const page = (albums: Album[], next: string | null = null) => wire.list(albums, { next, total_count: 20 });
/**
 * The total is given apart from the ids, since the slice keeps images and paging separately and
 * the two can disagree.
 */
const likes = (ids: number[], total: number) => wire.list(ids.map((id) => wire.albumImage({ id })), { total_count: total });

/**
 * A promise the test settles by hand, to look at the state while a request is still open or to let
 * answers overtake each other.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The clients slice is included because fetching the first page of albums fills it too.
 */
function makeStore() {
  return configureStore({ reducer: combineReducers({ eventAlbums: reducer, clients }) });
}

/** A real store (the slice keeps whose it is) that records the data it is given. */
function recordingStore() {
  const sent: UnknownAction[] = [];
  const store = configureStore({
    reducer: combineReducers({ eventAlbums: reducer, clients }),
    // Added after the default middleware, so thunks have already been unwrapped there and only the
    // actions they dispatch pass through here.
    middleware: (defaults) =>
      defaults().concat(() => (next: (action: unknown) => unknown) => (action: unknown) => {
        const { type } = action as UnknownAction;
        // These two only keep track of the session. `FOR_EVENT` goes out before the request does,
        // so counting it would make even a failed fetch look as if it had dispatched data. They
        // still reach the reducer through `next`.
        if (type !== types.FOR_EVENT && type !== types.NEXT_PAGE_ASKED) sent.push(action as UnknownAction);
        return next(action);
      }),
  });
  return { store, sent, run: <R>(thunk: AppThunk<R>) => store.dispatch(thunk), dispatched: () => sent.length > 0 };
}

const albumNames = (store: ReturnType<typeof makeStore>) =>
  EventAlbumQueries.allEventAlbums(store.getState()).map((a) => a.name);

describe('eventAlbums reducer', () => {
  // An album as it looks after normalising: the nested client is replaced by its id, 7.
  const normalised = (id: number, name?: string) => ({ ...album(id, name), client: 7 });

  it('uses the exact action types', () => {
    expect(types).toEqual({
      CACHE_EVENT_ALBUMS: 'EVENT_ALBUMS_CACHE_EVENT_ALBUMS',
      CACHE_EVENT_ALBUMS_PAGINATION: 'EVENT_ALBUMS_CACHE_EVENT_ALBUMS_PAGINATION',
      CLEAR_EVENT_ALBUMS: 'EVENT_ALBUMS_CLEAR_EVENT_ALBUMS',
      CACHE_FAVORITES: 'EVENT_ALBUMS_CACHE_FAVORITES',
      FOR_EVENT: 'EVENT_ALBUMS_FOR_EVENT',
      NEXT_PAGE_ASKED: 'EVENT_ALBUMS_NEXT_PAGE_ASKED',
      SHOWN_AGAIN: 'EVENT_ALBUMS_SHOWN_AGAIN',
    });
  });

  // The last case gives the second favourites answer a total of 2, yet the expected meta has the
  // total of 1 from the first: images are replaced while the paging stays. A clear removes both,
  // so the next answer supplies them afresh, and it also raises the session's generation to 1.
  it.each([
    [
      'merges album pages, the later album winning',
      [actions.cacheEventAlbums({ 1: normalised(1), 2: normalised(2) }), actions.cacheEventAlbums({ 2: normalised(2, 'new'), 3: normalised(3) })],
      { eventAlbums: { 1: normalised(1), 2: normalised(2, 'new'), 3: normalised(3) } },
    ],
    [
      'keeps the table on a page without albums but takes its paging',
      [actions.cacheEventAlbums({ 1: normalised(1) }), actions.cacheEventAlbums(undefined), actions.cacheEventAlbumsPagination({ next: '' })],
      { eventAlbums: { 1: normalised(1) }, pagination: { next: '' } },
    ],
    [
      'takes images and paging from the first favourites after a clear',
      [actions.cacheEventAlbums({ 1: normalised(1) }), { type: types.CLEAR_EVENT_ALBUMS, payload: {} }, actions.cacheFavorites(likes([1], 1))],
      { favorites: { images: likes([1], 1).objects, meta: likes([], 1).meta }, session: { generation: 1 } },
    ],
    [
      'keeps the first paging when later favourites arrive',
      [actions.cacheFavorites(likes([1], 1)), actions.cacheFavorites(likes([2, 3], 2))],
      { favorites: { images: likes([2, 3], 2).objects, meta: likes([], 1).meta } },
    ],
  ])('%s', (_, sequence, expected) => {
    expect(replay(reducer, sequence)).toEqual(expected);
  });
});

describe('eventAlbums actions', () => {
  it('fetchEventAlbums caches albums, then clients, then paging', async () => {
    jest.mocked(EventAlbums.fetch).mockResolvedValue(page([album(1)], '/next/'));
    const { run, sent } = recordingStore();
    await expect(run(actions.fetchEventAlbums(10))).resolves.toBeUndefined();
    expect(EventAlbums.fetch).toHaveBeenCalledWith(10);
    // Comparing the whole array checks the order as well as the payloads.
    expect(sent).toEqual([
      { type: types.CACHE_EVENT_ALBUMS, payload: { 1: { ...album(1), client: 7 } } },
      { type: clientTypes.CACHE_CLIENTS, payload: { 7: client } },
      { type: types.CACHE_EVENT_ALBUMS_PAGINATION, payload: page([], '/next/').meta },
    ]);
  });

  it('fetchNextEventAlbums caches albums and paging but not clients', async () => {
    jest.mocked(EventAlbums.next).mockResolvedValue(page([album(11)]));
    const { run, sent } = recordingStore();
    await run(actions.fetchNextEventAlbums('/api/v1/event_album/?offset=10'));
    expect(EventAlbums.next).toHaveBeenCalledWith('/api/v1/event_album/?offset=10');
    // The page's album does carry a client, so the missing clients action is the thunk's choice
    // and not a gap in the data.
    expect(sent.map((a) => a.type)).toEqual([types.CACHE_EVENT_ALBUMS, types.CACHE_EVENT_ALBUMS_PAGINATION]);
  });

  it('fetchMoreEventAlbums asks for the next page once while it is on its way, and not at the last', async () => {
    const store = makeStore();
    (EventAlbums.fetch as jest.Mock).mockResolvedValueOnce(page([album(1)], '/api/v1/event_album/?offset=10'));
    await store.dispatch(actions.fetchEventAlbums(10));
    const second = deferred<ReturnType<typeof page>>();
    // The reset drops the calls and the answer left by the previous case; without it the count at
    // the end would include them.
    (EventAlbums.next as jest.Mock).mockReset().mockReturnValueOnce(second.promise);

    const first = store.dispatch(actions.fetchMoreEventAlbums());
    // Resolves at once, since the first call has already marked this `next` as asked for. If it
    // waited for the page instead, the test would hang, as the page is answered only below.
    await store.dispatch(actions.fetchMoreEventAlbums());
    second.resolve(page([album(2)]));
    await first;
    // The second page came with `next` null, so there is nothing left to ask for.
    await store.dispatch(actions.fetchMoreEventAlbums());

    expect(EventAlbums.next).toHaveBeenCalledTimes(1);
    expect(albumNames(store)).toEqual(['album 1', 'album 2']);
  });

  it('fetchUserFavoritesForEvent caches the likes answer', async () => {
    const answer = likes([5], 1);
    jest.mocked(Events.favorites).mockResolvedValue(answer);
    const { run, sent } = recordingStore();
    await run(actions.fetchUserFavoritesForEvent(10));
    expect(Events.favorites).toHaveBeenCalledWith(10);
    expect(sent).toEqual([{ type: types.CACHE_FAVORITES, payload: answer }]);
  });

  it('rejects a failed fetch unchanged and dispatches nothing', async () => {
    const failure = new Error('offline');
    jest.mocked(EventAlbums.fetch).mockRejectedValue(failure);
    const { run, dispatched } = recordingStore();
    await expect(run(actions.fetchEventAlbums(10))).rejects.toBe(failure);
    // `FOR_EVENT` was dispatched, but the recorder leaves it out; no data action followed.
    expect(dispatched()).toBe(false);
  });

  it('clear empties the slice at once; the next fetch fills it with exactly its page', async () => {
    const store = makeStore();
    // A leftover album, there to show that the clear removes it and that the new page is not
    // merged into it.
    store.dispatch(actions.cacheEventAlbums({ 9: { id: 9, name: 'old', ordering: 9 } }));
    const answer = deferred<ReturnType<typeof page>>();
    jest.mocked(EventAlbums.fetch).mockReturnValue(answer.promise);
    store.dispatch(actions.clearEventAlbums());
    const pending = store.dispatch(actions.fetchEventAlbums(10));
    // Read while the answer is still open: the emptying does not wait for the request.
    expect(EventAlbumQueries.allEventAlbums(store.getState())).toEqual([]);
    // The clear raised the generation from 0 to 1, and the fetch then named its event. The id 10
    // is kept as the string '10', the form later answers are compared in.
    expect(store.getState().eventAlbums).toEqual({ session: { generation: 1, eventId: '10' } });
    answer.resolve(page([album(1), album(2)]));
    await pending;
    expect(albumNames(store)).toEqual(['album 1', 'album 2']);
  });
});

describe('showEventAlbums', () => {
  it('empties the slice for the screen, asks for both first pages, and names the screen as its owner', async () => {
    const store = makeStore();
    jest.mocked(EventAlbums.fetch).mockResolvedValue(page([album(1)]));
    jest.mocked(Events.favorites).mockResolvedValue(likes([5], 1));
    await store.dispatch(actions.showEventAlbums(10, 'EventDetail-a'));
    // The awaited promise covers the favourites only, as the albums are fetched alongside without
    // being waited for. One more turn leaves room for their answer to land.
    await Promise.resolve();
    expect(albumNames(store)).toEqual(['album 1']);
    expect(EventAlbumQueries.favorites(store.getState())?.images).toMatchObject([{ id: 5 }]);
    expect(EventAlbumQueries.owner(store.getState())).toBe('EventDetail-a');

    // Another screen takes the slice over; the first sees so when it is shown again.
    store.dispatch(actions.showEventAlbums(11, 'BookDraftDetail-b')).catch(() => undefined);
    // Read without awaiting: the new owner and the empty list are in place as soon as the dispatch
    // returns, before either answer.
    expect(EventAlbumQueries.owner(store.getState())).toBe('BookDraftDetail-b');
    expect(albumNames(store)).toEqual([]);
  });

  // `first` is the owner of the first showing; the second is by 'EventDetail-a' in both rows. An
  // owner that is neither the same screen nor `DRAWN_OWNER` would have the slice emptied instead.
  it.each([
    ['the screen that shows them', 'EventDetail-a'],
    ['the page drawn on the server', actions.DRAWN_OWNER],
  ])('keeps the same event\'s albums and favourites on show while asking again, when they are %s\'s', async (_, first) => {
    const store = makeStore();
    jest.mocked(EventAlbums.fetch).mockResolvedValue(page([album(1)]));
    jest.mocked(Events.favorites).mockResolvedValueOnce(likes([5], 1));
    await store.dispatch(actions.showEventAlbums(10, first));
    await Promise.resolve();

    const again = deferred<ReturnType<typeof likes>>();
    // Held open so that the state can be read between the second request and its answer.
    jest.mocked(Events.favorites).mockReturnValueOnce(again.promise);
    const shown = store.dispatch(actions.showEventAlbums(10, 'EventDetail-a'));
    expect(albumNames(store)).toEqual(['album 1']);
    expect(EventAlbumQueries.favorites(store.getState())?.images).toMatchObject([{ id: 5 }]);
    // In the server-drawn row this is a handover: the owner changes from `DRAWN_OWNER` to the
    // screen while the albums stay.
    expect(EventAlbumQueries.owner(store.getState())).toBe('EventDetail-a');
    // The answer is a first page again: its count replaces the one on show.
    again.resolve(likes([5, 6], 2));
    await shown;
    expect(EventAlbumQueries.favorites(store.getState())?.image_count).toBe(2);
  });
});

describe('answers for an event the user has left', () => {
  // Opens an event by hand: clear first, then both fetches, so each call raises the generation
  // once and leaves the session naming the new event. It returns the two promises unawaited, so a
  // case can leave them open.
  function open(store: ReturnType<typeof makeStore>, eventId: number) {
    store.dispatch(actions.clearEventAlbums());
    return [store.dispatch(actions.fetchEventAlbums(eventId)), store.dispatch(actions.fetchUserFavoritesForEvent(eventId))];
  }

  it('are dropped when they arrive after the clear and the fetches for another event', async () => {
    const store = makeStore();
    const oldAlbums = deferred<ReturnType<typeof page>>();
    const oldLikes = deferred<ReturnType<typeof likes>>();
    jest.mocked(EventAlbums.fetch).mockReturnValueOnce(oldAlbums.promise);
    jest.mocked(Events.favorites).mockReturnValueOnce(oldLikes.promise);
    // Uses up both one-time answers, so the second `open` gets the ones set next.
    const leaving = open(store, 1);

    jest.mocked(EventAlbums.fetch).mockResolvedValueOnce(page([album(20, 'second event')]));
    jest.mocked(Events.favorites).mockResolvedValueOnce(likes([200], 1));
    await Promise.all(open(store, 2));

    // By now the session names event '2', while these requests remember '1'; their check fails and
    // nothing is cached.
    oldAlbums.resolve(page([album(10, 'first event')]));
    oldLikes.resolve(likes([100, 101], 2));
    // A dropped answer is not an error: the promises still resolve, with nothing.
    await expect(Promise.all(leaving)).resolves.toEqual([undefined, undefined]);

    expect(albumNames(store)).toEqual(['second event']);
    expect(EventAlbumQueries.favorites(store.getState())?.images).toMatchObject([{ id: 200 }]);
  });

  it('drop a further album page asked for before the clear', async () => {
    const store = makeStore();
    jest.mocked(EventAlbums.fetch).mockResolvedValueOnce(page([album(1, 'first event')], '/more/'));
    jest.mocked(Events.favorites).mockResolvedValue(likes([], 0));
    await Promise.all(open(store, 1));
    const more = deferred<ReturnType<typeof page>>();
    jest.mocked(EventAlbums.next).mockReturnValueOnce(more.promise);
    // A further page is tied to the session's generation, not to an event id. It remembers 1 here;
    // opening event 2 raises the generation to 2, so the page is dropped when it arrives.
    const scrolling = store.dispatch(actions.fetchNextEventAlbums('/more/'));

    jest.mocked(EventAlbums.fetch).mockResolvedValueOnce(page([album(20, 'second event')]));
    await Promise.all(open(store, 2));
    more.resolve(page([album(2, 'first event, page 2')], '/even-more/'));
    await scrolling;

    expect(albumNames(store)).toEqual(['second event']);
    // Null comes from the second event's own page; '/even-more/' here would mean that the late
    // page had replaced the paging.
    expect(EventAlbumQueries.eventAlbumsPagination(store.getState())?.next).toBeNull();
  });

  it('still count for the same event: two favourites answers after the last clear both land', async () => {
    const store = makeStore();
    jest.mocked(EventAlbums.fetch).mockResolvedValue(page([]));
    const first = deferred<ReturnType<typeof likes>>();
    const second = deferred<ReturnType<typeof likes>>();
    jest.mocked(Events.favorites).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = open(store, 1);
    // The same event again. The clear in between raises the generation, but favourites compare
    // only the event id, so the first request still counts.
    const b = open(store, 1);
    first.resolve(likes([1], 1));
    second.resolve(likes([1, 2], 2));
    await Promise.all([...a, ...b]);
    // Both answers landed: the images are those of the second, while the count of 1 is from the
    // first, whose paging is kept when later favourites arrive.
    expect(EventAlbumQueries.favorites(store.getState())).toMatchObject({ images: [{ id: 1 }, { id: 2 }], image_count: 1 });
  });
});
