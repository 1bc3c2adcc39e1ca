import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { BookDraft, BookPreorder, Client, Event, EventAlbum, Order, PreorderBookRecord, Sizing } from '../entities';

export interface ReturnParams {
  screenToReturnTo?: string;
  historyParams?: object;
}

/** The album open on the event screen and the photo open in its pager (1 for the first). */
export interface EventSteps {
  album?: EventAlbum['id'] | 'favorites' | string;
  photo?: number | string;
}

/**
 * The parameters that each route of the map receives. A route opened from an address gets only
 * what the address holds (text), so the records beside an id are a shortcut, never a promise.
 */
export type RouteParams = {
  EventDetail: { event: Event } & ReturnParams & EventSteps;
  /** `event` once the link's event has arrived. */
  RemoteEventDetail: { eventId: string; event?: Event } & EventSteps;
  /** From an address, only `clientId`, as text. */
  ClientDetail: { clientId: Client['id'] | string; client?: Pick<Client, 'id'> & Partial<Client> };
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
};

/** What names a book type offered for preorder in one size, in its address. */
export interface PreorderAddress {
  /** The event's code (or its id when the record has no code). */
  eventId: string;
  templateId: string;
  sizingId: string;
}

/** Every route of the map, the ones without parameters included, and the groups that hold them. */
export type AppParamList = RouteParams & {
  Home: undefined;
  Search: undefined;
  Items: undefined;
  Books: undefined;
  Orders: undefined;
  ViewCart: undefined;
  CheckoutCart: undefined;
  CreateAccount: undefined;
  Settings: undefined;
  AuthLoading: undefined;
  PreorderList: undefined;
  Auth: undefined;
  /** `email`: the address to sign in with, filled in (after being signed out). */
  Login: { email?: string } | undefined;
  Signup: undefined;
};

export type RouteName = keyof AppParamList;

/** What a screen of the map is given. */
export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<AppParamList, Name>;

/** A screen's own navigation, typed by its route (`useNavigation<ScreenNavigation<'X'>>()`). */
export type ScreenNavigation<Name extends RouteName> = NativeStackNavigationProp<AppParamList, Name>;

declare global {
  // useNavigation() without a type knows every route of the map and its parameters.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AppParamList {}
  }
}
