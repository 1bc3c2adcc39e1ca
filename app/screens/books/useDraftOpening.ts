import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { Dispatch } from 'react';

import type { LoadStatus } from '../../components/screen-load';
import { EventQueries, EventTemplateQueries } from '../../entities';
import type { BookDraft, BookDraftImage, EventTemplate, NormalizedEvent, Prepaid, Sizing } from '../../entities';
import type { RouteParams } from '../../navigation';
import { useAppDispatch, useAppSelector, bookDraftActions, eventAlbumActions, eventTemplateActions, eventActions } from '../../store';
import { ignore, lookupFailure } from '../../utils';

import { restoreDraft } from './draftWork';
import type { DraftImage, EditorAction } from './editorState';
import { draftKey, eventKey, takeAhead, templateKey } from './openingAhead';

/** The screen loader's vocabulary (components/screen-load). */
export type OpeningStatus = LoadStatus;


const isRecord = <T extends object>(value: string | T | undefined | null): value is T =>
  typeof value === 'object' && value !== null && 'resource_uri' in value;

/** A reference to another record: its URI, or the URI of the record given in its place. */
function referenceOf(value: string | { resource_uri?: string } | undefined | null): string | undefined {
  if (typeof value === 'string') return value || undefined;
  return value?.resource_uri || undefined;
}

/** The draft's stored photos in the book's order (by `ordering`, whatever order they came in). */
export function storedImagesOf(draft: Pick<BookDraft, 'images'>): DraftImage[] {
  return (draft.images ?? [])
    .filter((image): image is BookDraftImage & { image: string } => typeof image?.image === 'string' && image.image !== '')
    .map((image, index) => ({ image, index }))
    .sort((a, b) => (a.image.ordering ?? a.index) - (b.image.ordering ?? b.index) || a.index - b.index)
    .map(({ image }, order) => ({
      originalPath: image.image,
      path: image.image,
      thumb: image.thumb,
      remoteId: image.id,
      uploaded: true,
      order,
      // A photo whose size the backend could not read comes with null: the page then measures it.
      width: image.width ?? undefined,
      height: image.height ?? undefined,
    }));
}


export interface DraftOpening {
  status: OpeningStatus;
  /** The draft, its book type or its event are still on their way: the page waits to be drawn whole. */
  pending: boolean;
  template?: EventTemplate;
  event?: NormalizedEvent;
  sizing?: Sizing;
  /** The cover the draft was made with. */
  hardcover: boolean;
  /** The preorder that paid for this book, when one did. */
  prepaid?: Prepaid | null;
  /** The order that bought this book: it is shown as printed, not edited. */
  ordered?: BookDraft['ordered'];
  retry: () => void;
}

/**
 * Loads what the editor shows: the draft's photos (with the work this device kept for it), its
 * template, its event and that event's albums. Whatever the opening parameters hold as records
 * is used at once; references are fetched, so an editor opened from its address alone, or from
 * a list that had not resolved them yet, works the same. No request goes out without its id.
 */
export function useDraftOpening(
  draftId: number,
  params: Partial<RouteParams['BookDraftDetail']>,
  dispatch: Dispatch<EditorAction>,
): DraftOpening {
  const appDispatch = useAppDispatch();
  const given = params.bookDraft?.id === draftId ? params.bookDraft : undefined;
  const [draft, setDraft] = useState<BookDraft | undefined>(undefined);
  const [status, setStatus] = useState<OpeningStatus>('loading');
  const [templateFailure, setTemplateFailure] = useState<{ uri: string; attempt: number } | null>(null);
  const [eventFailure, setEventFailure] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const loaded = useRef(false);
  // The editor holds the albums slice while it is open: an event screen shown again loads its own.
  const owner = useId();

  const templateUri = referenceOf(draft?.template ?? given?.template);
  const eventUri = referenceOf(draft?.event ?? given?.event);
  const storedTemplate = useAppSelector((state) => EventTemplateQueries.uri(state, templateUri));
  const storedEvent = useAppSelector((state) => EventQueries.uri(state, eventUri));
  const template = storedTemplate ?? (isRecord<EventTemplate>(given?.template) ? given.template : undefined);
  const event = storedEvent ?? (isRecord<NormalizedEvent>(given?.event) ? given.event : undefined);
  const hasTemplate = template !== undefined;
  const hasEvent = event !== undefined;
  const eventId = event?.id;

  useEffect(() => {
    appDispatch(eventAlbumActions.clearEventAlbums(owner));
  }, [appDispatch, owner]);

  useEffect(() => {
    // The draft's photos are added once; a retry after that is for the template alone.
    if (loaded.current) return undefined;
    let live = true;
    setStatus('loading');
    (takeAhead<BookDraft>(draftKey(draftId)) ?? appDispatch(bookDraftActions.fetchBookDraftById(draftId)))
      .then(async (answer) => {
        const restored = await restoreDraft(draftId, storedImagesOf(answer));
        if (!live) return;
        loaded.current = true;
        setDraft(answer);
        dispatch({ type: 'draftLoaded', ...restored });
        setStatus('ready');
      })
      .catch((error: unknown) => {
        if (live) setStatus(lookupFailure(error));
      });
    return () => {
      live = false;
    };
  }, [appDispatch, dispatch, draftId, attempt]);

  useEffect(() => {
    if (hasTemplate || !templateUri) return;
    (takeAhead(templateKey(templateUri)) ?? appDispatch(eventTemplateActions.fetchEventTemplateByUri(templateUri))).catch(() => setTemplateFailure({ uri: templateUri, attempt }));
  }, [appDispatch, hasTemplate, templateUri, attempt]);

  useEffect(() => {
    if (hasEvent || !eventUri) return;
    // Without its event the editor still works; only the album buttons stay away.
    (takeAhead(eventKey(eventUri)) ?? appDispatch(eventActions.fetchEventByUri(eventUri))).catch(() => setEventFailure(eventUri));
  }, [appDispatch, hasEvent, eventUri, attempt]);

  useEffect(() => {
    if (eventId === undefined || eventId === null) return;
    appDispatch(eventAlbumActions.fetchEventAlbums(eventId)).catch(ignore);
    appDispatch(eventAlbumActions.fetchUserFavoritesForEvent(eventId)).catch(ignore);
  }, [appDispatch, eventId]);

  const size = draft?.size ?? given?.size;
  const sizing = params.sizing ?? template?.sizes?.find((candidate) => candidate.size === size);
  const retry = useCallback(() => setAttempt((value) => value + 1), []);
  const templateFailed = templateFailure?.uri === templateUri && templateFailure?.attempt === attempt;

  const eventFailed = eventFailure === eventUri;
  return {
    status: status === 'ready' && templateFailed && !hasTemplate ? 'failed' : status,
    pending: status === 'loading' || (!hasTemplate && !!templateUri && !templateFailed) || (!hasEvent && !!eventUri && !eventFailed),
    template,
    event,
    sizing,
    hardcover: Boolean(draft?.is_hardcover ?? given?.is_hardcover),
    prepaid: draft?.prepaid ?? given?.prepaid,
    ordered: draft?.ordered ?? given?.ordered,
    retry,
  };
}
