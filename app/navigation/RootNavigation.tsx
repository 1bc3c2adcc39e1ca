import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { DefaultTheme, NavigationContainer, useIsFocused } from '@react-navigation/native';
import type { NavigationContainerRef, ParamListBase, Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import type { ComponentType, Ref } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Edge } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';

import { Icon } from '../components/icon';
import { COLUMN_MAX_WIDTH, ScreenColumn } from '../components/screen-column';
import { keepDoubleClicksFromSelecting, setPageDescription, showKeyboardFocus } from '../platform/page';
import { Colors } from '../theme';

import { adoptHashRoute, buildLinking, deepLinkPrefix } from './linking';
import { pageInfo } from './pageInfo';
import { followScreenChange, screensReady } from './screenFocus';
import { withMapActions, withScreenSteps } from './router';
import { screenLoaded, SCREENS, TAB_ICON_VIEWS, useTabLabels } from './routes';
import { BAR_COLOR, TAB_ICON_SIZE, TAB_ICONS, TAB_INACTIVE, TAB_NAMES } from './tabBar';
import { createSwitchNavigator } from './SwitchNavigator';
import { topTabsGroup } from './TopTabsGroup';
import { hasPath, TABS } from './tree';
import type { RouteNode } from './tree';

// Without it the web keeps the tabs not shown laid out behind the shown one, hidden from screen
// readers but still reachable with the Tab key; with it they are taken out of the page.
if (Platform.OS === 'web') enableScreens(true);

type Group = Extract<RouteNode, { children: RouteNode[] }>;

const routeExists = (path: readonly string[]) => hasPath(TABS, path);

// Every screen sits on the dark blue of the bars, clear of the top system area; screens under
// a top tab bar need no inset, the bar already keeps clear of the top. On a wide window the
// screen is a centred column, and to assistive technology it is the page's main content.
const wrapped = new Map<string, ComponentType>();
function screenView(path: string, name: string, edges: Edge[], firstShown = false): ComponentType {
  const known = wrapped.get(path);
  if (known) return known;
  const Screen = firstShown ? drawnOnceShown(SCREENS[name]!) : SCREENS[name]!;
  const Wrapped = (props: object) => (
    <SafeAreaView edges={edges} style={styles.safeArea}>
      <ScreenColumn>
        <View role="main" style={styles.screen}>
          <Screen {...props} />
        </View>
      </ScreenColumn>
    </SafeAreaView>
  );
  Wrapped.displayName = `Screen(${name})`;
  wrapped.set(path, Wrapped);
  return Wrapped;
}

/**
 * A stack's first screen that an address opened below another one (the book list under the
 * editor) is drawn only once it is shown: it would fetch and lay out a list no one sees, while
 * the screen on top is still waiting for its own data.
 */
function drawnOnceShown(Screen: ComponentType<any>): ComponentType<any> {
  function OnceShown(props: object) {
    const focused = useIsFocused();
    const [shown, setShown] = useState(focused);
    // Once shown it stays drawn, as the stack's other screens do.
    if (focused && !shown) setShown(true);
    return shown || focused ? <Screen {...props} /> : null;
  }
  return OnceShown;
}

const SAFE_EDGES: Edge[] = ['top', 'left', 'right'];
const SIDE_EDGES: Edge[] = ['left', 'right'];

const navigators = new Map<string, ComponentType>();

// The tab bar is the app's navigation, as wide as the screens above it.
function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Sections" style={styles.tabStrip}>
      <View style={styles.barColumn}>
        <BottomTabBar {...props} />
      </View>
    </View>
  );
}

const SIGN_IN_ROUTES = ['AuthLoading', 'Auth'] as const;

// A second event opened while one is shown goes on top of it, so back returns to the first.
const SCREEN_IDS: Record<string, (options: { params?: object }) => string | undefined> = {
  EventDetail: ({ params }) => {
    const event = (params as { event?: { id?: unknown } } | undefined)?.event;
    return event?.id === undefined ? undefined : String(event.id);
  },
};

/** The navigator component of one group, built once per place in the map. */
function groupView(path: string, node: Group, underTopTabs: boolean): ComponentType {
  const known = navigators.get(path);
  if (known) return known;
  let View_: ComponentType;
  if (node.kind === 'stack') {
    const Stack = createNativeStackNavigator();
    const screens = node.children.map((child, index) => {
      const childPath = `${path}/${child.name}`;
      const edges = underTopTabs && index === 0 ? SIDE_EDGES : SAFE_EDGES;
      // The home screen runs the app's start-up work, so it is drawn even beneath a link.
      const firstShown = index === 0 && child.name !== 'Home';
      const component =
        child.kind === 'screen'
          ? screenView(childPath, child.name, edges, firstShown)
          : groupView(childPath, child, false);
      return (
        <Stack.Screen
          key={child.name}
          name={child.name}
          component={component}
          getId={SCREEN_IDS[child.name]}
          options={
            child.kind === 'screen' && child.swipeBack === false
              ? { gestureEnabled: false }
              : undefined
          }
        />
      );
    });
    View_ = function StackGroup() {
      return (
        <Stack.Navigator UNSTABLE_router={withScreenSteps} screenOptions={{ headerShown: false }}>
          {screens}
        </Stack.Navigator>
      );
    };
  } else if (node.kind === 'topTabs') {
    const children = node.children.map((child) => {
      const childPath = `${path}/${child.name}`;
      const component =
        child.kind === 'screen'
          ? screenView(childPath, child.name, SIDE_EDGES)
          : groupView(childPath, child, true);
      return { name: child.name, component };
    });
    // Loaded with the map, not lazily: tabs that arrived late left a stack inside them, filled
    // by a command before they were first shown, drawing its old screen after going back (the
    // order confirmation's "Continue").
    View_ = topTabsGroup(node.name, children);
  } else {
    const Switch = createSwitchNavigator();
    const screens = node.children.map((child) => {
      const childPath = `${path}/${child.name}`;
      const component =
        child.kind === 'screen'
          ? screenView(childPath, child.name, SAFE_EDGES)
          : groupView(childPath, child, false);
      return <Switch.Screen key={child.name} name={child.name} component={component} />;
    });
    // A second press on the tab leads back to the page named as the group (the account page),
    // except from the sign-in routes, which are that page for a guest.
    const home = node.children.some((child) => child.kind === 'screen' && child.name === node.name) ? node.name : undefined;
    View_ = function SwitchGroup() {
      return (
        <Switch.Navigator tabPressRoute={home} keepOnTabPress={SIGN_IN_ROUTES}>
          {screens}
        </Switch.Navigator>
      );
    };
  }
  (View_ as { displayName?: string }).displayName = `Group(${node.name})`;
  navigators.set(path, View_);
  return View_;
}

const Tab = createBottomTabNavigator();
const router = withMapActions(routeExists);

function Tabs() {
  const labels = useTabLabels();
  return (
    <Tab.Navigator
      UNSTABLE_router={router}
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarShowLabel: false,
        tabBarActiveTintColor: BAR_COLOR,
        tabBarInactiveTintColor: TAB_INACTIVE,
        tabBarAccessibilityLabel: labels[route.name] ?? TAB_NAMES[route.name] ?? route.name,
        tabBarStyle: styles.tabBar,
        tabBarIcon: ({ color, focused }) => {
          const IconView = TAB_ICON_VIEWS[route.name];
          if (IconView) return <IconView color={color} size={TAB_ICON_SIZE} focused={focused} />;
          return <Icon name={TAB_ICONS[route.name] ?? 'circle'} size={TAB_ICON_SIZE} color={color} />;
        },
      })}
    >
      {TABS.map((node) =>
        node.kind === 'screen' ? null : (
          <Tab.Screen
            key={node.name}
            name={node.name}
            component={groupView(node.name, node, false)}
          />
        ),
      )}
    </Tab.Navigator>
  );
}

const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#FFFFFF' } };

export interface RootNavigationProps {
  /** Link prefix of the event deep links. */
  uriPrefix?: RegExp;
  navigationRef?: Ref<NavigationContainerRef<ParamListBase>>;
  onReady?: () => void;
}

// The container names the page after each change of screen; its description follows.
function describePage(route: { name: string; params?: object } | undefined): string {
  const page = pageInfo(route);
  setPageDescription(page.description);
  return page.title;
}

/** The screen an address opens (the innermost of the map's routes for it). */
export function addressedScreen(address: string, uriPrefix: RegExp = deepLinkPrefix): string | undefined {
  return addressedRoute(address, uriPrefix)?.name;
}

function addressedRoute(address: string, uriPrefix: RegExp): { name: string; params?: object } | undefined {
  const linking = buildLinking(TABS, uriPrefix);
  let state = linking.getStateFromPath?.(address, linking.config) as
    | { index?: number; routes: { name: string; params?: object; state?: unknown }[] }
    | undefined;
  let route: { name: string; params?: object } | undefined;
  while (state) {
    const inner: { name: string; params?: object; state?: unknown } | undefined = state.routes[state.index ?? state.routes.length - 1];
    route = inner;
    state = inner?.state as typeof state;
  }
  return route;
}

/**
 * Starts loading the code of the screen the page's address opens, when that screen's code comes
 * on its own (the cart, the orders...): it then arrives while the rest of the app starts rather
 * than once the app has drawn its frame. Settles once it is there: a page the server drew with
 * that screen is taken over only then, as it was drawn with it.
 */
export function preloadAddressedScreen(uriPrefix: RegExp = deepLinkPrefix): Promise<void> {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return Promise.resolve();
  const { pathname, search, hash } = window.location;
  // The map reads "/app/#/orders" as "/orders" (see linkPath).
  return addressedScreenLoaded(hash.startsWith('#/') ? `${pathname}${hash}` : `${pathname}${search}`, uriPrefix);
}

/** Loads the code of the screen `address` opens; settles once it is there, never fails. */
export function addressedScreenLoaded(address: string, uriPrefix: RegExp = deepLinkPrefix): Promise<void> {
  const route = addressedRoute(address, uriPrefix);
  return route ? screenLoaded(route.name, route.params) : Promise.resolve();
}

/** The screen map inside its navigation container. */
export function RootNavigation({ uriPrefix, navigationRef, onReady }: RootNavigationProps) {
  const [linking] = useState(() => {
    adoptHashRoute();
    showKeyboardFocus();
    keepDoubleClicksFromSelecting();
    return buildLinking(TABS, uriPrefix);
  });
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={theme}
      onReady={() => {
        screensReady();
        onReady?.();
      }}
      onStateChange={followScreenChange}
      documentTitle={{ formatter: (_options, route) => describePage(route) }}
    >
      <Tabs />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: BAR_COLOR },
  screen: { flex: 1, backgroundColor: Colors.backgroundColorBase },
  tabStrip: { backgroundColor: Colors.backgroundColorBase, alignItems: 'center' },
  barColumn: { width: '100%', maxWidth: COLUMN_MAX_WIDTH },
  tabBar: { paddingTop: 4 },
});
