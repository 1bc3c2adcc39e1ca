import type { CartState } from '../../entities';
import type { AppDispatch } from '../../store';
import { bookItemActions, cartActions, eventTemplateActions as templateActions } from '../../store';
import { ignore } from '../../utils';


/**
 * Fetches the cart, then, side by side and without waiting, each line's book item and its
 * template: lines appear as their books arrive. Resolves with the cart; a failed book or
 * template fetch leaves that line out until the next refresh.
 */
export function refreshCart(dispatch: AppDispatch): Promise<CartState> {
  return dispatch(cartActions.fetchCart()).then((cart) => {
    for (const entry of cart?.items ?? []) {
      if (typeof entry.item !== 'string') continue;
      dispatch(bookItemActions.fetchBookItemByUri(entry.item))
        .then((item) => (typeof item?.template === 'string' ? dispatch(templateActions.fetchEventTemplateByUri(item.template)) : undefined))
        .catch(ignore);
    }
    return cart;
  });
}
