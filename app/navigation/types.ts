import type { BookDraft, BookPreorder, Client, Event, EventAlbum, Order, PreorderBookRecord, Sizing } from '../entities';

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
  TemplatePreorderDetail: PreorderAddress & { book?: PreorderBookRecord };
  PreorderCheckout: PreorderAddress & { book?: PreorderBookRecord };
  /**
   * The draft by its id (text when the screen was opened from its address); the draft record,
   * its sizing and whether its event and template must be fetched are a shortcut when given.
   */
  BookDraftDetail: { draftId: number | string; bookDraft?: BookDraft; sizing?: Sizing; shouldFetch?: boolean } & ReturnParams;
  // From an address the screens get only the id and fetch the record themselves.
  OrderDetail: { orderId: string; order?: Order; confirmation?: boolean } & ReturnParams;
  PreorderDetail: { preorderId: string; order?: BookPreorder; confirmation?: boolean };
}

/** What names a book type offered for preorder in one size, in its address. */
export interface PreorderAddress {
  /** The event's code (or its id when the record has no code). */
  eventId: string;
  templateId: string;
  sizingId: string;
}
