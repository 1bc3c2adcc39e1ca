import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * The browser's Back (or a second press on the screen's tab) leaves a screen without passing its
 * back arrow or the Android key, so on the web a screen that asks before it is left asks then
 * too: `ask(leave)` shows the question (or nothing, while the screen must not be left) and calls
 * `leave` to go on. The browser's address stays on the screen until then.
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

  return useCallback(() => {
    free.current = true;
  }, []);
}
