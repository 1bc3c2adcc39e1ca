import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createMaterialTopTabNavigator,
  MaterialTopTabBar,
} from '@react-navigation/material-top-tabs';
import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import type { NavigationContainerRef, ParamListBase, Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import type { ComponentType, Ref } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Edge } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';

import { Icon } from '../components/icon';
import type { IconName } from '../components/icon';

import { BAR_COLOR } from './barColor';
import { adoptHashRoute, buildLinking } from './linking';
import { withMapActions } from './router';
import { SCREENS, TAB_ICON_VIEWS, useTabLabels } from './routes';
import { createSwitchNavigator } from './SwitchNavigator';
import { hasPath, prune, TABS } from './tree';
import type { RouteNode } from './tree';
const TAB_INACTIVE = '#bed4e9';

// Without it the web keeps the tabs not shown laid out behind the shown one, hidden from screen
// readers but still reachable with the Tab key; with it they are taken out of the page.
if (Platform.OS === 'web') enableScreens(true);
const TAB_ICON_SIZE = 32;

const TAB_ICONS: Record<string, IconName> = {
  Home: 'home',
  Search: 'search',
  Items: 'book-reader',
  ViewCart: 'shopping-cart',
  Settings: 'user',
};

type Group = Extract<RouteNode, { children: RouteNode[] }>;

const tree = prune(TABS, (name) => SCREENS[name] !== undefined);
const routeExists = (path: readonly string[]) => hasPath(tree, path);

// Every screen sits on the dark blue of the bars, clear of the top system area; screens under
// a top tab bar need no inset, the bar already keeps clear of the top.
const wrapped = new Map<string, ComponentType>();
function screenView(path: string, name: string, edges: Edge[]): ComponentType {
  const known = wrapped.get(path);
  if (known) return known;
  const Screen = SCREENS[name]!;
  const Wrapped = (props: object) => (
    <SafeAreaView edges={edges} style={styles.safeArea}>
      <View style={styles.screen}>
        <Screen {...props} />
      </View>
    </SafeAreaView>
  );
  Wrapped.displayName = `Screen(${name})`;
  wrapped.set(path, Wrapped);
  return Wrapped;
}

const SAFE_EDGES: Edge[] = ['top', 'left', 'right'];
const SIDE_EDGES: Edge[] = ['left', 'right'];

const navigators = new Map<string, ComponentType>();

function TopTabBar(props: MaterialTopTabBarProps & { hideWhileNested: boolean }) {
  const insets = useSafeAreaInsets();
  const { hideWhileNested, ...barProps } = props;
  const focused = barProps.state.routes[barProps.state.index];
  // A stack that a reset command built through its parameters shows them until it has its own state.
  const nested = (focused?.state ?? (focused?.params as { state?: object } | undefined)?.state) as
    | { index?: number }
    | undefined;
  const nestedIndex = nested?.index ?? 0;
  if (hideWhileNested && nestedIndex > 0) return null;
  return (
    <View style={[styles.topStrip, { paddingTop: insets.top }]}>
      <MaterialTopTabBar {...barProps} />
    </View>
  );
}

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
      const component =
        child.kind === 'screen'
          ? screenView(childPath, child.name, edges)
          : groupView(childPath, child, false);
      return (
        <Stack.Screen
          key={child.name}
          name={child.name}
          component={component}
          options={
            child.kind === 'screen' && child.swipeBack === false
              ? { gestureEnabled: false }
              : undefined
          }
        />
      );
    });
    View_ = function StackGroup() {
      return <Stack.Navigator screenOptions={{ headerShown: false }}>{screens}</Stack.Navigator>;
    };
  } else if (node.kind === 'topTabs') {
    const Tabs = createMaterialTopTabNavigator();
    const hideWhileNested = node.name === 'Items';
    const screens = node.children.map((child) => {
      const childPath = `${path}/${child.name}`;
      const component =
        child.kind === 'screen'
          ? screenView(childPath, child.name, SIDE_EDGES)
          : groupView(childPath, child, true);
      return <Tabs.Screen key={child.name} name={child.name} component={component} />;
    });
    View_ = function TopTabsGroup() {
      return (
        <Tabs.Navigator
          tabBar={(props) => <TopTabBar {...props} hideWhileNested={hideWhileNested} />}
          screenOptions={{
            swipeEnabled: false,
            lazy: true,
            tabBarActiveTintColor: BAR_COLOR,
            tabBarInactiveTintColor: BAR_COLOR,
            tabBarIndicatorStyle: { backgroundColor: BAR_COLOR },
            tabBarStyle: { backgroundColor: '#FFFFFF' },
            tabBarLabelStyle: { fontWeight: '700', textTransform: 'none' },
          }}
        >
          {screens}
        </Tabs.Navigator>
      );
    };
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
    View_ = function SwitchGroup() {
      return <Switch.Navigator>{screens}</Switch.Navigator>;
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
      UNSTABLE_router={router as never}
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarShowLabel: false,
        tabBarActiveTintColor: BAR_COLOR,
        tabBarInactiveTintColor: TAB_INACTIVE,
        tabBarAccessibilityLabel: labels[route.name] ? `${route.name}, ${labels[route.name]}` : route.name,
        tabBarStyle: styles.tabBar,
        tabBarIcon: ({ color, focused }) => {
          const IconView = TAB_ICON_VIEWS[route.name];
          if (IconView) return <IconView color={color} size={TAB_ICON_SIZE} focused={focused} />;
          return <Icon name={TAB_ICONS[route.name] ?? 'circle'} size={TAB_ICON_SIZE} color={color} />;
        },
      })}
    >
      {tree.map((node) =>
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

/** The screen map inside its navigation container. */
export function RootNavigation({ uriPrefix, navigationRef, onReady }: RootNavigationProps) {
  const [linking] = useState(() => {
    adoptHashRoute();
    return buildLinking(tree, uriPrefix);
  });
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={theme}
      onReady={onReady}
      documentTitle={{ formatter: () => 'Yearlumes' }}
    >
      <Tabs />
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: BAR_COLOR },
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  topStrip: { backgroundColor: BAR_COLOR },
  tabBar: { paddingTop: 4 },
});
