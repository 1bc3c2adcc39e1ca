import { DRAWN_PAGE_DATA_ID } from './drawnPage.types';
import type { DrawnPageApi, DrawnPageData } from './drawnPage.types';

export type { DrawnPageData } from './drawnPage.types';

let read: { data: DrawnPageData | null } | undefined;

export const drawnPageData = (() => {
  if (read) return read.data;
  read = { data: null };
  const element = typeof document === 'undefined' ? null : document.getElementById(DRAWN_PAGE_DATA_ID);
  if (!element?.textContent) return null;
  try {
    const data = JSON.parse(element.textContent) as Partial<DrawnPageData>;
    read.data = { answers: data.answers ?? {}, state: data.state ?? {}, skeleton: data.skeleton === true };
  } catch {
    // A page that came mangled is drawn anew by the app rather than taken over.
  }
  return read.data;
}) satisfies DrawnPageApi['drawnPageData'];

export const pageWasDrawn = (() =>
  drawnPageData() !== null && !!document.getElementById('root')?.firstElementChild) satisfies DrawnPageApi['pageWasDrawn'];

/** What the page's own small script kept (see the backend's page): taps and Enter, with their element. */
type EarlyInput = { type: string; target: EventTarget; x?: number; y?: number }[] & { stop?: () => void; done?: boolean };
const kept = () => (typeof window === 'undefined' ? undefined : (window as { __earlyInput?: EarlyInput }).__earlyInput);
let toReplay: EarlyInput | null = null;
let takenOver = false;
let skeletonNow = false;

export const drawingSkeleton = ((skeleton) => {
  skeletonNow = skeleton;
}) satisfies DrawnPageApi['drawingSkeleton'];

export const drawnAsSkeleton = (() => skeletonNow || (!takenOver && drawnPageData()?.skeleton === true)) satisfies DrawnPageApi['drawnAsSkeleton'];

export const stopKeepingEarlyInput = (() => {
  const input = kept();
  if (!input || input.done) return;
  input.stop?.();
  toReplay = input;
}) satisfies DrawnPageApi['stopKeepingEarlyInput'];

export const replayEarlyInput = (() => {
  stopKeepingEarlyInput();
  const input = toReplay;
  toReplay = null;
  takenOver = true;
  // Marks the page as the app's: what is done on it now is answered at once.
  document.getElementById('root')?.setAttribute('data-live', '');
  // In a task of its own: the text typed before is handed to the fields first (React does that
  // once it has taken them over), so an Enter sends what was typed.
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        handTypedTextOver();
        if (input?.length) replay(input);
      }, 0),
    ),
  );
}) satisfies DrawnPageApi['replayEarlyInput'];

/**
 * Text typed into a drawn field before the app took it over stays in the field, but the app
 * took the field over as drawn (empty): it is given the text as typing, so it holds what shows.
 */
function handTypedTextOver() {
  const value = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
  for (const field of Array.from(document.querySelectorAll<HTMLInputElement>('#root input'))) {
    const typed = field.value;
    if (typed === field.defaultValue || !value?.set) continue;
    // Through the field's own setter the app's record of it becomes the drawn value; the typed
    // text is then put back past that record, so the input event reads as a change.
    field.value = field.defaultValue;
    value.set.call(field, typed);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

function replay(input: EarlyInput) {
  for (const { type, target, x, y } of input) {
    if (type === 'click') {
      // What is drawn there now: the page stood still, but a list may have drawn its rows anew.
      const shown = x !== undefined && y !== undefined ? document.elementFromPoint(x, y) : null;
      const element = target instanceof Element && target.isConnected ? target : shown;
      element?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window, clientX: x, clientY: y }));
      continue;
    }
    if (type === 'keydown' && target instanceof Element && target.isConnected) {
      target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }));
    }
  }
}
