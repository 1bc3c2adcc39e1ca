/*
 * Tests the album browser hook against a real store, with the album requests and the alert mocked.
 * The tests control when each answer arrives, in order to check that late ones are dropped, that
 * pages load one at a time, and that a failed opening is told to the user.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { AlbumImages, NetworkError } from '../../api';
import { wire } from '../../api/testing';
import { showAlert } from '../../platform/alerts';
import { makeStore } from '../../store';

import { useAlbumBrowser } from './useAlbumBrowser';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  AlbumImages: { list: jest.fn(), next: jest.fn() },
}));

/**
 * Image paths are derived from the id, so a test can name photos by number alone.
 */
const photo = (id: number) =>
  wire.albumImage({ id, image: `/p/${id}.jpg`, xs_image: `/p/${id}-xs.jpg`, user_rating: 0 });
/**
 * `next` is the link to the following page; `null` marks the last one.
 */
const page = (ids: number[], next: string | null) =>
  wire.list(ids.map(photo), { next, total_count: 9 });

/**
 * Hands out the promise's `resolve`, letting a test deliver an answer after other actions have
 * taken place.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function browse() {
  const store = makeStore({ hydrated: true });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  return renderHook(() => useAlbumBrowser(), { wrapper });
}
/**
 * Undefined when no album is shown, which differs from an album without photos.
 */
const ids = (result: { current: ReturnType<typeof useAlbumBrowser> }) =>
  result.current.album?.images.map((image) => image.id);

beforeEach(() => jest.clearAllMocks());

describe('useAlbumBrowser', () => {
  it.each([
    [
      'no answer',
      new NetworkError('offline'),
      'The connection failed. Check that you are online and try again.',
    ],
    ['a refusal', { error: 'Forbidden' }, 'This album could not be opened. Try again later.'],
  ])(
    'a tapped album that cannot be opened says so (%s) and shows nothing',
    async (_, failure, message) => {
      jest.mocked(AlbumImages.list).mockRejectedValueOnce(failure);
      const { result } = await browse();
      let shown: boolean | undefined;
      await act(async () => {
        shown = await result.current.show({ id: 40, name: 'Prom Night' });
      });
      // `show` turns the rejection into `false`, so a caller need not catch it.
      expect(shown).toBe(false);
      expect(showAlert).toHaveBeenCalledWith(message);
      expect(result.current.album).toBeUndefined();
    },
  );

  it('drops the late first page of an album left for another, and a page asked for before a close', async () => {
    const late = deferred<ReturnType<typeof page>>();
    jest
      .mocked(AlbumImages.list)
      .mockReturnValueOnce(late.promise)
      .mockResolvedValueOnce(page([3, 4], '/more/'));
    const { result } = await browse();
    await act(async () => {
      // Left unawaited on purpose: album 40 is still loading when 41 is opened and takes over.
      void result.current.open(40);
      await result.current.open(41);
    });
    // Album 40's page arrives last, yet photos 3 and 4 of album 41 must stay.
    await act(async () => late.resolve(page([1, 2], null)));
    expect(result.current.album?.id).toBe(41);
    expect(ids(result)).toEqual([3, 4]);

    const more = deferred<ReturnType<typeof page>>();
    jest.mocked(AlbumImages.next).mockReturnValueOnce(more.promise);
    await act(async () => result.current.next());
    await act(async () => result.current.close());
    // The page was asked for before the close, so its answer must not bring the album back.
    await act(async () => more.resolve(page([5], null)));
    expect(result.current.album).toBeUndefined();
  });

  it('asks for one page at a time, appends it, and stops at the last', async () => {
    jest.mocked(AlbumImages.list).mockResolvedValueOnce(page([1], '/more/'));
    const more = deferred<ReturnType<typeof page>>();
    jest.mocked(AlbumImages.next).mockReturnValueOnce(more.promise);
    const { result } = await browse();
    await act(async () => {
      await result.current.open(40);
    });
    await act(async () => {
      // Both calls fall in the same tick, before any render, so only a flag set synchronously can
      // stop the second.
      result.current.next();
      result.current.next();
    });
    await act(async () => more.resolve(page([2], null)));
    // The page just appended had no `next` link, so this call sends nothing and the count stays at
    // one.
    await act(async () => result.current.next());
    expect(AlbumImages.next).toHaveBeenCalledTimes(1);
    expect(ids(result)).toEqual([1, 2]);
  });
});
