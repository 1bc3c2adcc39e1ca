/*
 * Exercises the cart screen and the tab badge through rendered output, with the API, navigation,
 * focus hook, pictures and alerts replaced by mocks, while the store comes from
 * `renderWithProviders`. A test first sets what `Cart.fetch` answers, then renders, because the
 * screen asks for the cart as soon as it mounts. `showCart` does this for the screen and also
 * gives the list a size, so that its lines are drawn. Later answers for `addItem` and `removeItem`
 * are set just before the press that needs them. The mocks are shared by the tests, and their
 * recorded calls are cleared before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Cart as WireCart } from '../../../contract';
import { ApiError, BookItems, Cart, EventTemplates, NetworkError } from '../../api';
import { wire } from '../../api/testing';
import { authenticationActions as authActions } from '../../store';
import { renderWithProviders } from '../../test-utils';

import { CartBadge, useCartTabLabel } from './CartBadge';
import { UNDO_MS, ViewCart } from './ViewCart';

// Jest lifts these mocks above the imports. Spreading the real module keeps `ApiError` and
// `NetworkError` genuine, so the screen sorts the failures thrown here as it would real ones; only
// the calls that would reach the backend are replaced.
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  Cart: { fetch: jest.fn(), addItem: jest.fn(), removeItem: jest.fn() },
  BookItems: { fetchByUri: jest.fn() },
  EventTemplates: { fetchByUri: jest.fn() },
}));
// Each command becomes a plain object, so a test can tell from the `type` passed to `dispatch`
// where the screen wanted to go.
jest.mock('../../navigation', () => ({
  showBookDraftList: () => ({ type: 'showBookDraftList' }),
  showHome: () => ({ type: 'showHome' }),
  showCheckoutCart: () => ({ type: 'showCheckoutCart' }),
  showCreateAccount: () => ({ type: 'showCreateAccount' }),
}));
const mockNavigation = { dispatch: jest.fn(), goBack: jest.fn(), canGoBack: () => true };
/**
 * Holds the effect most recently handed to `useFocusEffect`. Calling it from a test stands for
 * coming back to the screen. The `mock` prefix is what lets a lifted mock factory refer to an
 * outer variable.
 */
let mockFocus: (() => void) | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  // Without a navigator there is no focus event, so the effect runs after mounting and again
  // whenever its identity changes. The screen's `refresh` gets a new identity when the account key
  // changes, which is how the account test triggers a second fetch.
  useFocusEffect: (effect: () => void) => {
    const { useEffect } = jest.requireActual('react');
    mockFocus = effect;
    useEffect(() => effect(), [effect]);
  },
}));
// The pictures drawn, by their address.
const mockPictures = jest.fn();
jest.mock('expo-image', () => {
  const actual = jest.requireActual('expo-image');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    Image: (props: { source?: { uri?: string } }) => {
      // Notes the address before drawing the real component, since the tests check which picture
      // was chosen, not how it looks.
      mockPictures(props.source?.uri);
      return createElement(actual.Image, props);
    },
  };
});
const mockAlert = jest.fn();
jest.mock('../../platform/alerts', () => ({
  // The wrapper looks `mockAlert` up only when an alert is shown. Returning it directly would read
  // the variable while the imports are still loading, before it has been assigned.
  showAlert: (...args: unknown[]) => mockAlert(...args),
}));

const uri = (id: number) => `/api/v1/books/item/${id}/`;
// `price` is the line's total, as the backend answers it; `unit_price` one copy.
const entry = (id: number, quantity: number, price: string) => ({
  item_type: 'book',
  item: uri(id),
  quantity,
  unit_price: (Number(price) / quantity).toFixed(2),
  price,
});
/**
 * `item_count` counts lines, not copies: quantities 3 and 1 give 2 here, while the badge test
 * expects 4. The price is the sum of the line totals, so '20.00' and '1214.50' make '1234.50'.
 */
const cartOf = (...items: ReturnType<typeof entry>[]) =>
  wire.cart({
    items,
    item_count: items.length,
    price: items.reduce((sum, item) => sum + Number(item.price), 0).toFixed(2),
  });
const template = wire.template({
  id: 9,
  resource_uri: '/api/v1/event_template/9/',
  long_name: 'Memories Photo Book',
  catalog_image: 'http://x/c.png',
});

const user = wire.credentials({ api_key: 'k', email: 'ada@x.test', is_guest: false });
const guest = wire.credentials({ api_key: 'g', email: 'guest@guest.invalid', is_guest: true });
/**
 * An empty async `act` lets answers that are already settled reach the store and the screen before
 * the next check.
 */
const flush = () => act(async () => {});

// `clearAllMocks` forgets the calls but keeps the implementations. The book and template answers
// are therefore set again here, so a test that replaces them does not affect the next one.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(BookItems.fetchByUri).mockImplementation(async (item: string) => {
    // The id is the number before the closing slash: '/api/v1/books/item/2/' gives 2. Only book 1
    // is a hardcover, which lets a test tell two lines of the same template apart.
    const id = Number(/(\d+)\/$/.exec(item)![1]);
    return wire.bookItem({
      id,
      resource_uri: item,
      template: template.resource_uri,
      size: '8x8',
      is_hardcover: id === 1,
      price: '20.00',
    });
  });
  jest.mocked(EventTemplates.fetchByUri).mockResolvedValue(template);
});

/**
 * Leaves the screen settled with the given cart. A `mockRejectedValueOnce` queued earlier is used
 * up first, so such a test sees the failure on the first fetch and this cart on later ones.
 */
async function showCart(cart: WireCart, authentication = user) {
  jest.mocked(Cart.fetch).mockResolvedValue(cart);
  const view = await renderWithProviders(<ViewCart />, { preloadedState: { authentication } });
  await flush();
  // The list draws one line at first and the rest once it knows its size.
  const list = screen.queryByTestId('cart-lines');
  // The loading, offline and empty views have no list, so there is nothing to lay out for them.
  if (list) {
    await fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 2000 } },
    });
    await fireEvent(list, 'contentSizeChange', 390, 2000);
    // Waits on a real timer for the list to draw its remaining lines. Fake timers must therefore
    // be switched on only after `showCart` has returned.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  }
  return view;
}

describe('ViewCart', () => {
  it('shows each line with its cover and price, and the subtotal as money', async () => {
    await showCart(cartOf(entry(1, 1, '20.00'), entry(2, 2, '1214.50')));
    expect(screen.getByText('hardcover 8x8')).toBeOnTheScreen();
    expect(screen.getByText('softcover 8x8')).toBeOnTheScreen();
    // This is the total for two copies, not the price of one; together with the first line's 20.00
    // it makes the subtotal of 1234.50.
    expect(screen.getByText('$1214.50')).toBeOnTheScreen();
    expect(screen.getByText('$1234.50')).toBeOnTheScreen();
    expect(
      screen.getAllByLabelText('Quantity of Memories Photo Book').map((field) => field.props.value),
    ).toEqual(['1', '2']);
  });

  // '1e2' and '0x10' are the subtle cases: `Number` reads them as 100 and 16, so a plain
  // conversion would accept them. '2' is a valid number but equals the saved quantity, so there is
  // nothing to save. `%j` prints the quotes, which keeps the empty and blank cases readable in the
  // test names.
  it.each([['0'], ['-2'], [''], ['1.5'], ['1e2'], ['0x10'], ['2'], [' ']])(
    'a quantity typed as %j that is no new whole number is not sent, and the saved one shows again',
    async (typed) => {
      await showCart(cartOf(entry(1, 2, '40.00')));
      const field = screen.getByLabelText('Quantity of Memories Photo Book');
      await fireEvent(field, 'focus');
      await fireEvent.changeText(field, typed);
      await fireEvent(field, 'blur');
      await flush();
      expect(Cart.addItem).not.toHaveBeenCalled();
      expect(field.props.value).toBe('2');
    },
  );

  it('saves a new quantity once even when "done" and the loss of focus both end the editing; no upper bound', async () => {
    await showCart(cartOf(entry(1, 1, '20.00')));
    jest.mocked(Cart.addItem).mockResolvedValue(cartOf(entry(1, 25, '500.00')));
    const field = screen.getByLabelText('Quantity of Memories Photo Book');
    await fireEvent(field, 'focus');
    await fireEvent.changeText(field, '25');
    // A device may report both events for one edit, and only the first may send a request.
    await fireEvent(field, 'submitEditing');
    await fireEvent(field, 'blur');
    await flush();
    expect(Cart.addItem).toHaveBeenCalledTimes(1);
    // The backend is given the numeric id, not the item's address that the cart line carries.
    expect(Cart.addItem).toHaveBeenCalledWith({ item_type: 'book', item: 1, quantity: 25 });
    expect(field.props.value).toBe('25');
    // With a single line, its total and the subtotal are the same amount, so the text appears
    // twice.
    expect(screen.getAllByText('$500.00')).toHaveLength(2);
  });

  it('after a failed save says why and shows the saved quantity again', async () => {
    await showCart(cartOf(entry(1, 2, '40.00')));
    // A `NetworkError` counts as offline, so the alert must carry the connection message. The
    // field can only fall back to 2 because the failure also reaches the list, not just the alert.
    jest.mocked(Cart.addItem).mockRejectedValue(new NetworkError('offline'));
    const field = screen.getByLabelText('Quantity of Memories Photo Book');
    await fireEvent(field, 'focus');
    await fireEvent.changeText(field, '5');
    await fireEvent(field, 'blur');
    await flush();
    expect(mockAlert).toHaveBeenCalledWith(
      'The cart was not changed',
      expect.stringMatching(/connection failed/i),
      expect.anything(),
    );
    expect(field.props.value).toBe('2');
  });

  it('"Remove" removes the line once, however often it is pressed', async () => {
    await showCart(cartOf(entry(1, 1, '20.00'), entry(2, 1, '20.00')));
    // The promise stays open until the test calls `answer`, so the second press falls while the
    // first request is still running. The promise's executor runs at once, which is why `answer`
    // is set before it is used.
    let answer!: (cart: WireCart) => void;
    jest.mocked(Cart.removeItem).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await fireEvent.press(screen.getAllByText('Remove')[0]!);
    // The line is still drawn until the answer arrives, so this hits the same button again and
    // must be ignored.
    await fireEvent.press(screen.getAllByText('Remove')[0]!);
    await act(async () => answer(cartOf(entry(2, 1, '20.00'))));
    expect(Cart.removeItem).toHaveBeenCalledTimes(1);
    expect(Cart.removeItem).toHaveBeenCalledWith({ item_type: 'book', item: 1 });
    expect(screen.getAllByText('Remove')).toHaveLength(1);
  });

  it('minus and plus save one copy fewer or more, not below 1, and wait for the answer before the next step', async () => {
    await showCart(cartOf(entry(1, 1, '20.00')));
    const fewer = screen.getByRole('button', { name: 'One copy fewer of Memories Photo Book' });
    expect(fewer).toBeDisabled();
    await fireEvent.press(fewer);
    expect(Cart.addItem).not.toHaveBeenCalled();
    let answer!: (cart: WireCart) => void;
    jest.mocked(Cart.addItem).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const more = screen.getByRole('button', { name: 'One more copy of Memories Photo Book' });
    await fireEvent.press(more);
    // The second press comes before the answer. If it were counted, a second request would go out
    // on top of a quantity that is not saved yet.
    await fireEvent.press(more);
    expect(Cart.addItem).toHaveBeenCalledTimes(1);
    expect(Cart.addItem).toHaveBeenCalledWith({ item_type: 'book', item: 1, quantity: 2 });
    await act(async () => answer(cartOf(entry(1, 2, '40.00'))));
    expect(screen.getByLabelText('Quantity of Memories Photo Book').props.value).toBe('2');
    expect(
      screen.getByRole('button', { name: 'One copy fewer of Memories Photo Book' }),
    ).toBeEnabled();
  });

  it("shows the price of one copy, the book's own first page as its picture, and a prepaid book as prepaid", async () => {
    // Book 1's pages are listed out of order on purpose: the first page is the one with the lowest
    // `ordering`, not the first in the array. Book 2 has no pages and falls back to the template's
    // catalog picture.
    jest.mocked(BookItems.fetchByUri).mockImplementation(async (item: string) => {
      const id = Number(/(\d+)\/$/.exec(item)![1]);
      const pages = [
        {
          image: 'http://x/second-big.jpg',
          thumb: 'http://x/second.jpg',
          ordering: 2,
          width: null,
          height: null,
        },
        {
          image: 'http://x/first-big.jpg',
          thumb: 'http://x/first.jpg',
          ordering: 1,
          width: null,
          height: null,
        },
      ];
      const prepaid = {
        preorder: '/api/v1/book_preorder/4/',
        voucher_code: 'PRE-AAAA-BBBB',
        quantity: 2,
      };
      return wire.bookItem({
        id,
        resource_uri: item,
        template: template.resource_uri,
        size: '8x8',
        price: '20.00',
        ...(id === 1 ? { images: pages, prepaid } : {}),
      });
    });
    await showCart(cartOf({ ...entry(1, 2, '40.00'), unit_price: '20.00' }, entry(2, 1, '20.00')));
    expect(screen.getAllByText('$20.00 each')).toHaveLength(2);
    // A set is compared because a picture may be drawn several times. It also proves that the
    // thumbnail is used, since neither of the '-big' addresses may turn up.
    expect(new Set(mockPictures.mock.calls.map(([picture]) => picture))).toEqual(
      new Set(['http://x/first.jpg', template.catalog_image]),
    );
    expect(screen.getAllByText('Prepaid')).toHaveLength(1);
    expect(screen.getByText('Your preorder pays for 2 copies.')).toBeOnTheScreen();
  });

  it('"Undo" after "Remove" puts the line back with its quantity; the offer goes after a few seconds', async () => {
    await showCart(cartOf(entry(1, 3, '60.00')));
    // Switched on only now, as `showCart` waits on a real timer, and switched back in `finally` so
    // that later tests can wait again even if this one fails.
    jest.useFakeTimers();
    try {
      jest.mocked(Cart.removeItem).mockResolvedValue(wire.cart());
      await fireEvent.press(screen.getByText('Remove'));
      await act(async () => {});
      expect(screen.getByText('Your cart is empty.')).toBeOnTheScreen();
      jest.mocked(Cart.addItem).mockResolvedValue(cartOf(entry(1, 3, '60.00')));
      await fireEvent.press(
        screen.getByRole('button', { name: 'Undo: put Memories Photo Book back in the cart' }),
      );
      await act(async () => {});
      expect(Cart.addItem).toHaveBeenCalledWith({ item_type: 'book', item: 1, quantity: 3 });
      // No time has been advanced yet, so it is the successful undo that took the offer away, not
      // the timer.
      expect(screen.queryByText('Removed.')).toBeNull();
      expect(screen.getByText('Subtotal')).toBeOnTheScreen();

      await fireEvent.press(screen.getByText('Remove'));
      await act(async () => {});
      expect(screen.getByText('Removed.')).toBeOnTheScreen();
      // The second removal is left alone, so this time the offer must end by itself once its time
      // is up.
      await act(async () => jest.advanceTimersByTime(UNDO_MS));
      expect(screen.queryByText('Removed.')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['guest', guest, 'showCreateAccount'],
    ['user', user, 'showCheckoutCart'],
  ])('"Proceed to Checkout" takes a %s to %s', async (_, authentication, command) => {
    await showCart(cartOf(entry(1, 1, '20.00')), authentication);
    await fireEvent.press(screen.getByText('Proceed to Checkout'));
    expect(mockNavigation.dispatch).toHaveBeenCalledWith({ type: command });
  });

  it('an empty cart says so, with the step header and the back button and no summary', async () => {
    await showCart(wire.cart());
    expect(screen.getByText('Your cart is empty.')).toBeOnTheScreen();
    expect(screen.getByText('Cart')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(screen.queryByText('Subtotal')).toBeNull();
    await fireEvent.press(screen.getByText('Open your books'));
    await fireEvent.press(screen.getByText('Find your event'));
    // Comparing the whole list of calls also proves that nothing else was dispatched and that the
    // order is right.
    expect(mockNavigation.dispatch.mock.calls).toEqual([
      [{ type: 'showBookDraftList' }],
      [{ type: 'showHome' }],
    ]);
  });

  it('a first showing without an answer says the connection failed; coming back refreshes without the loading indicator', async () => {
    // Applies to the first fetch only; the cart given to `showCart` is what later fetches would
    // get.
    jest.mocked(Cart.fetch).mockRejectedValueOnce(new NetworkError('offline'));
    await showCart(cartOf(entry(1, 1, '20.00')));
    expect(screen.getByText(/connection failed/i)).toBeOnTheScreen();
    jest.mocked(Cart.fetch).mockResolvedValue(cartOf(entry(1, 1, '20.00')));
    await act(async () => mockFocus!());
    expect(screen.getByText('Subtotal')).toBeOnTheScreen();
    // This answer never comes, so the check sees the screen in the middle of a refresh: the lines
    // must stay and the loading indicator must not return.
    jest.mocked(Cart.fetch).mockReturnValue(new Promise(() => {}));
    await act(async () => mockFocus!());
    expect(screen.queryByLabelText('Loading your cart')).toBeNull();
    expect(screen.getByText('Subtotal')).toBeOnTheScreen();
  });

  it('asks for the cart again when the account changes while it is shown: a refused old key does not leave it loading', async () => {
    // A refusal is not a lost connection, so the screen shows neither the offline message nor an
    // empty cart. Saving the guest's key then makes it ask again, which gives exactly two fetches,
    // one per key.
    jest.mocked(Cart.fetch).mockRejectedValueOnce(new ApiError(401, { error: 'refused' }));
    const { store } = await showCart(wire.cart());
    expect(screen.queryByText('Your cart is empty.')).toBeNull();
    await act(async () => {
      store.dispatch(authActions.saveAuthentication(guest));
    });
    await flush();
    expect(screen.getByText('Your cart is empty.')).toBeOnTheScreen();
    expect(Cart.fetch).toHaveBeenCalledTimes(2);
  });
});

describe('CartBadge', () => {
  // As the tab bar draws it: the label once, the icon twice (focused and unfocused tints).
  function CartTab() {
    const label = useCartTabLabel();
    return (
      <>
        <Text>{label ?? 'no label'}</Text>
        <CartBadge color="#002d6e" size={32} focused />
        <CartBadge color="#777777" size={32} focused={false} />
      </>
    );
  }

  it.each([
    ['two lines of quantities 3 and 1', cartOf(entry(1, 3, '60.00'), entry(2, 1, '20.00')), '4'],
    ['an empty cart', wire.cart(), null],
  ])('fetches the cart once and counts the books of %s', async (_, cart, shown) => {
    jest.mocked(Cart.fetch).mockResolvedValue(cart);
    await renderWithProviders(<CartTab />, { preloadedState: { authentication: user } });
    await flush();
    expect(Cart.fetch).toHaveBeenCalledTimes(1);
    if (shown) {
      // The text is matched as a whole, so the two hits for '4' are the two icons and not the
      // label 'Cart, 4 books'. The 4 is 3 + 1 copies over two lines.
      expect(screen.getAllByText(shown)).toHaveLength(2);
      expect(screen.getByText(`Cart, ${shown} books`)).toBeOnTheScreen();
    } else expect(screen.getByText('no label')).toBeOnTheScreen();
  });
});
