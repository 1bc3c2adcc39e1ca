import type { NavigationState, PartialState } from '@react-navigation/native';

import { frontRouteKey } from './frontRoute';

type AnyState = NavigationState | PartialState<NavigationState>;

/** How long a new screen may take to draw its heading (its data may still be coming)... */
const HEADING_WAIT_MS = 2000;
/** ...and anything at all. */
const WAIT_MS = 4000;

let frontKey: string | undefined;
let ready = false;
// What had the focus when each screen was left, so coming back puts it there again (the tile
// that opened the photo, the size that opened the editor).
const leftAt = new Map<string, HTMLElement>();
let announcer: HTMLElement | null = null;

function announce(text: string) {
  if (!announcer) {
    announcer = document.createElement('div');
    announcer.setAttribute('aria-live', 'polite');
    announcer.setAttribute('role', 'status');
    // Read, never seen.
    announcer.style.cssText = 'position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap;';
    document.body.appendChild(announcer);
  }
  announcer.textContent = '';
  // A text put in the next frame is a change the screen reader hears, even when it repeats.
  requestAnimationFrame(() => {
    if (announcer) announcer.textContent = text;
  });
}

// Seen, or read: a bar faded out over the pager is neither, a heading for screen readers is read.
const shown = (element: Element) =>
  ((element as HTMLElement).checkVisibility?.({ visibilityProperty: true }) ?? true) && !element.closest('[aria-hidden=true]');

/** The new screen's own title, else (once it has had time to draw one) its first control. */
function landingOf(headingOnly: boolean): HTMLElement | null {
  const screens = Array.from(document.querySelectorAll('[role=main], main')).filter(shown);
  const screen = screens.at(-1);
  if (!screen) return null;
  const heading = Array.from(screen.querySelectorAll<HTMLElement>('h1, [role=heading][aria-level="1"]')).find(shown);
  if (heading) return heading;
  if (headingOnly) return null;
  return (
    Array.from(
      screen.querySelectorAll<HTMLElement>('input:not([type=hidden]), textarea, button, a[href], [role=button], [role=link], [tabindex="0"]'),
    ).find((element) => shown(element) && element.getAttribute('aria-disabled') !== 'true') ?? null
  );
}

/** From now on a change of screen is the person's own: what came before was the start. */
export function screensReady(): void {
  ready = true;
}

/**
 * On the web a new screen is a new page to a keyboard or screen reader user: the focus goes to
 * its heading (or back to what had it when this screen was left) and its title is announced.
 * The first screen of a start keeps the browser's own start of the page.
 */
export function followScreenChange(state: AnyState | undefined): void {
  if (typeof document === 'undefined') return;
  const key = frontRouteKey(state);
  if (!key || key === frontKey) return;
  const previous = frontKey;
  frontKey = key;
  if (!ready) return;
  const before = document.activeElement;
  if (previous && before instanceof HTMLElement && before !== document.body) leftAt.set(previous, before);
  const back = leftAt.get(key);
  leftAt.delete(key);
  const started = performance.now();
  const place = () => {
    // Someone who has already moved on in the new screen keeps where they are.
    if (frontKey !== key || (document.activeElement !== before && document.activeElement !== document.body)) return;
    const target = back?.isConnected && shown(back) ? back : landingOf(performance.now() - started < HEADING_WAIT_MS);
    if (target) {
      if (!target.hasAttribute('tabindex') && target.matches('h1, [role=heading]')) target.setAttribute('tabindex', '-1');
      // Without scrolling: a screen beside others (the Books and Orders pages) must not be slid
      // sideways by its own heading taking the focus.
      target.focus({ preventScroll: true });
      announce(document.title);
      return;
    }
    if (performance.now() - started < WAIT_MS) requestAnimationFrame(place);
  };
  // Two frames: the new screen is drawn and the old one hidden before anything is looked for.
  requestAnimationFrame(() => requestAnimationFrame(place));
}
