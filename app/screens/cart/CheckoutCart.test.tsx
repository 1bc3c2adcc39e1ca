/*
 * Drives the checkout screen through its rendered fields and buttons, with the API calls,
 * navigation and alerts replaced by mocks. `beforeEach` sets up a backend where each step
 * succeeds, and a test overrides only the answer it is about before the action that triggers it. A
 * typical test opens the screen, fills the form, prices the shipping and presses Pay, then checks
 * both what is on screen and what the mocks received. Flushes between the steps matter, because
 * each step depends on state that the previous answer sets.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import {
  BookItems,
  Cart,
  Coupons,
  EventTemplates,
  NetworkError,
  Orders,
  PaymentProfile,
  ShippingAddress,
} from '../../api';
import { wire } from '../../api/testing';
import { renderWithProviders } from '../../test-utils';

import { CheckoutCart } from './CheckoutCart';

// Only the endpoint objects are replaced. The rest of the module stays real, so the `NetworkError`
// that a test rejects with is the same class the screen gets from this module.
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  Cart: { fetch: jest.fn() },
  BookItems: { fetchByUri: jest.fn() },
  EventTemplates: { fetchByUri: jest.fn() },
  ShippingAddress: { fetchList: jest.fn(), add: jest.fn(), check_rate: jest.fn() },
  PaymentProfile: { add: jest.fn(), fetchList: jest.fn() },
  Orders: { placeOrder: jest.fn(), fetchList: jest.fn() },
  Coupons: { validate: jest.fn() },
}));
// The leave guard stays real because several tests exercise it, and it is loaded from its own
// path. The reset and detail helpers become plain objects with a `type`, which lets `navigated`
// find them among the dispatched actions.
jest.mock('../../navigation', () => ({
  useLeaveGuard: jest.requireActual('../../navigation/leaveGuard').useLeaveGuard,
  resetCartStack: () => ({ type: 'resetCartStack' }),
  resetHomeStack: () => ({ type: 'resetHomeStack' }),
  showOrderDetail: (order: unknown, confirmation: boolean) => ({
    type: 'showOrderDetail',
    order,
    confirmation,
  }),
}));
// The cart's tab: the bar's presses reach the screens of its stack through it.
const mockTab = { listeners: [] as ((event: { preventDefault: () => void }) => void)[] };
// The screen's own removals (the browser's Back, a reset of its stack), heard on the web.
const mockRemovals = {
  listeners: [] as ((event: { preventDefault: () => void; data: { action: unknown } }) => void)[],
};
/**
 * One shared object, so `useNavigation` returns the same reference on every render and effects
 * that depend on it do not run again. The `mock` prefix is needed too: Jest lifts `jest.mock`
 * calls to the top and lets their factories refer only to outer variables named that way.
 */
const mockNavigation = {
  dispatch: jest.fn(),
  goBack: jest.fn(),
  canGoBack: () => true,
  isFocused: jest.fn(() => true),
  // Only `beforeRemove` listeners are recorded; other types get an unsubscribe that does nothing.
  // The returned function takes the listener out again, so a screen that has unmounted or
  // subscribed anew leaves no stale listener for a later test to fire.
  addListener: (type: string, listener: (typeof mockRemovals.listeners)[number]) => {
    if (type !== 'beforeRemove') return () => undefined;
    mockRemovals.listeners.push(listener);
    return () => mockRemovals.listeners.splice(mockRemovals.listeners.indexOf(listener), 1);
  },
  // Stands in for the tab navigator above the stack. It keeps `tabPress` listeners in `mockTab`,
  // where a test can call them as the tab bar would.
  getParent: () => ({
    addListener: (type: string, listener: (event: { preventDefault: () => void }) => void) => {
      if (type === 'tabPress') mockTab.listeners.push(listener);
      return () => mockTab.listeners.splice(mockTab.listeners.indexOf(listener), 1);
    },
  }),
};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  // Runs the focus effect as an ordinary effect: on mount, and again whenever the callback's
  // identity changes. Focus itself plays no part here; tests set it through `isFocused`.
  useFocusEffect: (effect: () => () => void) =>
    jest.requireActual('react').useEffect(effect, [effect]),
}));
const mockAlert = jest.fn();
jest.mock('../../platform/alerts', () => ({
  // The wrapper puts off reading `mockAlert` until an alert is shown. The factory runs while the
  // imports load, before the constant above has its value, so passing `mockAlert` directly would
  // fail.
  showAlert: (...args: unknown[]) => mockAlert(...args),
}));

/**
 * One line of two copies: 2 × 40.00 gives the 80.00 that the totals below start from. `item_count`
 * is 1 here although the quantity is 2. The tests expect `version` to come back as the last
 * argument of `placeOrder`.
 */
const cart = wire.cart({
  items: [
    {
      item_type: 'book',
      item: '/api/v1/books/item/3/',
      quantity: 2,
      unit_price: '40.00',
      price: '80.00',
    },
  ],
  item_count: 1,
  price: '80.00',
  version: 'v1',
});
const order = wire.order({ id: 77, items: [] });
/**
 * An empty async `act` lets promises that are already resolved run their callbacks and the
 * resulting renders finish. It does not wait for timers.
 */
const flush = () => act(async () => {});
/**
 * Returns the dispatched actions of one type in the order they were sent, so a test can check
 * their number as well as their content.
 */
const navigated = (type: string) =>
  mockNavigation.dispatch.mock.calls
    .map(([action]) => action)
    .filter((action) => action.type === type);

beforeEach(() => {
  // Clears the recorded calls but keeps implementations set with `mockReturnValue` or
  // `mockResolvedValue`. That is why the default answers are set again below, and why a test that
  // changes `isFocused` has to put it back itself.
  jest.clearAllMocks();
  jest.mocked(Cart.fetch).mockResolvedValue(cart);
  jest
    .mocked(BookItems.fetchByUri)
    .mockResolvedValue(
      wire.bookItem({
        id: 3,
        resource_uri: '/api/v1/books/item/3/',
        template: '/api/v1/event_template/1/',
        price: '40.00',
      }),
    );
  jest
    .mocked(EventTemplates.fetchByUri)
    .mockResolvedValue(wire.template({ id: 1, long_name: 'Memories', catalog_image: '' }));
  jest.mocked(ShippingAddress.fetchList).mockResolvedValue(wire.list([]));
  jest.mocked(ShippingAddress.add).mockResolvedValue(wire.address({ id: 11 }));
  // With the 80.00 cart, this rate makes the total 87.99, the amount expected on the pay button.
  jest
    .mocked(ShippingAddress.check_rate)
    .mockResolvedValue({
      shipping_address: '/api/v1/shipping_address/11/',
      shipping: { total: '7.99', books: 2, country: 'US' },
    });
  jest.mocked(PaymentProfile.add).mockResolvedValue(wire.profile({ id: 22 }));
  jest.mocked(PaymentProfile.fetchList).mockResolvedValue(wire.list([]));
  jest.mocked(Orders.placeOrder).mockResolvedValue(order);
  jest.mocked(Orders.fetchList).mockResolvedValue(wire.list([]));
});

/**
 * Renders the checkout for a signed-in account that is no guest, then lets the first fetches
 * settle. Answers that matter at the start, such as saved cards or a prepaid book, must be mocked
 * before this call. An `id` is passed only by the test that reads the stored form.
 */
async function open(account: { id?: number } = {}) {
  const view = await renderWithProviders(<CheckoutCart />, {
    preloadedState: {
      authentication: { api_key: 'k', email: 'ada@x.test', is_guest: false, ...account } as never,
    },
  });
  await flush();
  return view;
}

/**
 * Shipping and billing share labels such as "First Name", so `index` picks the field: 0 for
 * shipping, 1 for billing. The blur follows each change to end the edit as a user leaving the
 * field would.
 */
async function type(label: string, text: string, index = 0) {
  const field = screen.getAllByLabelText(label)[index]!;
  await fireEvent.changeText(field, text);
  await fireEvent(field, 'blur');
}

/**
 * The state is chosen in a picker, not typed: open it, mark the option, confirm. The button is
 * matched by the start of its name, so text after the label does not matter.
 */
async function pickState(state: string) {
  await fireEvent.press(screen.getByRole('button', { name: /^State\/Province/ }));
  await fireEvent.press(screen.getByRole('radio', { name: state }));
  await fireEvent.press(screen.getByText('Confirm'));
}

/**
 * Fills the shipping address first, then the name on the card and the card itself. The card fields
 * are on screen only while a new card is being entered, so with a saved card selected the test
 * must switch to a new one first.
 */
async function fillForm() {
  await type('First Name', 'Ada');
  await type('Last Name', 'Lee');
  await type('Address', '1 Main St');
  await type('City', 'Troy');
  await pickState('NY');
  await type('Zip/Postal Code', '12180');
  await type('First Name', 'Ada', 1);
  await type('Last Name', 'Lee', 1);
  await type('Number', '4111111111111111');
  await type('Exp.', '1230');
  await type('Security code (CVC)', '123');
  await flush();
}

// The pay button names the amount once shipping is priced, and only "Pay" before.
const finalize = () => screen.getByRole('button', { name: /^Pay( \$\d+\.\d{2})?$/ });
/**
 * A missing accessibility state counts as enabled.
 */
const isDisabled = (element: ReturnType<typeof finalize>) =>
  element.props.accessibilityState?.disabled === true;

/**
 * Presses the button and waits for both requests behind it, saving the address and asking for its
 * rate.
 */
async function calculate() {
  await fireEvent.press(screen.getByRole('button', { name: 'CALCULATE' }));
  await flush();
}

describe('CheckoutCart', () => {
  it('prices the address, then pays once for the whole cart however often Finalize is pressed, and lands on the order', async () => {
    await open();
    await fillForm();
    // The form is complete at this point, so the missing shipping price alone keeps the button
    // disabled.
    expect(isDisabled(finalize())).toBe(true);
    await calculate();
    expect(ShippingAddress.add).toHaveBeenCalledWith({
      firstName: 'Ada',
      lastName: 'Lee',
      country: 'US',
      street: '1 Main St',
      city: 'Troy',
      state: 'NY',
      zip: '12180',
    });
    expect(screen.getByText('$7.99')).toBeOnTheScreen();
    expect(screen.getByText('$87.99')).toBeOnTheScreen();
    expect(isDisabled(finalize())).toBe(false);
    expect(screen.getByRole('button', { name: 'Pay $87.99' })).toBeOnTheScreen();

    // Two presses with no flush of their own between them, as from an impatient buyer. The counts
    // below prove that the second starts neither another card nor another order.
    await fireEvent.press(finalize());
    await fireEvent.press(finalize());
    await flush();
    expect(PaymentProfile.add).toHaveBeenCalledTimes(1);
    expect(Orders.placeOrder).toHaveBeenCalledTimes(1);
    // The order names the cart it was shown for, so the backend refuses it for a changed cart.
    expect(Orders.placeOrder).toHaveBeenCalledWith(
      expect.objectContaining({ id: 11 }),
      expect.objectContaining({ id: 22 }),
      undefined,
      expect.stringMatching(/^[0-9a-f]{32}$/),
      'v1',
    );
    // Both stacks are reset exactly once, so a double press does not navigate twice either.
    expect(navigated('resetCartStack')).toHaveLength(1);
    expect(navigated('resetHomeStack')).toHaveLength(1);
    expect(navigated('showOrderDetail')).toEqual([
      { type: 'showOrderDetail', order, confirmation: true },
    ]);
  });

  it('an edit of the priced address drops the price, so the order cannot go to an address nobody priced', async () => {
    await open();
    await fillForm();
    await calculate();
    // The edit alone must remove the rate and disable payment, before anything is calculated
    // again.
    await type('Address', '2 Other Rd');
    await flush();
    expect(screen.queryByText('$7.99')).toBeNull();
    expect(isDisabled(finalize())).toBe(true);
    await calculate();
    expect(ShippingAddress.add).toHaveBeenLastCalledWith(
      expect.objectContaining({ street: '2 Other Rd' }),
    );
    expect(isDisabled(finalize())).toBe(false);
  });

  it('after a refused order, a retry reuses the saved card while its fields are unchanged and saves a new one once they change', async () => {
    await open();
    await fillForm();
    await calculate();
    // `mockRejectedValueOnce` covers a single call. After it is used up, `placeOrder` goes back to
    // the successful answer from `beforeEach`, so each refusal has to be queued separately.
    jest
      .mocked(Orders.placeOrder)
      .mockRejectedValueOnce({
        error: 'Validation failed.',
        validation_errors: { payment_profile: ['Declined.'] },
      });
    await fireEvent.press(finalize());
    await flush();
    expect(mockAlert).toHaveBeenCalledWith(
      'Something went wrong!',
      expect.stringMatching(/^An error occurred/),
      expect.anything(),
    );
    expect(screen.getByText('Payment Profile')).toBeOnTheScreen();
    expect(screen.getByText('• Declined.')).toBeOnTheScreen();

    jest
      .mocked(Orders.placeOrder)
      .mockRejectedValueOnce({
        error: 'Validation failed.',
        validation_errors: { payment_profile: ['Declined.'] },
      });
    await fireEvent.press(finalize());
    await flush();
    // Two order attempts have been made by now, but only one card was saved: the second attempt
    // used the profile from the first.
    expect(PaymentProfile.add).toHaveBeenCalledTimes(1);

    // A changed security code makes the saved profile outdated, so the third attempt saves a
    // second one. That attempt meets the default answer and succeeds, which gives the single order
    // detail below.
    await type('Security code (CVC)', '456');
    await flush();
    await fireEvent.press(finalize());
    await flush();
    expect(PaymentProfile.add).toHaveBeenCalledTimes(2);
    expect(navigated('showOrderDetail')).toHaveLength(1);
  });

  it('after an order request without an answer, the retry finds the order that went through instead of placing another', async () => {
    await open();
    await fillForm();
    await calculate();
    // A lost connection leaves it open whether the order was placed. This differs from the refusal
    // above, where the backend has clearly said no.
    jest.mocked(Orders.placeOrder).mockRejectedValueOnce(new NetworkError('timed out', true));
    await fireEvent.press(finalize());
    await flush();
    expect(mockAlert).toHaveBeenCalledWith(
      'Something went wrong!',
      expect.stringMatching(/connection failed/i),
      expect.anything(),
    );

    // The backend now looks as it would if the first request had got through: the cart differs
    // from the one being paid for, and the order list holds the order.
    jest.mocked(Cart.fetch).mockResolvedValue(wire.cart());
    jest.mocked(Orders.fetchList).mockResolvedValue(wire.list([order]));
    await fireEvent.press(finalize());
    await flush();
    // The count includes the attempt that got no answer, so the retry sent no second order and
    // still reached the order's detail.
    expect(Orders.placeOrder).toHaveBeenCalledTimes(1);
    expect(navigated('showOrderDetail')).toEqual([
      { type: 'showOrderDetail', order, confirmation: true },
    ]);
  });

  it('an address the backend refuses shows its message at the field and in the list, with the general alert', async () => {
    await open();
    await fillForm();
    jest
      .mocked(ShippingAddress.add)
      .mockRejectedValueOnce({
        error: 'Validation failed.',
        validation_errors: { zip_code: ['Unknown postal code.'] },
      });
    await calculate();
    expect(mockAlert).toHaveBeenCalledWith(
      'Something went wrong!',
      expect.stringMatching(/^An error occurred/),
      expect.anything(),
    );
    expect(screen.getByText('Zip Code')).toBeOnTheScreen();
    // A string passed to `getByText` must match the whole text. The bulleted entry and the plain
    // message at the field are therefore two separate elements, and neither check can pass on the
    // other's.
    expect(screen.getByText('• Unknown postal code.')).toBeOnTheScreen();
    expect(screen.getByText('Unknown postal code.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'CALCULATE' })).toBeOnTheScreen();
  });

  it.each([
    [
      'refused',
      {
        error: 'Validation failed.',
        validation_errors: { voucher_code: ['Coupon code is invalid or has already been used.'] },
      },
      'Invalid coupon',
      'Coupon code is invalid or has already been used.',
    ],
    [
      'unanswered',
      new NetworkError('offline'),
      'Something went wrong!',
      expect.stringMatching(/connection failed/i),
    ],
  ])(
    'a coupon check that is %s says so and changes nothing',
    async (_, failure, title, message) => {
      await open();
      jest.mocked(Coupons.validate).mockRejectedValueOnce(failure);
      await type('Coupon', 'NOPE');
      await fireEvent.press(screen.getByRole('button', { name: 'APPLY CODE' }));
      await flush();
      // A refusal shows the backend's own words under a coupon title, while a lost connection gets
      // the general title and a connection message.
      expect(mockAlert).toHaveBeenCalledWith(title, message, expect.anything());
      expect(screen.queryByText(/^Discounts/)).toBeNull();
    },
  );

  it('a valid coupon takes its discount off the whole cart; clearing it empties the field', async () => {
    await open();
    jest
      .mocked(Coupons.validate)
      .mockResolvedValueOnce({
        voucher_code: 'WELCOME10',
        price: '80.00',
        discount_amount: '8.00',
        discount_price: '72.00',
      });
    await type('Coupon', 'WELCOME10');
    await fireEvent.press(screen.getByRole('button', { name: 'APPLY CODE' }));
    await flush();
    // The coupon is checked against the book's id, 3, yet the discount is taken from the whole
    // cart: 80.00 − 8.00 = 72.00.
    expect(Coupons.validate).toHaveBeenCalledWith({ book: 3 }, 'WELCOME10');
    expect(screen.getByText('Discounts (WELCOME10)')).toBeOnTheScreen();
    expect(screen.getByText('-$8.00')).toBeOnTheScreen();
    expect(screen.getByText('$72.00')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'CLEAR COUPON' }));
    expect(screen.getByLabelText('Coupon').props.value).toBe('');
    expect(screen.queryByText(/^Discounts/)).toBeNull();
  });

  it.each([
    [
      'is applied by itself once; cleared, it stays cleared',
      {
        voucher_code: 'PRE-AAAA-BBBB',
        price: '80.00',
        discount_amount: '80.00',
        discount_price: '0.00',
      },
    ],
    [
      'that is refused leaves its code in the field and asks nothing',
      { error: 'Validation failed.' },
    ],
  ])('the voucher of a prepaid book in the cart %s', async (_, answer) => {
    // The voucher covers two copies and the cart line has two, so the preorder pays for the entire
    // line. This must be set before `open`, since the book is fetched on mount.
    jest.mocked(BookItems.fetchByUri).mockResolvedValue(
      wire.bookItem({
        id: 3,
        resource_uri: '/api/v1/books/item/3/',
        template: '/api/v1/event_template/1/',
        price: '40.00',
        prepaid: {
          preorder: '/api/v1/book_preorder/5/',
          voucher_code: 'PRE-AAAA-BBBB',
          quantity: 2,
        },
      }),
    );
    // The two cases are told apart by the shape of the answer: only the accepted one carries a
    // `voucher_code`.
    const refused = !('voucher_code' in answer);
    if (refused) jest.mocked(Coupons.validate).mockRejectedValue(answer);
    else jest.mocked(Coupons.validate).mockResolvedValue(answer);
    await open();
    await flush();
    // Nothing has been pressed yet, so this one call is the screen's own.
    expect(Coupons.validate).toHaveBeenCalledTimes(1);
    expect(Coupons.validate).toHaveBeenCalledWith({ book: 3 }, 'PRE-AAAA-BBBB');
    expect(screen.getByLabelText('Coupon').props.value).toBe('PRE-AAAA-BBBB');
    if (refused) {
      // Unlike a code the buyer applies by hand, a refused automatic one raises no alert.
      expect(mockAlert).not.toHaveBeenCalled();
      expect(screen.queryByText(/^Discounts/)).toBeNull();
      return;
    }
    // The voucher pays on the book's line, not as a discount below it.
    expect(screen.getByText('paid by your preorder')).toBeOnTheScreen();
    expect(screen.queryByText(/^Discounts/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'CLEAR COUPON' }));
    await flush();
    expect(screen.queryByText('paid by your preorder')).toBeNull();
    expect(screen.getByLabelText('Coupon').props.value).toBe('');
    // Still the one call from the start: the emptied field does not cause the voucher to be
    // applied again.
    expect(Coupons.validate).toHaveBeenCalledTimes(1);
  });

  it('back asks before leaving; "Go back" returns to the cart', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    const [title, , buttons] = mockAlert.mock.calls[0]!;
    expect(title).toBe('Leave checkout?');
    expect(
      buttons.map((button: { text: string; style: string }) => [button.text, button.style]),
    ).toEqual([
      ['Cancel', 'default'],
      ['Go back', 'destructive'],
    ]);
    // The alert is a mock, so nothing is pressed unless the test calls the button's handler. Index
    // 1 is the destructive choice, as the list above shows.
    await act(async () => buttons[1].onPress());
    expect(navigated('resetCartStack')).toHaveLength(1);
  });

  it('on a phone a second press on the cart’s tab asks too, and goes only when told', async () => {
    await open();
    const press = { preventDefault: jest.fn() };
    // Calls the recorded listeners as the tab bar would. `preventDefault` must have been called by
    // the time they return, or the tab would carry out its own action while the question is open.
    await act(async () => mockTab.listeners.forEach((listener) => listener(press)));
    expect(press.preventDefault).toHaveBeenCalled();
    const [title, , buttons] = mockAlert.mock.calls[0]!;
    expect(title).toBe('Leave checkout?');
    await act(async () => buttons[0].onPress());
    // Cancel must leave the stack alone. The same alert's second button is then used to show that
    // the held-back action is sent only on consent.
    expect(mockNavigation.dispatch).not.toHaveBeenCalled();
    await act(async () => buttons[1].onPress());
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'POP_TO_TOP' }),
    );
  });

  it('says what Calculate and Pay wait for, and checks the security code as it is typed', async () => {
    await open();
    expect(
      screen.getByText(
        'To calculate shipping, fill in: First Name, Last Name, Address, City, State/Province, Zip/Postal Code.',
      ),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(
        'To pay, fill in: First Name, Last Name, Number, Exp., Security code (CVC).',
      ),
    ).toBeOnTheScreen();
    // No blur here, unlike in `type`: the message has to appear while the field is still being
    // edited. `fillForm` later replaces these two digits with a full code.
    await fireEvent.changeText(screen.getByLabelText('Security code (CVC)'), '12');
    await flush();
    expect(screen.getByText('The security code is 3 or 4 digits')).toBeOnTheScreen();

    await fillForm();
    expect(screen.queryByText(/^To calculate shipping/)).toBeNull();
    expect(screen.queryByText(/^To pay/)).toBeNull();
    expect(screen.getByText('Calculate shipping first.')).toBeOnTheScreen();
    await calculate();
    expect(screen.queryByText('Calculate shipping first.')).toBeNull();
  });

  // A logout in the account tab resets the cart's stack: asked about there, not here.
  describe.each([
    ['on a phone, a press on the cart\u2019s tab', 'ios', () => mockTab.listeners],
    ['on the web, a removal', 'web', () => mockRemovals.listeners],
  ] as const)('%s', (_, os, listeners) => {
    // Restored in `afterEach` so that a failing case cannot leave the wrong platform to the tests
    // after it.
    const originalOS = Platform.OS;
    afterEach(() => {
      Platform.OS = originalOS;
    });

    it.each([
      [true, true],
      [false, false],
    ])('while the checkout is in sight (%p) asks: %p', async (focused, asked) => {
      Platform.OS = os;
      await open();
      // Focus is changed after the screen has opened, so the listeners have to ask for it when the
      // event arrives and not remember the value from mount.
      mockNavigation.isFocused.mockReturnValue(focused);
      // One event serves both kinds of listener: the tab's type needs only `preventDefault`, while
      // a removal also carries the action that caused it.
      const event = { preventDefault: jest.fn(), data: { action: { type: 'RESET' } } };
      await act(async () => listeners().forEach((listener) => listener(event)));
      // Both results are compared as a pair, because blocking without asking would strand the user
      // and asking without blocking would come too late.
      expect([event.preventDefault.mock.calls.length > 0, mockAlert.mock.calls.length > 0]).toEqual(
        [asked, asked],
      );
      mockNavigation.isFocused.mockReturnValue(true);
    });
  });

  describe('for a returning buyer', () => {
    // The address fields that saved addresses and the card have in common. Only the street varies,
    // so two addresses with the same street differ in nothing but their id.
    const place = (street: string) => ({
      first_name: 'Ada',
      last_name: 'Lee',
      street,
      city: 'Troy',
      state: 'NY',
      zip_code: '12180',
      country: 'US',
    });
    const saved = (id: number, street: string) => wire.address({ id, ...place(street) });
    const card = wire.profile({ id: 5, ...place('9 Card Rd'), brand: 'Visa', last_four: '4242' });

    it('starts from the newest saved address, priced without Calculate, shows it as chosen, and pays with the saved card', async () => {
      // Every checkout saves its address: the same place is listed once.
      jest
        .mocked(ShippingAddress.fetchList)
        .mockResolvedValue(
          wire.list([saved(3, '1 Main St'), saved(2, '1 Main St'), saved(1, '5 Elm St')]),
        );
      jest.mocked(PaymentProfile.fetchList).mockResolvedValue(wire.list([card]));
      await open();
      await flush();
      const newest = screen.getByRole('radio', {
        name: 'Use the address Ada Lee, 1 Main St, Troy, NY 12180',
      });
      // Three saved records give two choices, since ids 3 and 2 describe the same place. The rate
      // check below shows that id 3, the first in the list, is the one used.
      expect(screen.getAllByRole('radio', { name: /^Use the address / })).toHaveLength(2);
      expect(newest.props.accessibilityState.checked).toBe(true);
      // `\s` accepts any whitespace between the words, so the check does not depend on the field
      // holding ordinary spaces.
      expect(screen.getAllByLabelText('Address')[0]!.props.value).toMatch(/^1\sMain\sSt$/);
      // The saved address is the account's already: priced as it is, no new record, no Calculate.
      expect(ShippingAddress.check_rate).toHaveBeenCalledWith(saved(3, '1 Main St'));
      expect(ShippingAddress.add).not.toHaveBeenCalled();
      expect(screen.getByText('$7.99')).toBeOnTheScreen();
      expect(screen.getByText('Total')).toBeOnTheScreen();
      expect(
        screen.getByRole('radio', { name: 'Visa ending in 4242' }).props.accessibilityState.checked,
      ).toBe(true);
      // With a saved card selected, the fields for a new one are not rendered at all.
      expect(screen.queryByLabelText('Number')).toBeNull();

      // Another saved address is priced as soon as it is chosen.
      await fireEvent.press(
        screen.getByRole('radio', { name: 'Use the address Ada Lee, 5 Elm St, Troy, NY 12180' }),
      );
      await flush();
      expect(ShippingAddress.check_rate).toHaveBeenLastCalledWith(saved(1, '5 Elm St'));
      await fireEvent.press(finalize());
      await flush();
      expect(PaymentProfile.add).not.toHaveBeenCalled();
      expect(Orders.placeOrder).toHaveBeenCalledWith(
        saved(1, '5 Elm St'),
        card,
        undefined,
        expect.any(String),
        'v1',
      );
    });

    it('takes a new card when asked to', async () => {
      jest.mocked(PaymentProfile.fetchList).mockResolvedValue(wire.list([card]));
      await open();
      // A saved card is selected at the start, so this press has to come before `fillForm`, which
      // would otherwise find no card fields. No address is saved in this test, so shipping still
      // needs Calculate.
      await fireEvent.press(screen.getByRole('radio', { name: 'Use a new card' }));
      await fillForm();
      await calculate();
      await fireEvent.press(finalize());
      await flush();
      expect(PaymentProfile.add).toHaveBeenCalledWith(
        expect.objectContaining({ number: '4111111111111111' }),
      );
      expect(Orders.placeOrder).toHaveBeenCalledWith(
        expect.objectContaining({ id: 11 }),
        expect.objectContaining({ id: 22 }),
        undefined,
        expect.any(String),
        'v1',
      );
    });

    it('keeps what was typed across a reload, except the card', async () => {
      const first = await open({ id: 9 });
      await fillForm();
      await act(async () => {
        // A real pause, because `flush` does not wait for timers: it gives the form time to reach
        // storage before the test reads it.
        await new Promise((resolve) => setTimeout(resolve, 400));
      });
      // The key ends in the account's id, 9 here. A missing entry becomes an empty string, so the
      // next check fails with a readable message.
      const kept = (await AsyncStorage.getItem('checkout:cart:9')) ?? '';
      expect(kept).toContain('1 Main St');
      expect(kept).not.toContain('4111');
      expect(kept).not.toContain('1230');
      // The security code most of all: a stolen copy with it would pay.
      for (const field of ['cardNumber', 'cardExp', 'cardSec'])
        expect(JSON.parse(kept).billing).not.toHaveProperty(field);
      // Unmounting first means the second `open` starts with fresh component state, so the address
      // it shows can only come from what was kept.
      await first.unmount();

      await open({ id: 9 });
      await flush();
      expect(screen.getAllByLabelText('Address')[0]!.props.value).toMatch(/^1\sMain\sSt$/);
      expect(screen.getAllByLabelText('City')[0]!.props.value).toBe('Troy');
      // The card number is empty after the reload, as it was never written, and the buyer has to
      // enter it again.
      expect(screen.getByLabelText('Number').props.value).toBe('');
    });
  });
});
