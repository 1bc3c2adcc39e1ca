import { Colors } from '../theme';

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

// Only focus that the keyboard moved (`:focus-visible`) gets the ring, so taps stay clean.
export const showKeyboardFocus = (() => {
  if (typeof document === 'undefined' || document.getElementById(FOCUS_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = FOCUS_STYLE_ID;
  style.textContent = `:focus-visible { outline: 3px solid ${Colors.actionColor} !important; outline-offset: -3px; }`;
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
