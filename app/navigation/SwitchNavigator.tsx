import { createNavigatorFactory, TabRouter, useNavigationBuilder } from '@react-navigation/native';
import type {
  DefaultNavigatorOptions,
  NavigationProp,
  ParamListBase,
  TabActionHelpers,
  TabNavigationState,
  TabRouterOptions,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

type SwitchOptions = Record<string, never>;

type SwitchProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  SwitchOptions,
  Record<string, never>,
  NavigationProp<ParamListBase>
> &
  Omit<TabRouterOptions, 'backBehavior'>;

/**
 * Shows one of its routes at a time, with no back history between them. Only the shown route
 * is mounted, so a route is built afresh each time it is switched to.
 */
function SwitchNavigator({
  id,
  initialRouteName,
  children,
  screenListeners,
  screenOptions,
}: SwitchProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    SwitchOptions,
    Record<string, never>
  >(TabRouter, {
    id,
    initialRouteName,
    backBehavior: 'none',
    children,
    screenListeners,
    screenOptions,
  });

  const focused = state.routes[state.index];
  const descriptor = focused ? descriptors[focused.key] : undefined;
  return (
    <NavigationContent>
      <View style={styles.fill}>{descriptor?.render()}</View>
    </NavigationContent>
  );
}

export const createSwitchNavigator = createNavigatorFactory(SwitchNavigator);

const styles = StyleSheet.create({ fill: { flex: 1 } });
