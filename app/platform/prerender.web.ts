import type { PrerenderApi, PrerenderedInput } from './prerender.types';

export type { PrerenderedInput, PrerenderedScreen } from './prerender.types';

// The page the server drew (see the backend's prerender): an overlay above the app's root, with
// a code field whose form the page's own small script keeps from submitting.
const PAGE_ID = 'prerender';
const FADE_MS = 150;
// The app's copies of the pictures the drawn page shows (an event's picture) get this long to
// come from the browser's cache before the drawn page goes, so that they do not blink.
const PICTURE_WAIT_MS = 1000;

type PageState = { submitted?: boolean; scan?: boolean };

const page = () => (typeof document === 'undefined' ? null : document.getElementById(PAGE_ID));

function read(element: HTMLElement): PrerenderedInput {
  const input = element.querySelector<HTMLInputElement>('[data-prerender-code]');
  const state = (window as { __prerender?: PageState }).__prerender ?? {};
  return {
    code: input?.value ?? '',
    focused: !!input && document.activeElement === input,
    submitted: !!state.submitted,
    scan: !!state.scan,
  };
}

const nextFrames = (then: () => void) => requestAnimationFrame(() => requestAnimationFrame(then));

function samePictures(element: HTMLElement): Promise<void> {
  const drawn = new Set(Array.from(element.querySelectorAll('img')).map((image) => image.src));
  const pending = Array.from(document.querySelectorAll<HTMLImageElement>('#root img')).filter(
    (image) => drawn.has(image.src) && !image.complete,
  );
  if (pending.length === 0) return Promise.resolve();
  const loaded = Promise.all(
    pending.map((image) => new Promise<void>((resolve) => image.addEventListener('load', () => resolve(), { once: true }))),
  ).then(() => undefined);
  return Promise.race([loaded, new Promise<void>((resolve) => setTimeout(resolve, PICTURE_WAIT_MS))]);
}

function remove(element: HTMLElement) {
  element.classList.add('pr-leaving');
  setTimeout(() => element.remove(), FADE_MS);
}

export const handOverPrerender = ((screen, take) => {
  const element = page();
  if (!element || element.dataset.screen !== screen || element.dataset.handedOver) return;
  element.dataset.handedOver = 'true';
  // The app's screen must have been painted beneath first, or the visitor would see it draw.
  nextFrames(() => {
    void samePictures(element).then(() => {
      const first = read(element);
      const worth = (input: PrerenderedInput) => input.code !== '' || input.focused || input.submitted || input.scan;
      if (take && worth(first)) take(first);
      // The app draws what it took in the next frame; anything typed meanwhile is taken too.
      nextFrames(() => {
        const last = read(element);
        const late = { ...last, submitted: last.submitted && !first.submitted, scan: last.scan && !first.scan };
        if (take && (last.code !== first.code || late.submitted || late.scan || (last.focused && !first.focused))) take(late);
        remove(element);
      });
    });
  });
}) satisfies PrerenderApi['handOverPrerender'];

export const dropPrerenderAfter = ((ms) => {
  const timer = setTimeout(() => {
    const element = page();
    if (element && !element.dataset.handedOver) remove(element);
  }, ms);
  return () => clearTimeout(timer);
}) satisfies PrerenderApi['dropPrerenderAfter'];
