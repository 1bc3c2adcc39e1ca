import type { NavigationState, PartialState } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The key of the screen in front: the focused route of the deepest navigator. */
export function frontRouteKey(state: AnyState | undefined): string | undefined {
  let key: string | undefined;
  let current: AnyState | undefined = state;
  while (current) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    key = route?.key ?? route?.name;
    current = route?.state as AnyState | undefined;
  }
  return key;
}
