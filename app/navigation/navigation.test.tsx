/*
 * Renders the real navigation map with a stub for every screen, dispatches commands into it and
 * compares the navigator state that results. Commands go either through the navigation of a named
 * screen, which the stubs record in `mockNavigations`, or through the container's `ref`; a screen
 * has to have rendered in the current test before it can be used as a starting point. Small
 * helpers reduce the nested state to lists of route names. The link tests call the linking
 * functions directly on states and addresses, except where a mocked initial URL starts the whole
 * map.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import type {
  NavigationAction,
  NavigationProp,
  ParamListBase,
  NavigationState,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { BookPreorder } from '../entities';

import * as commands from './commands';
import { buildLinking, linkPath } from './linking';
import { TABS } from './tree';
import { RootNavigation } from './RootNavigation';

// Every route of the map gets a test screen that shows its name and keeps its navigation, so
// commands can be dispatched from inside any stack, as real screens do.
const mockNavigations: Record<string, NavigationProp<ParamListBase>> = {};
// Jest hoists this call above the imports, so the factory may name outer variables only if they
// begin with "mock", and it requires its modules itself. `mockNavigations` is read when a stub
// renders, by which time the constant has its value.
jest.mock('./routes', () => {
  const { Text } = jest.requireActual('react-native');
  const { useNavigation, useRoute } = jest.requireActual('@react-navigation/native');
  // Items and Auth are absent because they hold navigators and have no screen of their own. Names
  // such as Books stand for both a group and the screen inside it; the stub is for the screen.
  const names = [
    'Home',
    'PreorderCheckout',
    'EventDetail',
    'RemoteEventDetail',
    'TemplatePreorderDetail',
    'Search',
    'ClientDetail',
    'Books',
    'BookDraftDetail',
    'Orders',
    'OrderDetail',
    'ViewCart',
    'CheckoutCart',
    'CreateAccount',
    'AuthLoading',
    'Settings',
    'PreorderList',
    'PreorderDetail',
    'Login',
    'Signup',
  ];
  const SCREENS: Record<string, unknown> = {};
  for (const name of names) {
    SCREENS[name] = function TestScreen() {
      const route = useRoute();
      // Written on each render and keyed by name alone: two EventDetail screens in one stack share
      // an entry, which holds the navigation of the one that rendered last.
      mockNavigations[route.name] = useNavigation();
      return <Text>{`screen ${route.name}`}</Text>;
    };
  }
  // No icons or labels are supplied, and the tests look the tabs up by route name ("Orders",
  // "Settings").
  return { SCREENS, TAB_ICON_VIEWS: {}, useTabLabels: () => ({}) };
});

/**
 * Shared by all tests; each render attaches it to the new container, so its state is that of the
 * map mounted last.
 */
const ref = createNavigationContainerRef<ParamListBase>();

/**
 * The provider holds back its children until it knows the insets, and nothing measures them under
 * Jest, so they are given here.
 */
async function renderMap() {
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, left: 0, right: 0, bottom: 34 },
      }}
    >
      <RootNavigation navigationRef={ref} />
    </SafeAreaProvider>,
  );
}

/**
 * The action starts at the navigator that holds `route` and rises from there, which is what shows
 * that a command works from inside a foreign stack. A route that has not rendered in this test has
 * no entry and makes the call throw.
 */
const from = (route: string, action: NavigationAction) =>
  act(() => mockNavigations[route]!.dispatch(action));

/**
 * Follows the focused route of each navigator downwards and ends where a route has no nested
 * state. An open draft editor gives ['Items', 'Books', 'BookDraftDetail'].
 */
function focusedIn(state: NavigationState | undefined): string[] {
  const route = state?.routes[state.index];
  if (!route) return [];
  return [route.name, ...focusedIn(route.state as NavigationState | undefined)];
}
const focusedPath = () => focusedIn(ref.getRootState());

/** Route names of the stack that shows the current screen. */
function currentStack(state: NavigationState | undefined = ref.getRootState()): string[] {
  // Descends for as long as the focused route of the child navigator holds a navigator itself.
  // With the draft editor open, the root's child is the top tabs, whose focused Books route has a
  // state, so it goes one level further and answers ['Books', 'BookDraftDetail'].
  const route = state?.routes[state.index];
  const child = route?.state as NavigationState | undefined;
  if (child && (child.routes[child.index]?.state as NavigationState | undefined))
    return currentStack(child);
  return child ? child.routes.map((r) => r.name) : [];
}

const event = { id: 1, long_name: 'Riverside High Class of 2026', logo: '' };

// The entries are deleted from the same object because the stubs hold on to it. One left over
// would let a command go out through a screen of an earlier, unmounted map.
beforeEach(() => {
  for (const key of Object.keys(mockNavigations)) delete mockNavigations[key];
});
// A tab switch lets the tab view settle on a timer; it runs inside act before the map goes.
afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, 40))));

describe('navigation commands', () => {
  it('starts on the Home tab with the home screen', async () => {
    await renderMap();
    expect(focusedPath()).toEqual(['Home', 'Home']);
    expect(screen.getByText('screen Home')).toBeTruthy();
  });

  it('showEvent from the Search tab switches to Home and shows the event there', async () => {
    await renderMap();
    await act(() => ref.dispatch(commands.showRoute('Search')));
    expect(focusedPath()).toEqual(['Search', 'Search']);
    await from('Search', commands.showClientDetail({ id: 3 }));
    await from('ClientDetail', commands.showEvent(event, 'ClientDetail', { client: { id: 3 } }));
    expect(focusedPath()).toEqual(['Home', 'EventDetail']);
    expect(ref.getCurrentRoute()?.params).toEqual({
      event,
      screenToReturnTo: 'ClientDetail',
      historyParams: { client: { id: 3 } },
    });
    expect(currentStack()).toEqual(['Home', 'EventDetail']);
  });

  it('showHome from inside the home stack returns to the home screen instead of nesting', async () => {
    await renderMap();
    await from('Home', commands.showEvent(event));
    // "Home" names both the tab and its first screen. The command travels as MAP_ACTION with `pop`
    // set, so the home screen already in the stack is returned to.
    await from('EventDetail', commands.showHome());
    expect(currentStack()).toEqual(['Home']);
  });

  it('replaceBookDraftDetail opens the editor over the draft list, whatever the books tab held', async () => {
    await renderMap();
    await from('Home', commands.showEvent(event));
    const draft = { id: 7, template: '/api/v1/event_template/1/' };
    const sizing = { id: 2, size: '8x8', price: '10.00', preorder_price: '8.00' };
    await from('EventDetail', commands.replaceBookDraftDetail(draft, sizing, true));
    expect(focusedPath()).toEqual(['Items', 'Books', 'BookDraftDetail']);
    // The editor fills the tab: the top tabs of books and orders step aside.
    expect(screen.queryAllByText('Orders')).toHaveLength(0);
    expect(ref.getCurrentRoute()?.params).toMatchObject({
      draftId: 7,
      bookDraft: draft,
      sizing,
      shouldFetch: true,
    });
    expect(currentStack()).toEqual(['Books', 'BookDraftDetail']);

    // The list was never opened in this test; it lies below the editor only because the reset put
    // it there as first entry.
    await from('BookDraftDetail', commands.goBackRoot());
    expect(focusedPath()).toEqual(['Items', 'Books', 'Books']);
    expect(screen.queryAllByText('Orders').length).toBeGreaterThan(0);

    // A second time, with the editor already open on another draft.
    await from('Books', commands.showBookDraftDetail({ ...draft, id: 8 }, sizing, false));
    // The stack holds the list and draft 8 at this point. The reset replaces that history, so
    // there are still two entries afterwards, not three.
    await from('BookDraftDetail', commands.replaceBookDraftDetail(draft, sizing, false));
    expect(currentStack()).toEqual(['Books', 'BookDraftDetail']);
  });

  it('hides the top tab bar of Items while an order is shown, and keeps the bottom bar', async () => {
    await renderMap();
    await act(() => ref.dispatch(commands.showBookDraftList()));
    // A text query matches the whole string, so the stub's "screen Orders" does not count and only
    // the label of the top tab can be found.
    expect(screen.queryAllByText('Orders').length).toBeGreaterThan(0);
    await act(() => ref.dispatch(commands.showOrderDetail({ id: 5 }, true)));
    expect(focusedPath()).toEqual(['Items', 'Orders', 'OrderDetail']);
    expect(screen.queryAllByText('Orders')).toHaveLength(0);
    expect(screen.getByLabelText('Home')).toBeTruthy();
  });

  it('resetCartStack from inside the cart stack leaves the cart alone in it; resetHomeStack clears the event', async () => {
    await renderMap();
    await from('Home', commands.showEvent(event));
    await act(() => ref.dispatch(commands.showCheckoutCart()));
    expect(currentStack()).toEqual(['ViewCart', 'CheckoutCart']);
    await from('CheckoutCart', commands.resetHomeStack());
    expect(focusedPath()).toEqual(['Home', 'Home']);
    expect(currentStack()).toEqual(['Home']);
    await act(() => ref.dispatch(commands.showCheckoutCart()));
    await from('CheckoutCart', commands.resetCartStack());
    expect(focusedPath()).toEqual(['ViewCart', 'ViewCart']);
    expect(currentStack()).toEqual(['ViewCart']);
  });

  it('resetCartStack in place, from another tab, drops the checkout and leaves that tab shown', async () => {
    await renderMap();
    await act(() => ref.dispatch(commands.showCheckoutCart()));
    await act(() => ref.dispatch(commands.showSettingsList()));
    expect(focusedPath()).toEqual(['Settings', 'Settings']);
    // Issued from the Settings tab, the action has to find the cart stack by its path and reset it
    // without moving the focus.
    await from('Settings', commands.resetCartStack(true));
    expect(focusedPath()).toEqual(['Settings', 'Settings']);
    await act(() => ref.dispatch(commands.showRoute('ViewCart')));
    expect(currentStack()).toEqual(['ViewCart']);
  });

  it('the fifth tab switches between its routes without history', async () => {
    await renderMap();
    await act(() => ref.dispatch(commands.showAuthLoading()));
    expect(screen.getByText('screen AuthLoading')).toBeTruthy();
    await from('AuthLoading', commands.showAuthStack());
    expect(focusedPath()).toEqual(['Settings', 'Auth', 'Login']);
    expect(screen.queryByText('screen AuthLoading')).toBeNull();
    await from('Login', commands.showSettingsList());
    expect(focusedPath()).toEqual(['Settings', 'Settings']);
    await from('Settings', commands.showPreorderList());
    await from('PreorderList', commands.showPreorderDetail({ id: 9 } as BookPreorder, false));
    expect(currentStack()).toEqual(['PreorderList', 'PreorderDetail']);
    // popToRoot is a plain popToTop with no route name, so the stack it is issued in handles it:
    // it ends on PreorderList, the first screen of that stack, and not on Settings.
    await from('PreorderDetail', commands.popToRoot());
    expect(currentStack()).toEqual(['PreorderList']);
  });

  it('a second press on the fifth tab returns to the account page, but leaves a guest on the sign-in', async () => {
    await renderMap();
    // The bar's items are buttons on iOS and tabs on Android.
    const pressTab = () =>
      act(() => fireEvent.press(screen.getByRole(Platform.OS === 'ios' ? 'button' : 'tab', { name: 'Settings' })));
    await act(() => ref.dispatch(commands.showAuthStack()));
    await pressTab();
    expect(focusedPath()).toEqual(['Settings', 'Auth', 'Login']);
    await from('Login', commands.showSettingsList());
    await from('Settings', commands.showPreorderList());
    await from('PreorderList', commands.showPreorderDetail({ id: 9 } as BookPreorder, false));
    await pressTab();
    expect(focusedPath()).toEqual(['Settings', 'Settings']);
  });

  it('an event opened while another is shown goes on top of it, so back returns to the first', async () => {
    await renderMap();
    await from('Home', commands.showEvent(event));
    // EventDetail is not among the first routes, so its command carries `pop: false`, and an event
    // with other parameters is pushed above the one shown.
    await from('EventDetail', commands.showEvent({ id: 2, long_name: 'Spring Concert', logo: '' }, 'Search'));
    expect(currentStack()).toEqual(['Home', 'EventDetail', 'EventDetail']);
    await act(() => ref.dispatch(commands.goBackRoot()));
    expect(ref.getCurrentRoute()?.params).toMatchObject({ event });
    // The same event again is the screen already there, not a third one.
    await from('EventDetail', commands.showEvent(event));
    expect(currentStack()).toEqual(['Home', 'EventDetail']);
  });

  it('counts an open album and photo as history entries, which back closes one at a time', async () => {
    await renderMap();
    await from('Home', commands.showEvent(event));
    // A function, since every action produces a new state object; a stored one would keep its old
    // history. Home is the first tab, hence index 0.
    const homeStack = () => ref.getRootState()?.routes[0]?.state as NavigationState;
    expect(homeStack().history).toHaveLength(2);
    // setParams merges and adds no route, so the growth from 2 to 4 entries comes from the steps
    // alone: home, event, album, photo.
    await act(() => mockNavigations.EventDetail!.setParams({ album: '3' }));
    await act(() => mockNavigations.EventDetail!.setParams({ photo: '2' }));
    expect(homeStack().history).toHaveLength(4);

    await act(() => ref.dispatch(commands.goBackRoot()));
    expect(ref.getCurrentRoute()?.params).toMatchObject({ album: '3' });
    expect(ref.getCurrentRoute()?.params).not.toHaveProperty('photo');
    await act(() => ref.dispatch(commands.goBackRoot()));
    expect(focusedPath()).toEqual(['Home', 'EventDetail']);
    expect(ref.getCurrentRoute()?.params).not.toHaveProperty('album');
    await act(() => ref.dispatch(commands.goBackRoot()));
    expect(focusedPath()).toEqual(['Home', 'Home']);
  });

  it('resetAuthStack followed by showCheckoutCart ends on the checkout', async () => {
    await renderMap();
    await act(() => ref.dispatch(commands.showAuthStack()));
    // The reset hands a single Login route to a tab navigator; Login must still be able to
    // dispatch the command that follows.
    await from('Login', commands.resetAuthStack());
    await from('Login', commands.showCheckoutCart());
    expect(focusedPath()).toEqual(['ViewCart', 'CheckoutCart']);
  });
});

describe('event links', () => {
  // The rows with a host hold only while WEB_HOST is localhost:8080. "/app/" has no scheme to
  // strip; the last replacement in linkPath removes it whole and leaves an empty path, the address
  // of the home screen.
  it.each([
    ['yearlumes://event/view/SPRING26', 'event/view/SPRING26'],
    ['https://localhost:8080/app/#/event/view/SPRING26', 'event/view/SPRING26'],
    ['yearlumes://localhost:8080/app/#/event/view/AB-1', 'event/view/AB-1'],
    ['/app/event/view/SPRING26', 'event/view/SPRING26'],
    ['/event/view/SPRING26', 'event/view/SPRING26'],
    ['/app/', ''],
  ])('%s has the path %s', (link, path) => {
    expect(linkPath(link)).toBe(path);
  });

  it.each(['yearlumes://event/view/SPRING26', 'https://localhost:8080/app/#/event/view/SPRING26'])(
    '%s opens the event route on the Home tab',
    async (url) => {
      // Must be in place before the render, because the container asks for the initial URL as it
      // mounts. The answer comes through a promise, so the screen is awaited with findByText.
      jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
      await renderMap();
      expect(await screen.findByText('screen RemoteEventDetail')).toBeTruthy();
      expect(focusedPath()).toEqual(['Home', 'RemoteEventDetail']);
      expect(ref.getCurrentRoute()?.params).toEqual({ eventId: 'SPRING26' });
      // The home screen lies below, so it runs its start-up work and the back leads there.
      expect(currentStack()).toEqual(['Home', 'RemoteEventDetail']);
    },
  );

  it('writes addresses from the root, without the records a screen was given', () => {
    const linking = buildLinking(TABS);
    // The outer state has no index, as partial states may; the last route then counts as the
    // focused one.
    const state = {
      routes: [
        {
          name: 'Home',
          state: {
            routes: [{ name: 'Home' }, { name: 'RemoteEventDetail', params: { eventId: 'AB-1' } }],
            index: 1,
          },
        },
      ],
    };
    expect(linking.getPathFromState!(state as never, linking.config as never)).toBe(
      '/event/view/AB-1',
    );
    // This event has an id but no code, so its address is built from the id ("/event/view/1") and
    // the record itself stays out of the query.
    const withRecord = {
      routes: [
        {
          name: 'Home',
          state: { routes: [{ name: 'EventDetail', params: { event: { id: 1 } } }] },
        },
      ],
    };
    expect(linking.getPathFromState!(withRecord as never, linking.config as never)).not.toContain(
      '?',
    );
  });

  const linking = buildLinking(TABS);
  const inHome = (route: object) => ({ routes: [{ name: 'Home', state: { routes: [{ name: 'Home' }, route], index: 1 } }] });
  const pathOf = (state: object) => linking.getPathFromState!(state as never, linking.config as never);
  // Collects the route names down to the focused leaf, together with the leaf's parameters. An
  // address that the linking refuses yields no state, and so undefined.
  const leafOf = (path: string) => {
    let state = linking.getStateFromPath!(path, linking.config as never) as { routes: object[]; index?: number } | undefined;
    const names: string[] = [];
    let leaf: { name: string; params?: object; state?: unknown } | undefined;
    while (state) {
      leaf = state.routes[state.index ?? state.routes.length - 1] as typeof leaf;
      names.push(leaf!.name);
      state = leaf!.state as typeof state;
    }
    return leaf && { names, params: leaf.params };
  };

  // The first event has both a code and an id, and the code wins. In the last row the default path
  // would carry the album as a query; that is cut off and the album is written as a step instead.
  it.each([
    ['an event screen, as its event link', { name: 'EventDetail', params: { event: { id: 1, code: 'SPRING26' } } }, '/event/view/SPRING26'],
    [
      'an event screen with an album and a photo open',
      { name: 'EventDetail', params: { event: { id: 1, code: 'SPRING26' }, album: '3', photo: '2' } },
      '/event/view/SPRING26/album/3/photo/2',
    ],
    ['an event link with its album open', { name: 'RemoteEventDetail', params: { eventId: 'AB-1', album: 'favorites' } }, '/event/view/AB-1/album/favorites'],
  ])('writes %s', (_, route, path) => {
    expect(pathOf(inHome(route))).toBe(path);
  });

  // Steps are taken off the end: photo 2, then album 3, until "view" is met, which is no step.
  // Keys read from an address stay text, so the client's id is '4' and not a number.
  it.each([
    ['/event/view/SPRING26/album/3/photo/2', ['Home', 'RemoteEventDetail'], { eventId: 'SPRING26', album: '3', photo: '2' }],
    ['/organizer/4', ['Search', 'ClientDetail'], { clientId: '4' }],
  ])('reads %s', (path, names, params) => {
    expect(leafOf(path)).toEqual({ names, params });
  });

  // Each is refused for its own reason: Search has no album step, EventDetail needs a whole
  // record, and a photo may not come before its album.
  it.each(['/search/album/3', '/event-detail', '/event/view/SPRING26/photo/2/album/3'])('reads %s as no screen', (path) => {
    expect(leafOf(path)).toBeUndefined();
  });

  it('a link of another host starts on the home screen', async () => {
    jest
      .spyOn(Linking, 'getInitialURL')
      .mockResolvedValue('https://elsewhere.example/event/view/SPRING26');
    await renderMap();
    expect(await screen.findByText('screen Home')).toBeTruthy();
  });
});
