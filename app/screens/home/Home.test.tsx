/*
 * Runs the home screen inside a real navigation container and store, with the backend calls and
 * the device features mocked. `renderHome` mounts it with a chosen session and collects the
 * navigation actions that no navigator handles, which is how the tests see that an event was
 * opened. The tests then follow the start-up requests, the last event, a code typed or scanned,
 * and the nearby search with its fallback to featured events. The defaults are set again before
 * each test, since clearing mocks leaves their implementations in place.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Authentication, BookOrders, BookPreorders, Events, NetworkError } from '../../api';
import { renderWithProviders } from '../../test-utils';

import { BAR_ANIMATION_MS } from './IconInputBar';

import { Home } from '.';

// Whatever is not replaced here stays real. That matters for `NetworkError`: the tests reject with
// the very class the app's own code sees, so a lost connection can be told from a wrong code.
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  setCredentialsSource: jest.fn(),
  credentialsPendingUntil: jest.fn(),
  Authentication: { authenticateAsGuest: jest.fn() },
  BookOrders: { list: jest.fn() },
  BookPreorders: { list: jest.fn() },
  Events: { list: jest.fn(), fetch: jest.fn(), nearby: jest.fn(), featured: jest.fn() },
}));
jest.mock('../../platform/notifications', () => ({
  requestPushPermission: jest.fn(() => Promise.resolve(true)),
}));
/**
 * Read when the screen subscribes, so a test has to set it before rendering. The `mock` prefix is
 * what lets Jest's hoisted factory use an outside variable.
 */
let mockConnected = true;
jest.mock('../../platform/network', () => ({
  // Reports the state at once, during the subscription, so the offline notice is settled as soon
  // as the first render is done.
  watchConnection: (listener: (connected: boolean) => void) => {
    listener(mockConnected);
    return { remove: () => undefined };
  },
}));
jest.mock('../../platform/orientation', () => ({ lockPortrait: jest.fn(() => Promise.resolve()) }));
jest.mock('../../platform/camera', () => {
  const { Pressable: Button, Text } = jest.requireActual('react-native');
  return {
    canScan: true,
    // Stands in for the camera: each press "sees" the code its label names.
    CameraScanner: ({ onCodeRead }: { onCodeRead: (text: string) => void }) =>
      ['https://h/app/#/event/view/AB-12_x', 'https://h/event/view/AB-12_x/', 'hello'].map(
        (text) => (
          <Button
            key={text}
            accessibilityRole="button"
            accessibilityLabel={`see ${text}`}
            onPress={() => onCodeRead(text)}
          >
            <Text>{text}</Text>
          </Button>
        ),
      ),
  };
});
// Already authorized, so the scanner goes straight to the camera without a prompt.
jest.mock('../../platform/permissions', () => ({
  check: jest.fn(() => Promise.resolve('authorized')),
  request: jest.fn(),
}));
// The nearby view's own location work is tested with it; here it only shows what Home hands it.
jest.mock('../../components/events-nearby', () => {
  const { Pressable: Button, Text } = jest.requireActual('react-native');
  return {
    EventCell: ({ event, onPress }: { event: { long_name: string }; onPress: (event: object) => void }) => (
      <Button accessibilityRole="button" onPress={() => onPress(event)}>
        <Text>{event.long_name}</Text>
      </Button>
    ),
    // Turns the props into texts the tests can look up, 'busy' or 'idle' for the loading flag and
    // one line for each list. Its button plays the part of a found position and always reports the
    // same coordinates.
    EventsNearby: (props: {
      fetchNearbyEvents: (p: { latitude: number; longitude: number }) => void;
      events?: { long_name: string }[];
      featuredEvents?: { long_name: string }[];
      showActivityIndicator: boolean;
    }) => (
      <>
        <Button
          accessibilityRole="button"
          accessibilityLabel="position found"
          onPress={() => props.fetchNearbyEvents({ latitude: 40.758, longitude: -73.9855 })}
        >
          <Text>position found</Text>
        </Button>
        <Text>{props.showActivityIndicator ? 'busy' : 'idle'}</Text>
        <Text>{`nearby: ${(props.events ?? []).map((e) => e.long_name).join(', ')}`}</Text>
        <Text>{`featured: ${(props.featuredEvents ?? []).map((e) => e.long_name).join(', ')}`}</Text>
      </>
    ),
  };
});

/**
 * Changes the type alone; the function has to be a mock already.
 */
const mocked = <T,>(fn: T) => fn as unknown as jest.Mock;
const demoEvent = { id: 1, long_name: 'Riverside High Class of 2026', logo: '' };
/**
 * Builds a backend list answer with a single page: `next` is null and the total is the number of
 * objects passed in.
 */
const list = (objects: object[]) =>
  Promise.resolve({ objects, meta: { next: null, total_count: objects.length } });

const Stack = createNativeStackNavigator();

/**
 * A null key means that no account was restored. `userInterface` is merged over a minimal slice,
 * and without it the store keeps its own default.
 */
async function renderHome(apiKey: string | null = null, userInterface?: object) {
  // The stack knows the home screen alone, so an action that shows an event finds no navigator to
  // handle it and lands here, in the order sent.
  const dispatched: { type: string; payload?: unknown }[] = [];
  const result = await renderWithProviders(
    <NavigationContainer onUnhandledAction={(action) => dispatched.push(action as never)}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>,
    {
      preloadedState: {
        authentication: { api_key: apiKey, email: 'guest@x' },
        ...(userInterface ? { userInterface: { instructionsVisible: true, ...userInterface } } : {}),
      },
    },
  );
  return { ...result, dispatched };
}

/**
 * An action without an event gives undefined instead of being dropped. Comparing the whole result
 * with a list of one name therefore also proves that nothing else was dispatched.
 */
const openedEvents = (dispatched: { type: string; payload?: unknown }[]) =>
  dispatched.map(
    (action) =>
      (action.payload as { params?: { event?: { long_name: string } } }).params?.event?.long_name,
  );

beforeEach(() => {
  // Forgets calls but keeps implementations, so the lines below must replace what an earlier test
  // set, such as an event list that rejects. `Events.fetch` gets no default: a test that reaches
  // it sets its own answer.
  jest.clearAllMocks();
  mockConnected = true;
  mocked(Authentication.authenticateAsGuest).mockReturnValue(
    Promise.resolve({ api_key: 'k', email: 'g@x' }),
  );
  mocked(BookOrders.list).mockReturnValue(list([]));
  mocked(BookPreorders.list).mockReturnValue(list([]));
  mocked(Events.list).mockReturnValue(list([]));
});

// The code bar slides open on a timer: it ends inside act, not while a later query polls.
const focusBar = async () => {
  await fireEvent(screen.getByLabelText('Enter event code'), 'focus');
  // Waits in real time, 50 ms longer than the animation, so the timer has fired before the test
  // goes on.
  await act(() => new Promise((resolve) => setTimeout(resolve, BAR_ANIMATION_MS + 50)));
};

describe('Home first show', () => {
  it('creates a guest account when no API key was restored, then fetches the events', async () => {
    await renderHome(null);
    expect(Authentication.authenticateAsGuest).toHaveBeenCalledTimes(1);
    // Without an account there are no orders to ask for, but the events are still fetched after
    // the guest account is made.
    expect(BookOrders.list).not.toHaveBeenCalled();
    expect(Events.list).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Got an Event Code?')).toBeTruthy();
  });

  it('fetches book orders and preorders for an account, then the events', async () => {
    await renderHome('secret');
    expect(Authentication.authenticateAsGuest).not.toHaveBeenCalled();
    expect(BookOrders.list).toHaveBeenCalledTimes(1);
    expect(BookPreorders.list).toHaveBeenCalledTimes(1);
    expect(Events.list).toHaveBeenCalledTimes(1);
  });

  it('keeps quiet when the start-up fetches fail', async () => {
    // The rejection is made when the function is called. A promise rejected in advance could be
    // reported as unhandled before the app attaches its handler.
    mocked(Events.list).mockImplementation(() => Promise.reject(new Error('offline')));
    mocked(Authentication.authenticateAsGuest).mockImplementation(() =>
      Promise.reject(new Error('offline')),
    );
    await renderHome(null);
    expect(screen.getByText('Got an Event Code?')).toBeTruthy();
  });
});

describe('the last event', () => {
  // Each row pairs the connection state with the notice expected; null means that no offline
  // notice may be shown. The event must open in both cases, as it comes from the store and not
  // from a request.
  it.each([
    [true, null],
    [false, 'You are offline. Your last event still opens below.'],
  ])('is one tap away at the next start (connected: %s)', async (connected, notice) => {
    mockConnected = connected;
    const { dispatched } = await renderHome('secret', { lastEvent: demoEvent });
    expect(screen.getByText('Your Last Event')).toBeTruthy();
    if (notice === null) expect(screen.queryByText(/You are offline/)).toBeNull();
    else expect(screen.getByText(notice)).toBeTruthy();
    await fireEvent.press(screen.getByText(demoEvent.long_name));
    expect(openedEvents(dispatched)).toContain(demoEvent.long_name);
  });

  // Without a last event the notice has another wording, because there is nothing below it to
  // open.
  it('is not offered before any event was opened, and offline says so plainly', async () => {
    mockConnected = false;
    await renderHome('secret');
    expect(screen.queryByText('Your Last Event')).toBeNull();
    expect(screen.getByText('You are offline. Events open again once you are back online.')).toBeTruthy();
  });
});

describe('opening an event by code', () => {
  // Goes through the bar as a user does: focus, type, press. The focus also clears an earlier
  // error, so an error found afterwards belongs to this code.
  async function typeAndGo(text: string) {
    await focusBar();
    await fireEvent.changeText(screen.getByLabelText('Enter event code'), text);
    await fireEvent.press(screen.getByRole('button', { name: 'GO' }));
  }

  it('sends nothing for an empty bar', async () => {
    await renderHome('k');
    // The button and the keyboard's submit key lead to the same handler, so both are tried.
    await fireEvent.press(screen.getByRole('button', { name: 'GO' }));
    await fireEvent(screen.getByLabelText('Enter event code'), 'submitEditing');
    expect(Events.fetch).not.toHaveBeenCalled();
  });

  it('opens the event the backend answers with, code sent exactly as typed', async () => {
    mocked(Events.fetch).mockReturnValue(Promise.resolve(demoEvent));
    const { dispatched } = await renderHome('k');
    // The trailing space is deliberate: it has to reach the backend, which shows that the code is
    // not trimmed on the way.
    await typeAndGo('SPRING26 ');
    expect(Events.fetch).toHaveBeenCalledWith('SPRING26 ');
    expect(openedEvents(dispatched)).toEqual(['Riverside High Class of 2026']);
  });

  it.each(['.', '..'])('calls %s invalid without a request, since it would address another endpoint', async (code) => {
    const { dispatched } = await renderHome('k');
    await typeAndGo(code);
    expect(await screen.findByText('Sorry, that code is invalid. Please try again.')).toBeTruthy();
    // The code is refused on the device, so the error appears although `Events.fetch` has no
    // answer prepared.
    expect(Events.fetch).not.toHaveBeenCalled();
    expect(dispatched).toHaveLength(0);
  });

  it('shows the error under the bar for a wrong code until the bar is focused again', async () => {
    // A plain object is no `NetworkError`; it is taken as the backend's word that the code is
    // unknown.
    mocked(Events.fetch).mockImplementation(() => Promise.reject({ error: 'not found' }));
    const { dispatched } = await renderHome('k');
    await typeAndGo('WRONG');
    expect(await screen.findByText('Sorry, that code is invalid. Please try again.')).toBeTruthy();
    expect(dispatched).toHaveLength(0);
    // Focusing alone removes the error; nothing has to be typed first.
    await focusBar();
    expect(screen.queryByText('Sorry, that code is invalid. Please try again.')).toBeNull();
  });

  it('says that the connection failed, not that the code is invalid, when no answer comes', async () => {
    mocked(Events.fetch).mockImplementation(() => Promise.reject(new NetworkError('offline')));
    await renderHome('k');
    await typeAndGo('SPRING26');
    expect(await screen.findByText('The connection failed. Check that you are online and try again.')).toBeTruthy();
    expect(screen.queryByText('Sorry, that code is invalid. Please try again.')).toBeNull();
  });

  it('sends one request for two presses while the first is on its way', async () => {
    // Never settles, so the first request stays on its way and the second press meets the guard
    // against a double request.
    mocked(Events.fetch).mockReturnValue(new Promise(() => undefined));
    await renderHome('k');
    await typeAndGo('SPRING26');
    await fireEvent.press(screen.getByRole('button', { name: 'GO' }));
    expect(Events.fetch).toHaveBeenCalledTimes(1);
  });
});

describe('scanning', () => {
  // Neither 'hello' nor the link without the '/app/#' part gives a code. The scanner then stays
  // open, seen by its Cancel button, and no request is sent. The third text gives 'AB-12_x', which
  // closes the scanner and opens the event.
  it('ignores texts that name no event and opens the one that does', async () => {
    mocked(Events.fetch).mockReturnValue(Promise.resolve(demoEvent));
    const { dispatched } = await renderHome('k');
    await fireEvent.press(screen.getByRole('button', { name: 'Scan a QR code' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'see hello' }));
    await fireEvent.press(
      screen.getByRole('button', { name: 'see https://h/event/view/AB-12_x/' }),
    );
    expect(Events.fetch).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();

    await fireEvent.press(
      screen.getByRole('button', { name: 'see https://h/app/#/event/view/AB-12_x' }),
    );
    expect(Events.fetch).toHaveBeenCalledWith('AB-12_x');
    // The title is drawn again, so the scanner has made way for the home screen.
    expect(screen.getByText('Got an Event Code?')).toBeTruthy();
    expect(openedEvents(dispatched)).toEqual(['Riverside High Class of 2026']);
  });

  it('shows a scanned code that names no event in the bar, with the error under it', async () => {
    mocked(Events.fetch).mockImplementation(() => Promise.reject({}));
    await renderHome('k');
    // Typed first so the test can tell that the scanned code replaces what the field held.
    await fireEvent.changeText(screen.getByLabelText('Enter event code'), 'typed');
    await fireEvent.press(screen.getByRole('button', { name: 'Scan a QR code' }));
    await fireEvent.press(
      await screen.findByRole('button', { name: 'see https://h/app/#/event/view/AB-12_x' }),
    );
    expect(await screen.findByText('Sorry, that code is invalid. Please try again.')).toBeTruthy();
    expect(screen.getByDisplayValue('AB-12_x')).toBeTruthy();
  });
});

describe('nearby events', () => {
  // `shows` lists the texts expected at the end, and `featuredAsked` says whether the second
  // request was made. It is made just when the nearby search succeeds with an empty list.
  it.each([
    {
      case: 'nearby events found',
      nearby: () => list([demoEvent]),
      featured: () => list([]),
      shows: ['nearby: Riverside High Class of 2026', 'featured: '],
      featuredAsked: false,
    },
    {
      case: 'nothing near: featured shown',
      nearby: () => list([]),
      featured: () => list([{ ...demoEvent, long_name: 'Far Away Gala' }]),
      shows: ['nearby: ', 'featured: Far Away Gala'],
      featuredAsked: true,
    },
    {
      case: 'nothing near and featured fails',
      // Both lists stay empty here, but the failed second request must still end the loading
      // state.
      nearby: () => list([]),
      featured: () => Promise.reject(new Error('x')),
      shows: ['nearby: ', 'featured: '],
      featuredAsked: true,
    },
    {
      case: 'nearby search fails',
      // A failed search is not the same as an empty one: it ends the loading state without asking
      // for featured events.
      nearby: () => Promise.reject(new Error('x')),
      featured: () => list([]),
      shows: ['nearby: ', 'featured: '],
      featuredAsked: false,
    },
  ])('$case: the loading flag ends', async ({ nearby, featured, shows, featuredAsked }) => {
    mocked(Events.nearby).mockImplementation(nearby);
    mocked(Events.featured).mockImplementation(featured);
    await renderHome('k');
    // Busy from the first render, before any position is known.
    expect(screen.getByText('busy')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'position found' }));
    expect(await screen.findByText('idle')).toBeTruthy();
    for (const text of shows) expect(screen.getByText(text)).toBeTruthy();
    // The distance is written out instead of using the exported constant, so changing the constant
    // makes this test fail.
    expect(Events.nearby).toHaveBeenCalledWith('*', {
      latitude: 40.758,
      longitude: -73.9855,
      distance: '50mi',
    });
    expect(mocked(Events.featured).mock.calls.length > 0).toBe(featuredAsked);
  });
});
