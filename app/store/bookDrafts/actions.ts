import { BookDrafts } from '../../api';
import type { BookDraft, ListAnswer } from '../../entities';
import { action } from '../slice';
import type { AppThunk } from '../thunk';

import { CACHE_BOOK_DRAFT_DETAIL, CACHE_BOOK_DRAFT_LIST, CLEAR_BOOK_DRAFT_STATE } from './types';

export const cacheBookDraftList = (list: ListAnswer<BookDraft> | undefined) => action(CACHE_BOOK_DRAFT_LIST, list);

export const cacheBookDraftDetail = (draft: BookDraft) => action(CACHE_BOOK_DRAFT_DETAIL, draft);

export const clearBookDraftState = () => action(CLEAR_BOOK_DRAFT_STATE, undefined);

/** Without a query the backend's default list is asked for. */
export const fetchBookDraftList =
  (query?: string): AppThunk<Promise<ListAnswer<BookDraft>>> =>
  (dispatch) =>
    BookDrafts.fetchList(query).then((answer) => {
      dispatch(cacheBookDraftList(answer));
      return answer;
    });

/** Resolves with the draft and its images. */
export const fetchBookDraftById =
  (id: number | string): AppThunk<Promise<BookDraft>> =>
  (dispatch) =>
    BookDrafts.fetch(id).then((answer) => {
      dispatch(cacheBookDraftDetail(answer));
      return answer;
    });

/** Dispatches nothing: the caller fetches the list again. */
export const removeBookDraft =
  (draft: { id: number | string }): AppThunk<Promise<unknown>> =>
  () =>
    BookDrafts.delete(draft.id);
