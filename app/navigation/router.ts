import type {
  NavigationAction,
  ParamListBase,
  Router,
  TabNavigationState,
} from '@react-navigation/native';

import { MAP_ACTION } from './commands';
import type { MapAction } from './commands';

type NestedParams =
  | { screen: string; params?: NestedParams; pop?: boolean; initial?: false }
  | { state: object }
  | object
  | undefined;

/** Turns a route path into the nested `screen`/`params` form that each navigator hands down. */
export function nestedParams(path: readonly string[], payload: MapAction['payload']): NestedParams {
  const [head, ...rest] = path;
  if (head === undefined) {
    if (payload.routes)
      return { state: { index: payload.routes.length - 1, routes: payload.routes } };
    return payload.params;
  }
  // `initial: false` keeps a stack that this navigation builds on its own first route, so that
  // its back leads there.
  if (rest.length === 0 && !payload.routes) {
    return { screen: head, params: payload.params, pop: payload.pop, initial: false };
  }
  return { screen: head, params: nestedParams(rest, payload), initial: false };
}

const isMapAction = (action: NavigationAction): action is NavigationAction & MapAction =>
  action.type === MAP_ACTION;

/**
 * Extends the bottom tabs' router with the map's own action. `routeExists` answers for the
 * routes that have a screen in this build; a command for one that has none yet changes nothing.
 */
export function withMapActions(routeExists: (path: readonly string[]) => boolean) {
  return <Options extends object>(
    original: Router<TabNavigationState<ParamListBase>, NavigationAction & Options>,
  ) => ({
    getStateForAction(
      state: TabNavigationState<ParamListBase>,
      action: NavigationAction,
      options: Parameters<typeof original.getStateForAction>[2],
    ) {
      if (!isMapAction(action)) return original.getStateForAction(state, action as never, options);
      const { path, routes } = action.payload;
      const complete = routes
        ? routes.every((route) => routeExists([...path, route.name]))
        : routeExists(path);
      const [tab, ...rest] = path;
      if (!complete || tab === undefined || !state.routeNames.includes(tab)) {
        if (process.env.NODE_ENV !== 'production') {
          console.warn(
            `Navigation to ${path.join(' > ')} ignored: that screen is not part of this build yet.`,
          );
        }
        return state;
      }
      return original.getStateForAction(
        state,
        {
          type: 'NAVIGATE',
          payload: { name: tab, params: nestedParams(rest, action.payload) },
        } as never,
        options,
      );
    },
    shouldActionChangeFocus(action: NavigationAction) {
      return isMapAction(action) || original.shouldActionChangeFocus(action as never);
    },
  });
}
