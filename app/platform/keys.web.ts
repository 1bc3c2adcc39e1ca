/*
 * Browser side of the app's keys: one keydown handler on the document serves a shared stack of
 * listeners and is attached while that stack has entries. A press walks the stack from the newest
 * entry down. Space on toggles goes another way, through a handler in the toggle's own props.
 */
import type { AppKey, KeysApi } from './keys.types';

export type { AppKey, KeySubscription } from './keys.types';

const KEYS = new Set<string>(['ArrowLeft', 'ArrowRight', 'Escape']);
type Listener = (key: AppKey) => boolean;
const listeners: Listener[] = [];

function typingInto(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  return !!element && (element.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(element.tagName));
}

function onKeyDown(event: KeyboardEvent) {
  // Combinations stay with the browser: Alt+ArrowLeft, for one, goes back in history.
  if (!KEYS.has(event.key) || event.altKey || event.ctrlKey || event.metaKey || typingInto(event.target)) return;
  for (let i = listeners.length - 1; i >= 0; i -= 1) {
    // A listener may remove others while it runs; the optional call skips an index the shortened
    // array no longer has.
    if (listeners[i]?.(event.key as AppKey)) {
      event.preventDefault();
      return;
    }
  }
}

export const addKeyListener = ((listener: Listener) => {
  if (typeof document === 'undefined') return { remove() {} };
  if (listeners.length === 0) document.addEventListener('keydown', onKeyDown);
  listeners.push(listener);
  return {
    remove() {
      const at = listeners.indexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
      if (listeners.length === 0) document.removeEventListener('keydown', onKeyDown);
    },
  };
}) satisfies KeysApi['addKeyListener'];

// react-native-web presses only buttons with Space; a checkbox or a switch needs it too.
export const spacePresses = ((onPress: () => void, disabled = false) => ({
  onKeyDown: (event: { key: string; preventDefault(): void }) => {
    if (event.key !== ' ' && event.key !== 'Spacebar') return;
    // Comes before the disabled check, so Space does not scroll the page on a disabled toggle
    // either.
    event.preventDefault();
    if (!disabled) onPress();
  },
})) satisfies KeysApi['spacePresses'];
