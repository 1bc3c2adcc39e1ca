/*
 * Fetches a book item by its URI, dispatches the answer for saving and only then resolves with it;
 * a failed request dispatches nothing.
 */
import { BookItems } from '../../api';
import type { BookItem } from '../../entities';
import { action } from '../slice';
import type { AppThunk } from '../thunk';

import { SAVE_BOOK_ITEM } from './types';

export const saveBookItem = (item: BookItem) => action(SAVE_BOOK_ITEM, item);

export const fetchBookItemByUri =
  (uri: string): AppThunk<Promise<BookItem>> =>
  (dispatch) =>
    BookItems.fetchByUri(uri).then((answer) => {
      dispatch(saveBookItem(answer));
      return answer;
    });
