import { Cart } from '../../api';
import type { CartState } from '../../entities';
import { action } from '../slice';
import { latestOnly } from '../../utils';
import type { AppThunk } from '../thunk';

import { CACHE_CART } from './types';

/** A cart line as the cart calls send it: `item` is the book item's id. */
export interface CartLineInput {
  item_type: string;
  item: number | string;
  quantity?: number;
}

export const cacheCart = (cart: CartState | undefined) => action(CACHE_CART, cart);

// Cart answers can overtake each other (a refresh, a quantity change, a removal): only the
// answer to the newest request may become the cart, or an older one would bring back a line
// just removed. Every answer still reaches its caller.
const newest = latestOnly();

function cacheWhenNewest(request: () => Promise<CartState>): AppThunk<Promise<CartState>> {
  return (dispatch) => {
    const isNewest = newest.begin();
    return request().then((answer) => {
      if (isNewest()) dispatch(cacheCart(answer));
      return answer;
    });
  };
}

export const fetchCart = (): AppThunk<Promise<CartState>> => cacheWhenNewest(() => Cart.fetch());

/** The answer is the cart after removal, so the line disappears without another fetch. */
export const removeCartItem = (item: CartLineInput): AppThunk<Promise<CartState>> =>
  cacheWhenNewest(() => Cart.removeItem(item));

/** Sets a book's quantity; the answer is the whole cart, with the new subtotal. */
export const setCartItemQuantity = (item: CartLineInput & { quantity: number }): AppThunk<Promise<CartState>> =>
  cacheWhenNewest(() => Cart.addItem(item));
