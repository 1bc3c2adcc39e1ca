import type { Client, Event } from '../entities';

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
  BookDraftDetail: { bookDraft: AnyRecord; sizing: AnyRecord; shouldFetch: boolean } & ReturnParams;
  OrderDetail: { order: AnyRecord; confirmation: boolean } & ReturnParams;
  PreorderDetail: { order: AnyRecord; confirmation: boolean };
}
