import { useEffect } from 'react';

import type { BookDraft } from '../../entities';
import type { ScreenProps } from '../../navigation';
import { bookDraftActions, eventActions, eventTemplateActions, useAppDispatch } from '../../store';
import type { AppDispatch } from '../../store';

/** A request started ahead that nobody took up is not handed out once it may be out of date. */
const KEPT_MS = 15_000;

const started = new Map<string, { promise: Promise<unknown>; answeredAt?: number }>();

/**
 * Starts the request once. Its answer is held for whoever takes it up, or, when `held` is false
 * (an answer the store keeps, which the editor reads from there), only while it is on its way.
 */
function keep<T>(key: string, request: () => Promise<T>, held: boolean): Promise<T> {
  const found = started.get(key);
  if (found) return found.promise as Promise<T>;
  const entry: { promise: Promise<T>; answeredAt?: number } = { promise: request() };
  started.set(key, entry);
  const forget = () => {
    if (started.get(key) === entry) started.delete(key);
  };
  // A failure is not kept: the editor asks again, and says so if that fails too.
  entry.promise.then(() => (held ? (entry.answeredAt = Date.now()) : forget()), forget);
  return entry.promise;
}

/** The request started ahead for this key, handed out once; undefined when there is none. */
export function takeAhead<T>(key: string): Promise<T> | undefined {
  const found = started.get(key);
  started.delete(key);
  if (!found || (found.answeredAt !== undefined && Date.now() - found.answeredAt > KEPT_MS)) return undefined;
  return found.promise as Promise<T>;
}

export const draftKey = (draftId: number) => `draft:${draftId}`;
export const templateKey = (uri: string) => `template:${uri}`;
export const eventKey = (uri: string) => `event:${uri}`;

const referenceOf = (value: string | { resource_uri?: string } | undefined | null) =>
  typeof value === 'string' ? value || undefined : value?.resource_uri || undefined;

/**
 * Asks for the draft, then at once for its book type and event, so that they are on their way
 * while the editor's code still is; the editor takes up the answers (`takeAhead`).
 */
export function openDraftAhead(dispatch: AppDispatch, draftId: number): void {
  const draft = keep(draftKey(draftId), () => dispatch(bookDraftActions.fetchBookDraftById(draftId)), true);
  draft.then(
    (answer: BookDraft) => {
      const templateUri = referenceOf(answer.template);
      const eventUri = referenceOf(answer.event);
      if (templateUri) keep(templateKey(templateUri), () => dispatch(eventTemplateActions.fetchEventTemplateByUri(templateUri)), false).catch(() => undefined);
      if (eventUri) keep(eventKey(eventUri), () => dispatch(eventActions.fetchEventByUri(eventUri)), false).catch(() => undefined);
    },
    () => undefined,
  );
}

/**
 * For the editor's lazy entry: while its code is on its way, the draft an address names is
 * already asked for (a draft handed over by the screen that opened the editor needs nothing).
 */
export function useDraftOpeningAhead({ route }: Pick<ScreenProps<'BookDraftDetail'>, 'route'>, waiting: boolean): void {
  const dispatch = useAppDispatch();
  const params = route.params;
  const draftId = params?.bookDraft ? undefined : Number(params?.draftId);
  useEffect(() => {
    if (waiting && draftId !== undefined && Number.isSafeInteger(draftId) && draftId > 0) openDraftAhead(dispatch, draftId);
  }, [dispatch, draftId, waiting]);
}
