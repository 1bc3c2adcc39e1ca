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
    read.data = { answers: data.answers ?? {}, state: data.state ?? {} };
  } catch {
    // A page that came mangled is drawn anew by the app rather than taken over.
  }
  return read.data;
}) satisfies DrawnPageApi['drawnPageData'];

export const pageWasDrawn = (() =>
  drawnPageData() !== null && !!document.getElementById('root')?.firstElementChild) satisfies DrawnPageApi['pageWasDrawn'];
