import { useLayoutEffect } from 'react';

import type { FocusReturnApi } from './focusReturn.types';

const nameOf = (element: HTMLElement) => element.getAttribute('aria-label');

/** The opener itself while it is still on the page, else the one control now named as it was. */
export function returnTarget(opener: HTMLElement, name: string | null): HTMLElement | null {
  if (opener.isConnected) return opener;
  if (!name) return null;
  const named = Array.from(document.querySelectorAll<HTMLElement>('[aria-label]')).filter((element) => nameOf(element) === name);
  return named.length === 1 ? named[0]! : null;
}

/** Longest wait for a closing dialog to fade out before its opener takes the focus back. */
const FADE_WAIT_MS = 2000;
/** How lately the opener may have lost the focus and still count as what opened the dialog. */
const JUST_LOST_MS = 500;

// The control that opens a dialog is often disabled while it is open, and the browser takes the
// focus off a disabled control before any effect of the dialog runs: the last one to have had the
// focus, a moment ago, is what opened it.
let lastFocused: { element: HTMLElement; lostAt: number } | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastFocused = { element: event.target, lostAt: Infinity };
  }, true);
  document.addEventListener('focusout', (event) => {
    if (lastFocused && lastFocused.element === event.target) lastFocused.lostAt = performance.now();
  }, true);
}

function opener(): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  if (lastFocused && lastFocused.element.isConnected && performance.now() - lastFocused.lostAt < JUST_LOST_MS) return lastFocused.element;
  return null;
}

// react-native-web's modal means to give the focus back on closing, but it notes what has the
// focus only after its own trap has moved it inside, so the focus falls to the page's start.
// A layout effect runs before that trap does and sees the control that opened the dialog.
export const useFocusReturn: FocusReturnApi['useFocusReturn'] = (open) => {
  useLayoutEffect(() => {
    if (!open) return undefined;
    const active = opener();
    if (!active) return undefined;
    const name = nameOf(active);
    return () => {
      // A dialog that fades out still holds the focus in its trap until it is gone (even when
      // its own button gave the focus up on being disabled).
      const closing = Array.from(document.querySelectorAll('[aria-modal=true]'));
      const started = performance.now();
      const giveBack = () => {
        if (closing.some((dialog) => dialog.isConnected) && performance.now() - started < FADE_WAIT_MS) {
          requestAnimationFrame(giveBack);
          return;
        }
        const focused = document.activeElement;
        // Someone who has already moved on keeps where they are.
        if (focused && focused !== document.body && focused.isConnected && !focused.closest('[aria-modal=true]')) return;
        returnTarget(active, name)?.focus();
      };
      // The next frame at the soonest: the page below has drawn what the dialog changed (an
      // edited tile).
      requestAnimationFrame(giveBack);
    };
  }, [open]);
};
