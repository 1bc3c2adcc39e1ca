import type { BookDraft, Client, Event, Sizing } from '../entities';

// Records from the backend travel whole; their layouts belong to the entities.
type AnyRecord = Record<string, unknown>;

export interface ReturnParams {
  screenToReturnTo?: string;
  historyParams?: object;
}

/** The parameters that each route of the map receives. */
export interface RouteParams {
  EventDetail: { event: Event | AnyRecord } & ReturnParams;
  RemoteEventDetail: { eventId: string };
  ClientDetail: { client: Client | AnyRecord };
  TemplatePreorderDetail: { book: AnyRecord };
  PreorderCheckout: { book: AnyRecord };
  /**
   * The draft by its id (text when the screen was opened from its address); the draft record,
   * its sizing and whether its event and template must be fetched are a shortcut when given.
   */
  BookDraftDetail: { draftId: number | string; bookDraft?: BookDraft; sizing?: Sizing; shouldFetch?: boolean } & ReturnParams;
  OrderDetail: { order: AnyRecord; confirmation: boolean } & ReturnParams;
  PreorderDetail: { order: AnyRecord; confirmation: boolean };
}
