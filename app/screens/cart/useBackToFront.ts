import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/**
 * Calls `onFront` whenever the app comes back to the front: a browser tab shown again, a phone
 * app reopened. What another tab or device did meanwhile is then fetched, not guessed.
 */
export function useBackToFront(onFront: () => void): void {
  const latest = useRef(onFront);
  useEffect(() => {
    latest.current = onFront;
  });
  useEffect(() => {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const wasAway = last !== 'active';
      last = next;
      if (next === 'active' && wasAway) latest.current();
    });
    return () => subscription.remove();
  }, []);
}
