/*
 * Checks the drafts slice in two halves. Action sequences are replayed through the reducer, and
 * the thunks run against a mocked `BookDrafts` while a recording dispatch keeps what they send.
 * Each thunk case sets the backend's answer itself, then compares three things: what the caller
 * gets, what the API was called with and which actions went out.
 */
import { BookDrafts } from '../../api';
import { wire } from '../../api/testing';
import { recordingDispatch, replay } from '../../entities/testing';

import { actions, reducer, types } from '.';

// Jest hoists this call above the imports, so the slice under test loads with these bare mocks
// instead of the real API.
jest.mock('../../api', () => ({ BookDrafts: { fetchList: jest.fn(), fetch: jest.fn(), delete: jest.fn() } }));

/**
 * `size` is the field the cases vary, so that a replaced draft can be told from the listed one
 * with the same id.
 */
const draft = (id: number, size = '8x8') => wire.draft({ id, size, template: '/api/v1/event_template/1/' });
const list = wire.list([draft(1), draft(2)]);

describe('bookDrafts reducer', () => {
  it('uses the exact action types', () => {
    expect(types).toEqual({
      CACHE_BOOK_DRAFT_LIST: 'CACHE_BOOK_DRAFT_LIST',
      CACHE_BOOK_DRAFT_DETAIL: 'CACHE_BOOK_DRAFT_DETAIL',
      CLEAR_BOOK_DRAFT_STATE: 'CLEAR_BOOK_DRAFT_STATE',
    });
  });

  // The second case traces the merge: with drafts 1 and 2 listed, a fetched draft 1 of size 10x10
  // is found at index 0 and takes that place, so the order stays 1, 2. Draft 3 gives index -1 and
  // is pushed to the end.
  it.each([
    ['keeps the latest list under bookDrafts', [actions.cacheBookDraftList(list)], { bookDrafts: list }],
    [
      'replaces a listed draft in place and drops the paging',
      [actions.cacheBookDraftList(list), actions.cacheBookDraftDetail(draft(1, '10x10'))],
      { bookDrafts: { objects: [draft(1, '10x10'), draft(2)] } },
    ],
    [
      'appends a draft that is not listed',
      [actions.cacheBookDraftList(list), actions.cacheBookDraftDetail(draft(3))],
      { bookDrafts: { objects: [draft(1), draft(2), draft(3)] } },
    ],
    ['starts a list of one without a cached list', [actions.cacheBookDraftDetail(draft(3))], { bookDrafts: { objects: [draft(3)] } }],
    ['resets on clear', [actions.cacheBookDraftList(list), actions.clearBookDraftState()], {}],
  ])('%s', (_, sequence, expected) => {
    expect(replay(reducer, sequence)).toEqual(expected);
  });
});

describe('bookDrafts actions', () => {
  it.each([
    ['with the query', 'order_by=-modified&limit=50'],
    ['without a query', undefined],
  ])('fetchBookDraftList %s caches the list and resolves with it', async (_, query) => {
    jest.mocked(BookDrafts.fetchList).mockResolvedValue(list);
    const { run, actions: sent } = recordingDispatch();
    // `toBe` asks for the very object the API answered with, not an equal copy.
    await expect(run(actions.fetchBookDraftList(query))).resolves.toBe(list);
    expect(BookDrafts.fetchList).toHaveBeenLastCalledWith(query);
    expect(sent).toEqual([{ type: types.CACHE_BOOK_DRAFT_LIST, payload: list }]);
  });

  it('fetchBookDraftById merges the draft and resolves with it', async () => {
    const full = { ...draft(2), images: [wire.bookImage({ id: 9, ordering: 0 })] };
    jest.mocked(BookDrafts.fetch).mockResolvedValue(full);
    const { run, actions: sent } = recordingDispatch();
    await expect(run(actions.fetchBookDraftById(2))).resolves.toBe(full);
    expect(BookDrafts.fetch).toHaveBeenCalledWith(2);
    expect(sent).toEqual([{ type: types.CACHE_BOOK_DRAFT_DETAIL, payload: full }]);
  });

  it('removeBookDraft deletes by id, dispatches nothing and passes failures on', async () => {
    jest.mocked(BookDrafts.delete).mockResolvedValue(undefined);
    const { run, dispatch } = recordingDispatch();
    await expect(run(actions.removeBookDraft(draft(4)))).resolves.toBeUndefined();
    expect(BookDrafts.delete).toHaveBeenCalledWith(4);
    const failure = { detail: 'not yours' };
    jest.mocked(BookDrafts.delete).mockRejectedValue(failure);
    await expect(run(actions.removeBookDraft(draft(4)))).rejects.toBe(failure);
    // One recorder serves both runs, so this covers the successful deletion as well as the failed
    // one.
    expect(dispatch).not.toHaveBeenCalled();
  });
});
