/*
 * Checks the cart slice: the reducer replaces the whole cart, and the thunks cache the cart each
 * call answers with. The last block holds one answer back to show that an overtaken request cannot
 * overwrite a newer cart, although its caller still receives the answer.
 */
import { Cart } from '../../api';
import { wire } from '../../api/testing';
import { recordingDispatch, replay } from '../../entities/testing';

import { actions, reducer, types } from '.';

jest.mock('../../api', () => ({
  Cart: { fetch: jest.fn(), removeItem: jest.fn(), addItem: jest.fn() },
}));

/**
 * The line price follows from the quantity: 3 books at 20.00 give '60.00'.
 */
const line = (id: number, quantity = 1) => ({
  item_type: 'book',
  item: `/api/v1/books/item/${id}/`,
  quantity,
  unit_price: '20.00',
  price: (20 * quantity).toFixed(2),
});
const cart = wire.cart({ items: [line(1), line(2)], item_count: 2, price: '40.00' });

describe('cart reducer', () => {
  it('replaces the cart and empties on an absent payload', () => {
    expect(types.CACHE_CART).toBe('CACHE_CART');
    const after = replay(reducer, [actions.cacheCart(cart)]);
    expect(after).toEqual(cart);
    // The state must be an object of its own, not the payload itself.
    expect(after).not.toBe(cart);
    // Starts from the filled cart. `item_count` is absent from the expected result, so a reducer
    // that merged the new cart into the old one would fail here.
    expect(replay(reducer, [actions.cacheCart({ items: [], price: '0.00' })], after)).toEqual({
      items: [],
      price: '0.00',
    });
    expect(replay(reducer, [actions.cacheCart(undefined)], after)).toEqual({});
  });
});

describe('cart actions', () => {
  // The three thunks share one contract, so a row gives only how to make the thunk, the API call
  // behind it and the arguments that call must receive.
  it.each([
    ['fetchCart', () => actions.fetchCart(), Cart.fetch, []],
    [
      'removeCartItem',
      () => actions.removeCartItem({ item_type: 'book', item: 2 }),
      Cart.removeItem,
      [{ item_type: 'book', item: 2 }],
    ],
    [
      'setCartItemQuantity',
      () => actions.setCartItemQuantity({ item_type: 'book', item: 2, quantity: 3 }),
      Cart.addItem,
      [{ item_type: 'book', item: 2, quantity: 3 }],
    ],
  ])('%s caches the answer and resolves with it', async (_, make, operation, args) => {
    const answer = wire.cart({ items: [line(1)], item_count: 1, price: '20.00' });
    jest.mocked(operation).mockResolvedValue(answer);
    const { run, actions: sent } = recordingDispatch();
    await expect(run(make())).resolves.toBe(answer);
    expect(operation).toHaveBeenCalledWith(...args);
    expect(sent).toEqual([{ type: types.CACHE_CART, payload: answer }]);
  });

  it('leaves the cart alone when a removal fails', async () => {
    const failure = { error: 'gone' };
    jest.mocked(Cart.removeItem).mockRejectedValue(failure);
    const { run, dispatch } = recordingDispatch();
    await expect(run(actions.removeCartItem({ item_type: 'book', item: 2 }))).rejects.toBe(failure);
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe('cart answers out of order', () => {
  it('only the answer to the newest request becomes the cart; each caller still gets its own', async () => {
    let answerFetch!: (cart: ReturnType<typeof wire.cart>) => void;
    // A promise runs its executor at once, so `answerFetch` is set before anything below can call
    // it.
    jest.mocked(Cart.fetch).mockReturnValue(new Promise((resolve) => (answerFetch = resolve)));
    const afterRemoval = wire.cart({ items: [line(1)], item_count: 1, price: '20.00' });
    jest.mocked(Cart.removeItem).mockResolvedValue(afterRemoval);
    const { run, actions: sent } = recordingDispatch();

    // Not awaited: this request must still be open when the removal begins and becomes the newest.
    const fetching = run(actions.fetchCart());
    await run(actions.removeCartItem({ item_type: 'book', item: 2 }));
    answerFetch(cart);
    await expect(fetching).resolves.toBe(cart);
    expect(sent).toEqual([{ type: types.CACHE_CART, payload: afterRemoval }]);
  });
});
