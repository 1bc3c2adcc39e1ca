import type { NavigationState, PartialState } from '@react-navigation/native';

import { stepsShown } from './steps';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The key of the screen in front: the focused route of the deepest navigator, with the steps it
 * has open (an album, then its photo), since each is a screen of its own to the person.
 */
export function frontRouteKey(state: AnyState | undefined): string | undefined {
  let key: string | undefined;
  let current: AnyState | undefined = state;
  while (current) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (route) {
      const params = route.params as Record<string, unknown> | undefined;
      const steps = stepsShown(route.name, params).map((step) => `${step}=${String(params?.[step])}`);
      key = [route.key ?? route.name, ...steps].join('/');
    }
    current = route?.state as AnyState | undefined;
  }
  return key;
}
