import { Colors, Sizes } from '../theme';

import type { PageApi } from './page.types';

export const setPageDescription = ((text: string) => {
  if (typeof document === 'undefined') return;
  let meta = document.head.querySelector<HTMLMetaElement>('meta[name="description"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'description';
    document.head.appendChild(meta);
  }
  if (meta.content !== text) meta.content = text;
}) satisfies PageApi['setPageDescription'];

const FOCUS_STYLE_ID = 'keyboard-focus';
const INSET = ['[data-focus-ring="inset"]', '[role="navigation"] [role="tab"]'];
const inset = (suffix: string) => INSET.map((selector) => `${selector}${suffix}`).join(', ');

// Only focus that the keyboard moved (`:focus-visible`) gets the ring, so taps stay clean. The
// ring stands outside the control, where a gradient or a picture cannot hide it, and a control
// scrolled into view by the keyboard stops clear of the bars pinned over the screen's edges.
export const showKeyboardFocus = (() => {
  if (typeof document === 'undefined' || document.getElementById(FOCUS_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = FOCUS_STYLE_ID;
  style.textContent =
    `:focus-visible { outline: 3px solid ${Colors.actionColor} !important; outline-offset: ${Sizes.focusRingReach - 3}px !important; ` +
    // The white between the ring and the control keeps it in sight on the dark bands too.
    `box-shadow: 0 0 0 ${Sizes.focusRingReach - 3}px ${Colors.backgroundColorBase} !important; }\n` +
    // Rows as wide as their list wear it inside, drawn above their pictures (see insetFocusRing),
    // and so do the tabs of the bar along the window's bottom edge.
    `${inset(':focus-visible')} { outline: none !important; box-shadow: none !important; }\n` +
    `${inset(':focus-visible::after')} { content: ""; position: absolute; inset: 0; border-radius: inherit; pointer-events: none; z-index: 10; ` +
    `border: 3px solid ${Colors.actionColor}; box-shadow: inset 0 0 0 2px ${Colors.backgroundColorBase}; }\n` +
    '[data-focus-ring="within"]:has(> :focus-visible) > :focus-visible { outline: none !important; box-shadow: none !important; }\n' +
    `[data-focus-ring="within"]:has(> :focus-visible)::after { content: ""; position: absolute; inset: 0; pointer-events: none; z-index: 10; ` +
    `border: 3px solid ${Colors.actionColor}; box-shadow: inset 0 0 0 2px ${Colors.backgroundColorBase}; }\n` +
    '* { scroll-margin-block: 96px; }';
  document.head.appendChild(style);
}) satisfies PageApi['showKeyboardFocus'];

let doubleClicksKept = false;

export const keepDoubleClicksFromSelecting = (() => {
  if (typeof document === 'undefined' || doubleClicksKept) return;
  doubleClicksKept = true;
  document.addEventListener('mousedown', (event) => {
    if (event.detail < 2) return;
    const target = event.target as Element | null;
    // Words in a field are still selected by a double-click.
    if (target?.closest?.('input, textarea, [contenteditable="true"]')) return;
    event.preventDefault();
  });
}) satisfies PageApi['keepDoubleClicksFromSelecting'];
