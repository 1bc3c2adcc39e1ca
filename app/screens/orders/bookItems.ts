import type { BookItem, OrderItem } from '../../entities';
import type { AppDispatch } from '../../store';
import { bookItemActions, eventTemplateActions } from '../../store';
import { ignore } from '../../utils';

// Cells fill in as these arrive; a book that fails to arrive simply stays out of its table.

/**
 * Starts fetching the book item of every book line (and then its template), all at once and
 * without waiting. A book item or template shared by several lines is fetched once.
 */
export function fetchBooksOfItems(dispatch: AppDispatch, items: readonly OrderItem[]): void {
  const bookUris = new Set<string>();
  const templateUris = new Set<string>();
  for (const item of items) {
    if (item.item_type !== 'book' || typeof item.item !== 'string' || bookUris.has(item.item)) continue;
    bookUris.add(item.item);
    dispatch(bookItemActions.fetchBookItemByUri(item.item))
      .then((bookItem: BookItem) => {
        const template = bookItem?.template;
        if (typeof template !== 'string' || templateUris.has(template)) return undefined;
        templateUris.add(template);
        return dispatch(eventTemplateActions.fetchEventTemplateByUri(template));
      })
      .catch(ignore);
  }
}
