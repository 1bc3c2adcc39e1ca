/*
 * Renders the preorder checkout page and works it through its labels and buttons, while the
 * backend calls, the alerts and the navigation are mocks. A scenario calls open first, since that
 * renders the page and sets the shared store, then fills in the form, presses the pay button and
 * reads the outcome from the screen, the store and the calls the mocks recorded. Successful
 * answers are set up before each test, so a scenario replaces just the answer it is about, ahead
 * of the press that leads to the call. Promises have to be flushed between the steps, which the
 * helpers do through settle.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { BookDrafts, BookPreorders, Books, Coupons, NetworkError, Users } from '../../api';
import { wire } from '../../api/testing';
import type { PreorderBookRecord } from '../../entities';
import { showAlert } from '../../platform/alerts';
import type { AppStore } from '../../store';
import { renderWithProviders } from '../../test-utils';

import { PreorderCheckout } from './PreorderCheckout';

// Jest lifts this call above the imports, so the page gets the replaced objects too. The rest of
// the api module stays real, NetworkError included, which lets the failures below be instances of
// the class the page sees. Each replaced object has just the methods listed here: a page that
// starts calling another one needs it added.
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  Users: { updateEmail: jest.fn(), addPaymentProfile: jest.fn() },
  Books: { placePreorder: jest.fn() },
  Coupons: { validate: jest.fn() },
  BookPreorders: { list: jest.fn() },
  BookDrafts: { fetchList: jest.fn() },
}));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// The command helper is declared inside the factory because the lifted factory may not refer to
// ordinary variables of the module.
jest.mock('../../navigation', () => {
  // Each navigation command becomes a plain object with its name and arguments, so a test can read
  // from the dispatch mock what was asked for and in which order. The leave guard below stays
  // real, which the last test depends on.
  const command =
    (name: string) =>
    (...args: unknown[]) => ({ type: name, args });
  return {
    useLeaveGuard: jest.requireActual('../../navigation/leaveGuard').useLeaveGuard,
    resetHomeStack: command('resetHomeStack'),
    showPreorderDetail: command('showPreorderDetail'),
    showHome: command('showHome'),
  };
});
/**
 * The "mock" prefix is required: Jest refuses other outer variables in a lifted factory. The
 * object is read when useNavigation is called, by which time it has been initialised.
 */
const mockNavigation = {
  dispatch: jest.fn(),
  goBack: jest.fn(),
  canGoBack: () => true,
  isFocused: () => true,
  // Subscribing returns an unsubscribe function that does nothing, so effects can clean up; no
  // navigation event is ever delivered.
  addListener: () => () => undefined,
  getParent: () => undefined,
};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  // The page counts as focused from mounting on. The callback is the effect's dependency, so one
  // that is not memoised runs again after every render.
  useFocusEffect: (effect: () => () => void) =>
    jest.requireActual('react').useEffect(effect, [effect]),
}));

const api = {
  updateEmail: jest.mocked(Users.updateEmail),
  addPaymentProfile: jest.mocked(Users.addPaymentProfile),
  placePreorder: jest.mocked(Books.placePreorder),
  validate: jest.mocked(Coupons.validate),
  preorders: jest.mocked(BookPreorders.list),
};
const alert = jest.mocked(showAlert);

const USER = '/api/v1/user/5/';
/**
 * The two prices differ on purpose for the checks: the expected totals build on preorder_price, so
 * 3 copies are 3 x 44.99 = 134.97, not 3 x 49.99 = 149.97.
 */
const sizing = wire.sizing({ id: 31, size: '11x11', price: '49.99', preorder_price: '44.99' });
const template = wire.template({
  id: 3,
  long_name: 'Graduation Keepsake Edition',
  catalog_image: 'https://x.test/c.png',
  preorders_available: true,
});
const event = wire.eventSummary({ id: 7, code: 'SPRING26', long_name: 'Class of 2026', logo: '' });
const book: PreorderBookRecord = { template, sizing, event };
const guest = wire.credentials({
  api_key: 'key',
  email: 'guest-1@guest.invalid',
  is_guest: true,
  id: 5,
  resource_uri: USER,
});
/**
 * The same account as the guest, with the same id and resource_uri; just the address and the guest
 * flag differ.
 */
const user = { ...guest, email: 'ana@example.com', is_guest: false };

const profile = (id: number) =>
  wire.profile({ id, first_name: 'Ana', last_name: 'Rivera' });
/**
 * Quantity and amounts are fixed at 3 copies, whatever the test ordered, so this record serves to
 * recognise the preorder by its id and card and not to check totals.
 */
const placed = (id: number, profileId: number) =>
  wire.preorder({
    id,
    user: USER,
    created: '2026-03-05T10:00:00Z',
    voucher_code: `PRE-000${id}`,
    event_template: template,
    event,
    size: '11x11',
    quantity: 3,
    price: '134.97',
    total_amount: '134.97',
    shipping_address: null,
    payment_profile: profile(profileId),
  });

/**
 * An empty async act lets pending promise callbacks run and their state updates render before the
 * next query.
 */
const settle = () => act(async () => {});
/** The summary row that a label starts. */
const rowOf = (label: string) => screen.getByText(label).parent!;
const dispatched = (type: string) =>
  mockNavigation.dispatch.mock.calls
    .map(([action]) => action as { type: string; args: unknown[] })
    .filter((a) => a.type === type);
/** The name of one purchase attempt, sent with the preorder. */
const ATTEMPT = expect.stringMatching(/^[0-9a-f]{32}$/);
/**
 * Leaves out the buttons and options, so that comparisons cover title and message; comparing the
 * whole list also proves that no further alert appeared.
 */
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);

/**
 * One entry for each alert: whether the overlay was still visible at the moment the alert was
 * raised.
 */
let hudWhenAlerted: boolean[] = [];
let store: AppStore;

async function open(account: object = guest, given: PreorderBookRecord = book) {
  const rendered = await renderWithProviders(
    <PreorderCheckout route={{ params: { book: given } as never }} />,
    {
      preloadedState: { authentication: account as never },
    },
  );
  store = rendered.store;
  // Set after rendering because it reads the store that the render returned. Looking at the
  // overlay inside the mock is what captures the order; a look afterwards could not tell whether
  // it was hidden before or after the alert.
  alert.mockImplementation(() => {
    hudWhenAlerted.push(store.getState().hud.visible);
  });
  await settle();
}

async function pick(field: RegExp, entry: string) {
  await fireEvent.press(screen.getByRole('button', { name: field }));
  await fireEvent.press(screen.getByRole('radio', { name: entry }));
  await fireEvent.press(screen.getByText('Confirm'));
  await settle();
}

/**
 * Pass a null email for a signed-in user, whose address field cannot be edited.
 */
async function fillIn({ email = 'ana@example.com' }: { email?: string | null } = {}) {
  if (email) await fireEvent.changeText(screen.getByLabelText('Email'), email);
  // The card and the address sections use the same name labels. Matches come in the order they are
  // rendered, so the card's field is first and the address's second; moving the sections means
  // swapping these pairs.
  const [cardFirst, addressFirst] = screen.getAllByLabelText('First Name');
  const [cardLast, addressLast] = screen.getAllByLabelText('Last Name');
  await fireEvent.changeText(cardFirst!, 'Ana');
  await fireEvent.changeText(cardLast!, 'Rivera');
  await fireEvent.changeText(screen.getByLabelText('Number'), '4242424242424242');
  // Typed as month and year without a separator: "1230" is expected to reach the backend as month
  // "12" and year "2030".
  await fireEvent.changeText(screen.getByLabelText('Exp.'), '1230');
  await fireEvent.changeText(screen.getByLabelText('Security code (CVC)'), '123');
  await fireEvent.changeText(addressFirst!, 'Ana');
  await fireEvent.changeText(addressLast!, 'Rivera');
  await fireEvent.changeText(screen.getByLabelText('Address'), '1 Main St');
  await fireEvent.changeText(screen.getByLabelText('City'), 'Springfield');
  await pick(/^State\/Province/, 'IL');
  await fireEvent.changeText(screen.getByLabelText('Zip/Postal Code'), '62701');
  await settle();
}

// The pay button names what the card will be charged.
const payButton = () => screen.getByRole('button', { name: /^Pay \$\d+\.\d{2}$/ });
const finalize = async () => {
  await fireEvent.press(payButton());
  await settle();
};
/**
 * The page starts at one copy, so increase(2) gives 3.
 */
const increase = async (times: number) => {
  for (let i = 0; i < times; i += 1)
    await fireEvent.press(screen.getByLabelText('Increase Quantity'));
  await settle();
};

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the defaults below are set again each
  // time; otherwise a rejection from one test would carry over to the next. Coupons.validate gets
  // no default, and a coupon test has to set its own.
  jest.clearAllMocks();
  hudWhenAlerted = [];
  // Echoes the submitted address and turns the guest flag off, which is what the check of the
  // store's authentication relies on.
  api.updateEmail.mockImplementation(async (email: string) => ({
    ...guest,
    email,
    is_guest: false,
  }));
  api.addPaymentProfile.mockResolvedValue(profile(41));
  api.placePreorder.mockResolvedValue(placed(9, 41));
  // By default no earlier preorder is found, so a retry has to place one.
  api.preorders.mockResolvedValue(wire.list([]));
  jest.mocked(BookDrafts.fetchList).mockResolvedValue(wire.list([]));
});

describe('PreorderCheckout', () => {
  it('as a guest: the e-mail makes the account a user, and the copies chosen are paid and ordered', async () => {
    await open(guest);
    expect(screen.getByLabelText('Email').props.value).toBe('');
    expect(screen.getByLabelText('Email').props.editable).toBe(true);
    // The button already shows a price here but stays disabled until the form is filled in.
    expect(payButton()).toBeDisabled();
    await fillIn();
    await increase(2);
    expect(within(rowOf('11x11 Book (3)')).getByText('$134.97')).toBeOnTheScreen();
    expect(within(rowOf('Total')).getByText('$134.97')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pay $134.97' })).toBeOnTheScreen();

    await finalize();
    expect(api.updateEmail).toHaveBeenCalledWith('ana@example.com');
    // The card number goes out as digits only, although the field displays it in groups of four.
    // The country was never entered, so "US" comes from the form itself.
    expect(api.addPaymentProfile).toHaveBeenCalledWith({
      number: '4242424242424242',
      cvv: '123',
      address: {
        firstName: 'Ana',
        lastName: 'Rivera',
        country: 'US',
        street: '1 Main St',
        city: 'Springfield',
        state: 'IL',
        zip: '62701',
      },
      name: { first: 'Ana', last: 'Rivera' },
      expiration: { month: '12', year: '2030' },
    });
    // The preorder carries the saved payment profile and not the card's data, which is why the
    // profile has to be stored first. The null is the absent coupon.
    expect(api.placePreorder).toHaveBeenCalledWith(
      { template, sizing, event },
      3,
      profile(41),
      null,
      ATTEMPT,
    );
    expect(store.getState().authentication).toMatchObject({
      email: 'ana@example.com',
      is_guest: false,
    });
    expect(store.getState().hud).toMatchObject({ visible: true, type: 'success' });
    // The order matters: the home stack is reset before the detail page is shown on top of it.
    expect(mockNavigation.dispatch.mock.calls.map(([a]) => (a as { type: string }).type)).toEqual([
      'resetHomeStack',
      'showPreorderDetail',
    ]);
    expect(dispatched('showPreorderDetail')[0]?.args).toEqual([placed(9, 41), true]);
  });

  it('as a user: the account’s address is shown and kept, and no upgrade is sent', async () => {
    await open(user);
    expect(screen.getByLabelText('Email').props.value).toBe('ana@example.com');
    expect(screen.getByLabelText('Email').props.editable).toBe(false);
    await fillIn({ email: null });
    await finalize();
    expect(api.updateEmail).not.toHaveBeenCalled();
    expect(api.placePreorder).toHaveBeenCalledWith(
      expect.anything(),
      1,
      profile(41),
      null,
      ATTEMPT,
    );
  });

  it('a second press while the first is under way places one preorder', async () => {
    // The mock below hands its resolve function to this variable, which keeps the first purchase
    // pending while the second press arrives.
    let answer: (preorder: ReturnType<typeof placed>) => void = () => undefined;
    api.placePreorder.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await open(user);
    await fillIn({ email: null });
    await fireEvent.press(payButton());
    await fireEvent.press(payButton());
    // Gives the purchase time to reach placePreorder. Before that, answer is still the empty
    // function, and calling it would leave the preorder unanswered.
    await settle();
    answer(placed(9, 41));
    await settle();
    expect(api.addPaymentProfile).toHaveBeenCalledTimes(1);
    expect(api.placePreorder).toHaveBeenCalledTimes(1);
    expect(dispatched('showPreorderDetail')).toHaveLength(1);
  });

  // The form is complete, so the absent event alone stops the purchase. The check has to precede
  // the first backend call, or a guest would be upgraded and a card stored for an order that
  // cannot be placed.
  it('refuses a book without its event before touching the account or the card', async () => {
    await open(guest, { template, sizing });
    await fillIn();
    await finalize();
    expect(alerts()).toEqual([
      ['Something went wrong', 'An error occurred while processing your order'],
    ]);
    expect(api.updateEmail).not.toHaveBeenCalled();
    expect(api.addPaymentProfile).not.toHaveBeenCalled();
    expect(store.getState().hud.visible).toBe(false);
  });

  describe('coupons', () => {
    // Amounts per copy are 44.99 - 4.50 = 40.49; for two copies that makes 89.98 - 9.00 = 80.98.
    // They are strings with two decimals.
    const coupon = (quantity: number) => ({
      voucher_code: 'WELCOME10',
      price: (44.99 * quantity).toFixed(2),
      discount_amount: (4.5 * quantity).toFixed(2),
      discount_price: (40.49 * quantity).toFixed(2),
    });

    it('are checked for the size and the copies, again when the copies change, and sent with the preorder', async () => {
      // Computes the answer from the quantity asked about, so the totals on screen are right only
      // if the page checks the coupon again with the new number of copies.
      api.validate.mockImplementation(async (_target, _code) =>
        coupon((_target as { quantity: number }).quantity),
      );
      await open(user);
      await fillIn({ email: null });
      await fireEvent.changeText(screen.getByLabelText('Coupon'), 'WELCOME10');
      await fireEvent.press(screen.getByRole('button', { name: 'APPLY CODE' }));
      await settle();
      expect(api.validate).toHaveBeenLastCalledWith({ sizing: 31, quantity: 1 }, 'WELCOME10');
      expect(screen.getByText('Discounts (WELCOME10)')).toBeOnTheScreen();
      expect(within(rowOf('Discounts (WELCOME10)')).getByText('-$4.50')).toBeOnTheScreen();
      expect(within(rowOf('Total')).getByText('$40.49')).toBeOnTheScreen();

      // No second press on the apply button follows: changing the copies alone has to trigger the
      // new check.
      await increase(1);
      expect(api.validate).toHaveBeenLastCalledWith({ sizing: 31, quantity: 2 }, 'WELCOME10');
      expect(within(rowOf('Discounts (WELCOME10)')).getByText('-$9.00')).toBeOnTheScreen();
      expect(within(rowOf('Total')).getByText('$80.98')).toBeOnTheScreen();

      await finalize();
      expect(api.placePreorder).toHaveBeenCalledWith(
        expect.anything(),
        2,
        profile(41),
        coupon(2),
        ATTEMPT,
      );
    });

    it('clearing one empties the field and the preorder goes without it', async () => {
      api.validate.mockResolvedValue(coupon(1));
      await open(user);
      await fillIn({ email: null });
      await fireEvent.changeText(screen.getByLabelText('Coupon'), 'WELCOME10');
      await fireEvent.press(screen.getByRole('button', { name: 'APPLY CODE' }));
      await settle();
      await fireEvent.press(screen.getByRole('button', { name: 'CLEAR COUPON' }));
      await settle();
      expect(screen.getByLabelText('Coupon').props.value).toBe('');
      expect(screen.queryByText(/^Discounts/)).toBeNull();
      await finalize();
      expect(api.placePreorder).toHaveBeenCalledWith(
        expect.anything(),
        1,
        profile(41),
        null,
        ATTEMPT,
      );
    });

    it.each([
      [
        'a refused code',
        {
          error: 'Validation failed.',
          validation_errors: { voucher_code: ['Coupon code is invalid or has already been used.'] },
        },
        ['Invalid coupon', 'Coupon code is invalid or has already been used.'],
      ],
      [
        'no answer',
        new NetworkError('offline'),
        [
          'Something went wrong!',
          'The connection failed. Check that you are online and try again.',
        ],
      ],
    ])('say so for %s', async (_, failure, shown) => {
      api.validate.mockRejectedValue(failure);
      await open(user);
      // The rest of the form is still empty, so a coupon can be checked before the purchase
      // details are there.
      await fireEvent.changeText(screen.getByLabelText('Coupon'), 'USED1');
      await fireEvent.press(screen.getByRole('button', { name: 'APPLY CODE' }));
      await settle();
      expect(alerts()).toEqual([shown]);
      expect(screen.queryByText(/^Discounts/)).toBeNull();
    });
  });

  describe('failures', () => {
    it.each([
      [
        'an e-mail the backend refuses',
        () =>
          api.updateEmail.mockRejectedValue({
            validation_errors: { email: ['A user with that email address already exists.'] },
          }),
        ['Something went wrong!', 'A user with that email address already exists.'],
        null,
      ],
      [
        'a card the backend refuses',
        () =>
          api.addPaymentProfile.mockRejectedValue({
            validation_errors: { card_number: ['Declined.'] },
          }),
        [
          'Something went wrong!',
          'An error occurred when attempting to checkout. Please verify that the form was filled out correctly.',
        ],
        '• Declined.',
      ],
      [
        'a fault of the backend',
        () => api.placePreorder.mockRejectedValue({ error: 'Internal error' }),
        ['Something went wrong', 'An error occurred while processing your order'],
        null,
      ],
    ])(
      '%s: one alert, after the overlay is gone, and the form keeps its values',
      async (_, arrange, shown, listed) => {
        // The table holds functions because its rows are built before beforeEach runs; an answer
        // set there directly would be overwritten by the defaults.
        arrange();
        await open(guest);
        await fillIn();
        await finalize();
        expect(alerts()).toEqual([shown]);
        // A single false says both that there was exactly one alert and that the overlay was
        // already hidden when it came.
        expect(hudWhenAlerted).toEqual([false]);
        if (listed) expect(screen.getByText(listed)).toBeOnTheScreen();
        expect(screen.getByLabelText('Number').props.value).toMatch(/^4242\s4242\s4242\s4242$/);
        expect(dispatched('showPreorderDetail')).toHaveLength(0);
      },
    );

    it('no answer to the preorder says the connection failed; the retry finds it placed and places no second one', async () => {
      // Just the first call fails. A second placing would succeed by default, so the call count
      // below is what shows that the retry adopted the listed preorder.
      api.placePreorder.mockRejectedValueOnce(new NetworkError('offline'));
      await open(guest);
      await fillIn();
      await finalize();
      expect(alerts()).toEqual([
        [
          'Something went wrong',
          'An error occurred while processing your order. The connection failed. Check that you are online and try again.',
        ],
      ]);
      expect(hudWhenAlerted).toEqual([false]);

      // It went through after all: the backend lists it with the card of that attempt.
      api.preorders.mockResolvedValue(wire.list([placed(9, 41)]));
      await finalize();
      expect(api.preorders).toHaveBeenCalled();
      expect(api.placePreorder).toHaveBeenCalledTimes(1);
      expect(api.addPaymentProfile).toHaveBeenCalledTimes(1);
      // The account was upgraded by the first attempt and is not upgraded again.
      expect(api.updateEmail).toHaveBeenCalledTimes(1);
      expect(dispatched('showPreorderDetail')[0]?.args).toEqual([placed(9, 41), true]);
    });

    it('a retry after an unanswered preorder that did not go through places it once more, with the same card', async () => {
      // Three attempts are traced: the first gets no answer, the second is refused with a
      // validation error, and the third falls through to the default success.
      api.placePreorder
        .mockRejectedValueOnce(new NetworkError('offline'))
        .mockRejectedValueOnce({ validation_errors: { size: ['Sold out.'] } });
      // A second profile is prepared so that the card used can be told apart: 41 must serve the
      // first two attempts, and 42 appears only after the card is edited.
      api.addPaymentProfile.mockResolvedValueOnce(profile(41)).mockResolvedValueOnce(profile(42));
      await open(user);
      await fillIn({ email: null });
      await finalize();
      await finalize();
      // The preorders were asked for before the second placing.
      expect(api.preorders.mock.invocationCallOrder[0]).toBeLessThan(
        api.placePreorder.mock.invocationCallOrder[1]!,
      );
      expect(api.placePreorder).toHaveBeenCalledTimes(2);
      expect(api.addPaymentProfile).toHaveBeenCalledTimes(1);
      expect(api.placePreorder).toHaveBeenLastCalledWith(
        expect.anything(),
        1,
        profile(41),
        null,
        ATTEMPT,
      );
      // The retry is the same attempt: the backend answers it with the preorder if the first went through.
      const attempts = () => api.placePreorder.mock.calls.map((call) => call[4]);
      expect(attempts()[1]).toBe(attempts()[0]);

      // An edited card is saved anew before the next attempt, which is a new one.
      await fireEvent.changeText(screen.getByLabelText('Security code (CVC)'), '999');
      await finalize();
      expect(api.addPaymentProfile).toHaveBeenCalledTimes(2);
      expect(api.placePreorder).toHaveBeenLastCalledWith(
        expect.anything(),
        1,
        profile(42),
        null,
        ATTEMPT,
      );
      expect(attempts()[2]).not.toBe(attempts()[0]);
    });
  });

  it('asks before leaving, and "Go back" returns to the preorder page', async () => {
    await open(user);
    await fireEvent.press(screen.getByLabelText('Back'));
    // The mock displays nothing, so the buttons are taken from the recorded call and their
    // handlers run by hand.
    const [title, message, buttons, options] = alert.mock.calls[0]!;
    expect([title, message, options]).toEqual([
      'Leave checkout?',
      'You will lose your progress on the checkout form when going back.',
      { cancelable: false },
    ]);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'default'],
      ['Go back', 'destructive'],
    ]);
    // Cancel must leave the page where it is; checking this before the other handler runs keeps
    // the two outcomes apart.
    buttons![0]!.onPress!();
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    buttons![1]!.onPress!();
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });
});
