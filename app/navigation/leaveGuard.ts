import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { StackActions, useNavigation } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * Some ways out of a screen pass neither its back arrow nor the Android key: on the web the
 * browser's Back, and everywhere a second press on the screen's tab, which takes its stack back to
 * the first screen. A screen that asks before it is left asks then too: `ask(leave)` shows the
 * question (or nothing, while the screen must not be left) and calls `leave` to go on. On the web
 * the browser's address stays on the screen until then.
 *
 * Returns `letGo`, called right before the screen leaves by its own doing (an answered question,
 * a finished checkout), so that leaving is not asked about twice.
 */
export function useLeaveGuard(ask: (leave: () => void) => void): () => void {
  const navigation = useNavigation();
  const free = useRef(false);
  const latestAsk = useRef(ask);
  useLayoutEffect(() => {
    latestAsk.current = ask;
  });

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      // A screen out of sight is dropped by what the user does elsewhere (a logout resets the
      // cart's stack), which has been asked about there.
      if (free.current || !navigation.isFocused()) return;
      event.preventDefault();
      latestAsk.current(() => {
        free.current = true;
        navigation.dispatch(event.data.action);
      });
    });
  }, [navigation]);

  // On a phone the stack takes itself back on a press of its tab, unless the press is refused:
  // refuse it while this screen is in sight and ask, then go back to the stack's first screen.
  // (On the web the same press passes the listener above.)
  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    const tab = navigation.getParent<BottomTabNavigationProp<ParamListBase> | undefined>();
    if (!tab) return undefined;
    return tab.addListener('tabPress', (event) => {
      if (free.current || !navigation.isFocused()) return;
      event.preventDefault();
      latestAsk.current(() => {
        free.current = true;
        navigation.dispatch(StackActions.popToTop());
      });
    });
  }, [navigation]);

  return useCallback(() => {
    free.current = true;
  }, []);
}
