import type { Client, Event, EventAlbum } from '../entities';

// Records from the backend travel whole; their layouts belong to the entities.
type AnyRecord = Record<string, unknown>;

export interface ReturnParams {
  screenToReturnTo?: string;
  historyParams?: object;
}

/** The album open on the event screen and the photo open in its pager (1 for the first). */
export interface EventSteps {
  album?: EventAlbum['id'] | 'favorites' | string;
  photo?: number | string;
}

/** The parameters that each route of the map receives. */
export interface RouteParams {
  EventDetail: { event: Event | AnyRecord } & ReturnParams & EventSteps;
  /** `event` once the link's event has arrived. */
  RemoteEventDetail: { eventId: string; event?: Event } & EventSteps;
  /** From an address, only `clientId`, as text. */
  ClientDetail: { clientId: Client['id'] | string; client?: Client | AnyRecord };
  TemplatePreorderDetail: { book: AnyRecord };
  PreorderCheckout: { book: AnyRecord };
  BookDraftDetail: { bookDraft: AnyRecord; sizing: AnyRecord; shouldFetch: boolean } & ReturnParams;
  OrderDetail: { order: AnyRecord; confirmation: boolean } & ReturnParams;
  PreorderDetail: { order: AnyRecord; confirmation: boolean };
}
