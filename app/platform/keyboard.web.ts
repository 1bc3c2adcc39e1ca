import type { KeyboardApi } from './keyboard.types';

const RESIZES_CONTENT = 'interactive-widget=resizes-content';

// Phone browsers by default lay the keyboard over the page; asked to, they shrink the page
// instead, so the form's own scroll view ends above the keyboard and can reach every field.
function letKeyboardResizeContent(): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (meta && !meta.content.includes('interactive-widget')) {
    meta.content = `${meta.content}, ${RESIZES_CONTENT}`;
  }
}

function isTextEntry(element: Element | null): element is HTMLElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

export const keepFocusedFieldVisible = (() => {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  letKeyboardResizeContent();
  let frame = 0;
  const onResize = () => {
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => {
      const focused = document.activeElement;
      if (isTextEntry(focused)) focused.scrollIntoView({ block: 'center', inline: 'nearest' });
    });
  };
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', onResize);
  window.addEventListener('resize', onResize);
  return () => {
    cancelAnimationFrame(frame);
    viewport?.removeEventListener('resize', onResize);
    window.removeEventListener('resize', onResize);
  };
}) satisfies KeyboardApi['keepFocusedFieldVisible'];

// The web's scroll view puts the keyboard away on every scroll, also the browser's own scroll
// that brings a tapped or focused field into view, which would take the focus straight back out
// of the field: the browser already blurs a field when the page beside it is touched.
export const KEYBOARD_DISMISS_MODE = 'none' satisfies KeyboardApi['KEYBOARD_DISMISS_MODE'];
