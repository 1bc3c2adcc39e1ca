import {
  createMaterialTopTabNavigator,
  MaterialTopTabBar,
} from '@react-navigation/material-top-tabs';
import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import type { ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLUMN_MAX_WIDTH } from '../components/screen-column';

import { BAR_COLOR } from './tabBar';

// A pair of top tabs (the books and orders, the login and signup) with its pager library.

function TopTabBar(props: MaterialTopTabBarProps & { hideWhileNested: boolean; label: string }) {
  const insets = useSafeAreaInsets();
  const { hideWhileNested, label, ...barProps } = props;
  const focused = barProps.state.routes[barProps.state.index];
  // A stack that a reset command built through its parameters shows them until it has its own state.
  const nested = (focused?.state ?? (focused?.params as { state?: object } | undefined)?.state) as
    | { index?: number }
    | undefined;
  const nestedIndex = nested?.index ?? 0;
  if (hideWhileNested && nestedIndex > 0) return null;
  return (
    // Navigation between the group's pages, like the tab bar below: to assistive technology every
    // part of the page lies in a landmark, so none is passed over when moving between them.
    <View role="navigation" aria-label={label} style={[styles.topStrip, { paddingTop: insets.top }]}>
      <View style={styles.barColumn}>
        <MaterialTopTabBar {...barProps} />
      </View>
    </View>
  );
}

/** The navigator of a group of top tabs; the Items tabs hide their bar while a stack is deeper. */
export function topTabsGroup(name: string, children: { name: string; component: ComponentType }[]): ComponentType {
  const Tabs = createMaterialTopTabNavigator();
  const hideWhileNested = name === 'Items';
  const label = children.map((child) => child.name).join(' and ');
  const screens = children.map((child) => <Tabs.Screen key={child.name} name={child.name} component={child.component} />);
  return function TopTabsGroup() {
    return (
      <Tabs.Navigator
        tabBar={(props) => <TopTabBar {...props} hideWhileNested={hideWhileNested} label={label} />}
        screenOptions={{
          swipeEnabled: false,
          // On the web the pager's slide creeps on for a second; a tap that opens a screen
          // meanwhile leaves the browser scrolling the pager sideways, half into the other tab.
          animationEnabled: Platform.OS !== 'web',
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
}

const styles = StyleSheet.create({
  topStrip: { backgroundColor: BAR_COLOR, alignItems: 'center' },
  barColumn: { width: '100%', maxWidth: COLUMN_MAX_WIDTH },
});
