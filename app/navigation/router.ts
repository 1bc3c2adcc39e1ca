import { CommonActions } from '@react-navigation/native';
import type {
  NavigationAction,
  NavigationState,
  ParamListBase,
  Router,
  TabNavigationState,
} from '@react-navigation/native';

import { MAP_ACTION } from './commands';
import type { MapAction } from './commands';
import { stepsShown } from './steps';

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

const isMapAction = <Action extends NavigationAction>(action: Action): action is Action & MapAction =>
  action.type === MAP_ACTION;

/**
 * Extends the bottom tabs' router with the map's own action. `routeExists` answers for the
 * routes of the map; a command for a path that is not one changes nothing.
 */
export function withMapActions(routeExists: (path: readonly string[]) => boolean) {
  return <Action extends NavigationAction>(
    original: Router<TabNavigationState<ParamListBase>, Action>,
  ): Partial<Router<TabNavigationState<ParamListBase>, Action>> => ({
    getStateForAction(state, action, options) {
      if (!isMapAction(action)) return original.getStateForAction(state, action, options);
      const { path, routes } = action.payload;
      const complete = routes
        ? routes.every((route) => routeExists([...path, route.name]))
        : routeExists(path);
      const [tab, ...rest] = path;
      if (!complete || tab === undefined || !state.routeNames.includes(tab)) {
        if (process.env.NODE_ENV !== 'production') {
          console.warn(
            `Navigation to ${path.join(' > ')} ignored: the map has no such screen.`,
          );
        }
        return state;
      }
      // The tab router takes every common action: the map's action becomes a navigation to the
      // tab, with the rest of the path handed down as nested parameters.
      const navigate = CommonActions.navigate(tab, nestedParams(rest, action.payload)) as Action;
      const next = original.getStateForAction(state, navigate, options);
      if (!action.payload.inPlace || next === null || !('routes' in next)) return next;
      return { ...next, index: state.index, history: state.history };
    },
    shouldActionChangeFocus(action) {
      return (isMapAction(action) && !action.payload.inPlace) || original.shouldActionChangeFocus(action);
    },
  });
}

type AnyState = { index: number; routes: { key: string; name: string; params?: object }[] };

/**
 * The stack's history as the browser sees it: one entry per route up to the shown one, and one
 * more per step each route has open, so opening an album or a photo adds a browser entry.
 */
function withStepHistory<S>(state: S): S {
  if (!state || typeof state !== 'object' || !('routes' in state)) return state;
  const { index, routes } = state as unknown as AnyState;
  const history = routes
    .slice(0, index + 1)
    .flatMap((route) => [
      { type: 'route', key: route.key },
      ...stepsShown(route.name, route.params).map((step) => ({ type: 'step', key: route.key, step })),
    ]);
  return { ...state, history };
}

/** The shown route with its innermost open step closed, or null when it has none open. */
function closeStep<S extends AnyState>(state: S): S | null {
  const route = state.routes[state.index];
  const steps = route ? stepsShown(route.name, route.params) : [];
  const last = steps[steps.length - 1];
  if (!route || last === undefined) return null;
  const params: Record<string, unknown> = { ...route.params };
  delete params[last];
  return { ...state, routes: state.routes.map((item) => (item === route ? { ...route, params } : item)) };
}

/**
 * Extends a stack's router so that the steps a screen has open (steps.ts) are history entries:
 * back closes the innermost step before it leaves the screen.
 */
export function withScreenSteps<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Router<State, Action> {
  return {
    ...original,
    getInitialState: (options) => withStepHistory(original.getInitialState(options)),
    getRehydratedState: (partial, options) => withStepHistory(original.getRehydratedState(partial, options)),
    getStateForRouteNamesChange: (state, options) =>
      withStepHistory(original.getStateForRouteNamesChange(state, options)),
    getStateForRouteFocus: (state, key) => withStepHistory(original.getStateForRouteFocus(state, key)),
    getStateForAction(state, action, options) {
      if (action.type === 'GO_BACK') {
        const closed = closeStep(state as unknown as AnyState);
        if (closed) return withStepHistory(closed as unknown as State);
      }
      return withStepHistory(original.getStateForAction(state, action, options));
    },
  };
}
