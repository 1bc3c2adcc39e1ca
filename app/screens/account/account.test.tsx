/*
 * Renders the account screens in a store with preloaded state and drives them through labels and
 * button names, while the API, navigation, linking and alerts are mocks. A test first sets what
 * the mocked endpoints answer, then presses its way through the screen and flushes pending
 * promises. What happened is read from the store, from the API calls, from the types of the
 * dispatched navigation commands and from the arguments of the alert mock. An alert is answered by
 * calling onPress on one of the buttons it was given. The mocks are shared by all tests here, so
 * their calls are cleared before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  Authentication,
  BookDrafts,
  BookOrders,
  BookPreorders,
  Cart,
  Clients,
  NetworkError,
  Orders,
  ShippingAddress,
  Users,
} from '../../api';
import { send } from '../../api/request';
import { wire } from '../../api/testing';
import { CreateAccount } from '../cart/CreateAccount';
import { renderWithProviders } from '../../test-utils';

import { AuthLoading } from './AuthLoading';
import { Login } from './Login';
import { SettingsListNew } from './SettingsListNew';
import { Signup } from './Signup';

// Jest hoists this above the imports, so the screens receive the mocked endpoints too.
// NetworkError stays the real class through requireActual. The address list has an empty answer
// built in, which holds until a test sets another one.
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  Authentication: {
    authenticateAsGuest: jest.fn(),
    authenticateAsUser: jest.fn(),
    accountOfKey: jest.fn(),
    endKey: jest.fn(),
  },
  Users: { updateEmail: jest.fn(), transferGuestBooks: jest.fn() },
  BookOrders: { list: jest.fn() },
  BookPreorders: { list: jest.fn() },
  Cart: { fetch: jest.fn() },
  Clients: { fetch: jest.fn() },
  BookDrafts: { fetchList: jest.fn() },
  Orders: { fetchList: jest.fn() },
  ShippingAddress: { fetchList: jest.fn(() => Promise.resolve({ objects: [] })) },
}));
jest.mock('../../navigation', () => {
  // A command carries nothing but its type, so the tests compare where a screen leads and in what
  // order, not the parameters.
  const command = (type: string) => () => ({ type });
  return {
    BAR_COLOR: '#002d6e',
    showAuthLoading: command('showAuthLoading'),
    showAuthStack: command('showAuthStack'),
    showSettingsList: command('showSettingsList'),
    showPreorderList: command('showPreorderList'),
    showOrderList: command('showOrderList'),
    showCheckoutCart: command('showCheckoutCart'),
    resetCartStack: command('resetCartStack'),
    resetAuthStack: command('resetAuthStack'),
  };
});
/**
 * One object serves all renders, so the dispatches of a screen and its dialogs end up in one
 * history. The "mock" prefix is required: Jest lets a hoisted factory refer only to outer
 * variables named that way.
 */
const mockNavigation = {
  dispatch: jest.fn(),
  goBack: jest.fn(),
  canGoBack: () => true,
  isFocused: () => true,
};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  // Without a navigator nothing ever gains focus, so the focus effect runs as a plain effect: on
  // mount, and again whenever the callback's identity changes.
  useFocusEffect: (effect: () => void) => jest.requireActual('react').useEffect(effect, [effect]),
}));
/**
 * The factories below wrap this mock and mockAlert in arrow functions, so the variables are read
 * at the call. Passing them directly would read them while the imports load, before they are
 * assigned.
 */
const mockOpenUrl = jest.fn((_url: string) => Promise.resolve());
jest.mock('../../platform/linking', () => ({ openUrl: (url: string) => mockOpenUrl(url) }));
const mockAlert = jest.fn();
jest.mock('../../platform/alerts', () => ({
  showAlert: (...args: unknown[]) => mockAlert(...args),
}));

/**
 * The two accounts have different one-letter keys, so an assertion can tell whose credentials a
 * request was sent with.
 */
const guest = wire.credentials({
  id: 1,
  api_key: 'g',
  email: 'guest-1@guest.invalid',
  is_guest: true,
  resource_uri: '/api/v1/user/1/',
});
const user = wire.credentials({
  id: 2,
  api_key: 'u',
  email: 'ada@x.test',
  is_guest: false,
  resource_uri: '/api/v1/user/2/',
});
/**
 * Lets promises that have already settled run their handlers and React render the result. It does
 * not wait for timers.
 */
const flush = () => act(async () => {});
/**
 * Lists the dispatched commands in order. goBack is a mock of its own and does not show up here.
 */
const navigated = () => mockNavigation.dispatch.mock.calls.map(([action]) => action.type);

// Clearing drops recorded calls but keeps implementations, so an answer set with mockResolvedValue
// or mockRejectedValue outlives its test. Each test has to set the answers it depends on.
beforeEach(() => jest.clearAllMocks());

describe('AuthLoading', () => {
  // The middle row has a null key and no is_guest field at all, and must still be routed like a
  // guest. Comparing with a one-element list also rules out a second dispatch.
  it.each([
    ['a guest', guest, 'showAuthStack'],
    ['no account yet', { api_key: null }, 'showAuthStack'],
    ['a user', user, 'showSettingsList'],
  ])('sends %s to %s', async (_, authentication, command) => {
    await renderWithProviders(<AuthLoading />, { preloadedState: { authentication } });
    expect(navigated()).toEqual([command]);
  });
});

describe('giving a guest account an e-mail address', () => {
  // Both screens share the same steps and differ in the button's text and in where they lead
  // afterwards. The keys are there because the elements sit in an array.
  it.each([
    ['the checkout step', <CreateAccount key="c" />, 'Proceed to Checkout', 'showCheckoutCart'],
    ['the sign-up page', <Signup key="s" />, 'Create my account', 'showAuthLoading'],
  ])(
    'on %s: the address, trimmed, is sent once, and the account moves on',
    async (_, ui, buttonText, next) => {
      // The request is left open so that the second press falls while it is still under way. The
      // executor runs synchronously, which is why `answer` is certain to be set before it is used.
      let answer!: (value: typeof guest) => void;
      jest.mocked(Users.updateEmail).mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const { store } = await renderWithProviders(ui, {
        preloadedState: { authentication: guest },
      });
      // The guest in the store does have an address, the generated one, but the field must start
      // empty rather than offer it for editing.
      expect(screen.getByLabelText('Email').props.value).toBe('');
      // The backend mails a link to set the password as soon as the address is given.
      expect(screen.getByText(/e-mail this address a link to set your password/)).toBeOnTheScreen();
      await fireEvent.changeText(screen.getByLabelText('Email'), '  ada@x.test ');
      await flush();
      await fireEvent.press(screen.getByRole('button', { name: buttonText }));
      // Pressed again before the answer arrives: this press must not send a second request, hence
      // the count of one below.
      await fireEvent.press(screen.getByRole('button', { name: buttonText }));
      await act(async () => answer({ ...guest, email: 'ada@x.test', is_guest: false }));
      expect(Users.updateEmail).toHaveBeenCalledTimes(1);
      expect(Users.updateEmail).toHaveBeenCalledWith('ada@x.test');
      expect(store.getState().authentication.is_guest).toBe(false);
      expect(navigated()).toEqual([next]);
    },
  );

  // In the first row the message of the e-mail field wins over the general "Validation failed.".
  // The second row has no answer to quote, so its text is matched by a pattern, which
  // toHaveBeenCalledWith accepts in place of a string.
  it.each([
    [
      'a taken address',
      {
        error: 'Validation failed.',
        validation_errors: { email: ['This email is already taken.'] },
      },
      'This email is already taken.',
    ],
    ['no answer', new NetworkError('offline'), expect.stringMatching(/connection failed/i)],
  ])('at checkout, %s is said in the alert and the guest stays', async (_, failure, message) => {
    jest.mocked(Users.updateEmail).mockRejectedValue(failure);
    const { store } = await renderWithProviders(<CreateAccount />, {
      preloadedState: { authentication: guest },
    });
    await fireEvent.changeText(screen.getByLabelText('Email'), 'ada@x.test');
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Proceed to Checkout' }));
    await flush();
    expect(mockAlert).toHaveBeenCalledWith('Something went wrong!', message, expect.anything());
    expect(store.getState().authentication).toEqual(guest);
    // The failure path has to take the hud down as well, or it would stay over a form the guest
    // needs to correct.
    expect(store.getState().hud.visible).toBe(false);
    expect(navigated()).toEqual([]);
  });

  // The refusal has the same shape as the taken address above, but this wording leads to an offer
  // to sign in instead of a plain error alert.
  it('an address with an account already is offered a sign-in with it, in the login dialog', async () => {
    jest
      .mocked(Users.updateEmail)
      .mockRejectedValue({
        validation_errors: { email: ['A user with that email address already exists.'] },
      });
    await renderWithProviders(<CreateAccount />, { preloadedState: { authentication: guest } });
    await fireEvent.changeText(screen.getByLabelText('Email'), 'ada@x.test');
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Proceed to Checkout' }));
    await flush();
    // The alert's arguments are positional: title, message, buttons. The last call is taken
    // because it is the one now in front of the person.
    const [title, message, buttons] = mockAlert.mock.calls.at(-1)!;
    expect([title, message]).toEqual([
      'Sign in instead?',
      'ada@x.test already has an account. Sign in with it, and this cart comes along.',
    ]);
    // The button is looked up by its text, so the test does not depend on the order of the
    // buttons.
    await act(async () => buttons.find((b: { text: string }) => b.text === 'Sign in').onPress());
    expect(screen.getAllByLabelText('Email').map((field) => field.props.value)).toContain(
      'ada@x.test',
    );
    // This button belongs to the login dialog, so finding it shows that the dialog has opened over
    // the checkout step.
    expect(screen.getByRole('button', { name: 'Sign into Yearlumes Account' })).toBeOnTheScreen();
  });

  it('a near miss of a common domain is suggested, never refused; the suggestion fills it in', async () => {
    await renderWithProviders(<CreateAccount />, { preloadedState: { authentication: guest } });
    await fireEvent.changeText(screen.getByLabelText('Email'), 'ada@gmial.com');
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Did you mean gmail.com?' }));
    await flush();
    expect(screen.getByLabelText('Email').props.value).toBe('ada@gmail.com');
    expect(screen.queryByRole('button', { name: /^Did you mean/ })).toBeNull();
  });

  // A null key means there is no account to attach the address to, so a guest has to be created
  // before updateEmail can be called for it. The result in the store is the updated account, no
  // longer a guest.
  it('a sign-up without any account first makes the guest account the address is given to', async () => {
    jest.mocked(Authentication.authenticateAsGuest).mockResolvedValue(guest);
    jest
      .mocked(Users.updateEmail)
      .mockResolvedValue({ ...guest, email: 'ada@x.test', is_guest: false });
    const { store } = await renderWithProviders(<Signup />, {
      preloadedState: { authentication: { api_key: null } },
    });
    await fireEvent.changeText(screen.getByLabelText('Email'), 'ada@x.test');
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Create my account' }));
    await flush();
    expect(Authentication.authenticateAsGuest).toHaveBeenCalledTimes(1);
    expect(store.getState().authentication).toMatchObject({ email: 'ada@x.test', is_guest: false });
  });

  it('a login in the dialog moves the guest over, fetches the cart, then opens the checkout', async () => {
    const order: string[] = [];
    // Builds an endpoint that writes its name to the shared list when called, which makes the
    // order across three separate mocks comparable. The comma in `<T,>` keeps the parser from
    // reading the type parameter as a JSX tag.
    const step =
      <T,>(name: string, answer: T) =>
      async () => {
        order.push(name);
        return answer;
      };
    jest.mocked(Authentication.authenticateAsUser).mockImplementation(step('login', user));
    jest
      .mocked(Users.transferGuestBooks)
      .mockImplementation(step('transfer', wire.transferred(user)));
    const line = {
      item_type: 'book',
      item: '/api/v1/books/item/1/',
      quantity: 1,
      unit_price: '20.00',
      price: '20.00',
    };
    jest
      .mocked(Cart.fetch)
      .mockImplementation(
        step('cart', wire.cart({ items: [line], item_count: 1, price: '20.00' })),
      );
    // A bare mock returns undefined, so the lists get well-formed empty answers for whatever
    // refresh the login sets off.
    jest.mocked(BookOrders.list).mockResolvedValue(wire.list([]));
    jest.mocked(BookPreorders.list).mockResolvedValue(wire.list([]));
    jest.mocked(BookDrafts.fetchList).mockResolvedValue(wire.list([]));
    jest.mocked(Orders.fetchList).mockResolvedValue(wire.list([]));
    const { store } = await renderWithProviders(<CreateAccount />, {
      preloadedState: { authentication: guest },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Log into account' }));
    // Two fields are labelled "Email" while the dialog is open: index 0 is the checkout step's,
    // index 1 the dialog's. "Password" exists only in the dialog.
    await fireEvent.changeText(screen.getAllByLabelText('Email')[1]!, 'ada@x.test');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret words');
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Sign into Yearlumes Account' }));
    await flush();
    // The transfer has to precede the cart request, since a cart fetched earlier would not yet
    // hold what the guest had put in it.
    expect(order).toEqual(['login', 'transfer', 'cart']);
    // The guest is named by the credentials from before the login. Once the user's replace them in
    // the store, they can no longer be read from there.
    expect(Users.transferGuestBooks).toHaveBeenCalledWith({ email: guest.email, api_key: 'g' });
    expect(store.getState().cart.items).toHaveLength(1);
    expect(navigated()).toEqual(['resetAuthStack', 'showCheckoutCart']);
  });

  it('closing the login dialog without a login leaves the checkout step as it was', async () => {
    await renderWithProviders(<CreateAccount />, { preloadedState: { authentication: guest } });
    await fireEvent.press(screen.getByRole('button', { name: 'Log into account' }));
    expect(screen.getByText('Sign in to your account')).toBeOnTheScreen();
    // The control is looked up even if it is hidden from assistive technology, which the default
    // query would skip.
    await fireEvent.press(screen.getByLabelText('Close', { includeHiddenElements: true }));
    expect(navigated()).toEqual([]);
  });
});

describe('SettingsListNew', () => {
  // The addresses with ids 3 and 2 differ in nothing but their id, so duplicates must be
  // recognised by content. Three entries come in, two lines come out, in the order of the list.
  it('leads to the orders and the preorders, and lists the saved addresses once each, to read', async () => {
    const home = {
      first_name: 'Ada',
      last_name: 'Lee',
      street: '1 Main St',
      city: 'Troy',
      state: 'NY',
      zip_code: '12180',
      country: 'US',
    };
    jest
      .mocked(ShippingAddress.fetchList)
      .mockResolvedValue(
        wire.list([
          wire.address({ id: 3, ...home }),
          wire.address({ id: 2, ...home }),
          wire.address({ id: 1, ...home, street: '9 Elm St' }),
        ]),
      );
    await renderWithProviders(<SettingsListNew />, { preloadedState: { authentication: user } });
    await flush();
    expect(screen.getByText('Saved addresses')).toBeOnTheScreen();
    expect(screen.getAllByText(/^Ada Lee, /).map((line) => line.props.children)).toEqual([
      'Ada Lee, 1 Main St, Troy, NY 12180, US',
      'Ada Lee, 9 Elm St, Troy, NY 12180, US',
    ]);
    // The addresses are plain text. A button here would promise that one can be opened or chosen.
    expect(screen.queryByRole('button', { name: /Main St/ })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Orders' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Preorders' }));
    expect(navigated()).toEqual(['showOrderList', 'showPreorderList']);
  });

  it("names the organiser of the last event with its contact, asked for afresh, as links to write or call", async () => {
    // The kept event knows its organiser by id and name alone, so the contact has to be requested
    // with id 4 before any link can be shown.
    const kept = { id: 7, long_name: 'Spring Gala', logo: '', client: { id: 4, name: 'Hillcrest High' } };
    jest.mocked(Clients.fetch).mockResolvedValue({ id: 4, name: 'Hillcrest High', contact_email: 'office@hillcrest.test', contact_phone: '+1 (555) 010-0199' } as never);
    await renderWithProviders(<SettingsListNew />, { preloadedState: { authentication: user as never, userInterface: { lastEvent: kept } as never } });
    await flush();
    expect(Clients.fetch).toHaveBeenCalledWith(4);
    const write = screen.getByRole('link', { name: 'E-mail office@hillcrest.test' });
    const call = screen.getByRole('link', { name: 'Call +1 (555) 010-0199' });
    // On the web the links are real anchors and carry an href; elsewhere a press passes the
    // address to openUrl. In both cases the phone number loses its spaces, brackets and hyphen but
    // keeps the plus: +1 (555) 010-0199 becomes +15550100199.
    if (Platform.OS === 'web') {
      expect([write.props.href, call.props.href]).toEqual(['mailto:office@hillcrest.test', 'tel:+15550100199']);
    } else {
      await fireEvent.press(write);
      await fireEvent.press(call);
      expect(mockOpenUrl.mock.calls).toEqual([['mailto:office@hillcrest.test'], ['tel:+15550100199']]);
    }
  });

  it('shows no contact for an organiser that gave none, nor while the client cannot be fetched', async () => {
    const kept = { id: 7, long_name: 'Spring Gala', logo: '', client: { id: 4, name: 'Hillcrest High' } };
    // The organiser's name comes from the kept event and not from this request, so the sentence
    // naming it is still shown when the request fails. Only the links are absent.
    jest.mocked(Clients.fetch).mockRejectedValue(new NetworkError('offline'));
    await renderWithProviders(<SettingsListNew />, { preloadedState: { authentication: user as never, userInterface: { lastEvent: kept } as never } });
    await flush();
    expect(screen.getByText('Questions about the event or its photos go to its organiser, Hillcrest High.')).toBeOnTheScreen();
    expect(screen.queryAllByRole('link')).toEqual([]);
  });

  // The notice appears for an explicit false alone; true and undefined both leave it out. When a
  // pending address exists, it is named in place of the current one, because that is where the
  // link went.
  it.each([
    [{ email_confirmed: false }, 'We sent a link to ada@x.test to confirm'],
    [
      { email_confirmed: false, pending_email: 'new@x.test' },
      'We sent a link to new@x.test to confirm',
    ],
    [{ email_confirmed: true }, null],
    // An account kept from before the backend said whether its address was confirmed.
    [{ email_confirmed: undefined }, null],
  ])('asks for the mailed link of an address not confirmed yet (%j)', async (fields, notice) => {
    await renderWithProviders(<SettingsListNew />, {
      preloadedState: { authentication: { ...user, ...fields } },
    });
    await flush();
    // A missing notice makes the query null and the chained access undefined; the fallback turns
    // that into the null used in the table.
    expect(screen.queryByText(/^We sent a link/)?.props.children ?? null).toBe(notice);
  });

  it('logging out asks first; once the new guest exists the lists are refreshed and the tabs start over', async () => {
    jest.mocked(Authentication.authenticateAsGuest).mockResolvedValue(guest);
    jest.mocked(BookOrders.list).mockResolvedValue(wire.list([]));
    jest.mocked(BookPreorders.list).mockResolvedValue(wire.list([]));
    jest.mocked(Cart.fetch).mockResolvedValue(wire.cart());
    // The slices are filled with the user's data beforehand, so that the assertions after the
    // logout can tell what was cleared from what was never there.
    const { store } = await renderWithProviders(<SettingsListNew />, {
      preloadedState: {
        authentication: user,
        orders: { objects: [{ id: 1 }] } as never,
        // What the user's account left in the other slices goes too.
        shippingAddress: { objects: [{ id: 4, street: '1 Main St' }] } as never,
        bookItems: { 3: { id: 3, price: '40.00' } } as never,
        eventAlbums: {
          eventAlbums: { 40: { id: 40, name: 'Prom Night' } },
          favorites: { images: [{ id: 5 }], meta: {} },
        } as never,
      },
    });
    expect(screen.getByText('ada@x.test')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    const [title, message, buttons] = mockAlert.mock.calls[0]!;
    expect(title).toBe('Log out?');
    expect(message).toContain('use the link we e-mailed to ada@x.test');
    expect(buttons.map((button: { text: string }) => button.text)).toEqual(['Cancel', 'Log Out']);
    // Cancel is tried first to show that opening the question creates no guest. The mock keeps the
    // button handlers, so "Log Out" from the same alert can still be pressed afterwards.
    await act(async () => buttons[0].onPress());
    expect(Authentication.authenticateAsGuest).not.toHaveBeenCalled();

    await act(async () => buttons[1].onPress());
    await flush();
    expect(store.getState().authentication).toEqual(guest);
    // The user's own key ends, sent with the user's credentials rather than the new guest's.
    expect(Authentication.endKey).toHaveBeenCalledWith('ada@x.test', 'u');
    expect(Cart.fetch).toHaveBeenCalled();
    const after = store.getState();
    // Accepts a slice without a list as well as one already refreshed to an empty list.
    expect(after.orders.objects ?? []).toEqual([]);
    expect(after.shippingAddress).toEqual({});
    expect(after.bookItems).toEqual({});
    // The event's albums are nobody's: they stay; the favourites were the user's.
    expect(after.eventAlbums).toEqual({ eventAlbums: { 40: { id: 40, name: 'Prom Night' } } });
    // The cart's screens are reset before the auth screens take over, so the list is compared in
    // order.
    expect(navigated()).toEqual(['resetCartStack', 'showAuthLoading']);
  });

  // Each row brings a function instead of setting its mocks right away: the table is built before
  // any test runs, and the second row's answer would otherwise replace the first's.
  it.each([
    [
      'the new guest',
      () =>
        jest
          .mocked(Authentication.authenticateAsGuest)
          .mockRejectedValue(new NetworkError('offline')),
    ],
    [
      'the end of the key',
      () => {
        // Here the guest is created successfully and the key's end fails afterwards. The user must
        // still be the one in the store, so the new guest may not be kept there until the key has
        // ended.
        jest.mocked(Authentication.authenticateAsGuest).mockResolvedValue(guest);
        jest.mocked(Authentication.endKey).mockRejectedValue(new NetworkError('offline'));
      },
    ],
  ])(
    'a logout without an answer for %s keeps the user signed in and says so',
    async (_name, arrange) => {
      arrange();
      const { store } = await renderWithProviders(<SettingsListNew />, {
        preloadedState: { authentication: user },
      });
      await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
      // Index 2 of the alert's arguments is the list of buttons, and index 1 in it is "Log Out".
      await act(async () => mockAlert.mock.calls[0]![2][1].onPress());
      await flush();
      expect(store.getState().authentication).toEqual(user);
      expect(mockAlert).toHaveBeenLastCalledWith(
        'You are still signed in',
        expect.stringMatching(/connection failed/i),
        expect.anything(),
      );
      expect(navigated()).toEqual([]);
    },
  );

  it('takes a key the backend already refuses as ended', async () => {
    jest.mocked(Authentication.authenticateAsGuest).mockResolvedValue(guest);
    // The real `send` runs against a fetch that answers 401, so the test gets the very error the
    // request layer throws instead of a hand-made imitation. It comes from its own module, which
    // the API mock above leaves alone.
    global.fetch = jest
      .fn()
      .mockResolvedValue(new Response('{"error":"Invalid credentials"}', { status: 401 })) as never;
    const refused = await send('DELETE', 'http://backend.test/api/v1/user/me/key/').catch(
      (error: unknown) => error,
    );
    // A 401 says the key no longer works, so the logout goes through to the new guest, unlike the
    // unanswered request in the table above.
    jest.mocked(Authentication.endKey).mockRejectedValue(refused);
    jest.mocked(BookOrders.list).mockResolvedValue(wire.list([]));
    jest.mocked(BookPreorders.list).mockResolvedValue(wire.list([]));
    jest.mocked(Cart.fetch).mockResolvedValue(wire.cart());
    const { store } = await renderWithProviders(<SettingsListNew />, {
      preloadedState: { authentication: user },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await act(async () => mockAlert.mock.calls[0]![2][1].onPress());
    await flush();
    expect(store.getState().authentication).toEqual(guest);
  });
});

describe('Login', () => {
  it('opens the password page with the address typed so far', async () => {
    await renderWithProviders(<Login />, { preloadedState: { authentication: guest } });
    // The outer spaces are trimmed and the rest is percent-encoded: ë becomes the two UTF-8 bytes
    // %C3%AB, @ becomes %40 and + becomes %2B. A bare plus in a query would be read as a space.
    await fireEvent.changeText(screen.getByLabelText('Email'), ' zoë+books@x.test ');
    await fireEvent.press(screen.getByText('Forgot Password'));
    expect(mockOpenUrl).toHaveBeenCalledWith(
      'http://localhost:8080/reset-password/?email=zo%C3%AB%2Bbooks%40x.test',
    );
  });
});
