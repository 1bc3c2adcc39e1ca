import { CommonActions, StackActions } from '@react-navigation/native';
import type { NavigationAction } from '@react-navigation/native';

import type { BookDraft, BookPreorder, Order, PreorderBookRecord, Sizing } from '../entities';

import { pathToNavigator, pathToRoute } from './tree';
import type { PreorderAddress, RouteParams } from './types';

/**
 * Commands that name a route anywhere in the map travel as this action. No stack or tab
 * router knows it, so it rises to the bottom tabs, whose router (router.ts) turns it into a
 * navigation from the top of the map. That way a route name that is also the name of a group
 * ("Home", "Books", "ViewCart") cannot be taken by the stack the command was issued in.
 */
export const MAP_ACTION = 'YEARLUMES_MAP_ROUTE';

export interface MapRoute {
  name: string;
  params?: object;
}

export interface MapAction {
  type: typeof MAP_ACTION;
  payload: {
    /** Route names from the tab down. */
    path: string[];
    /** navigate: the parameters of the last route. */
    params?: object;
    /** navigate: go back to the route when it is already in its stack instead of pushing it again. */
    pop?: boolean;
    /** reset: the new history of the navigator at `path`, the last entry shown. */
    routes?: MapRoute[];
    /** reset: the tab shown stays shown; the navigator is reset where it stands. */
    inPlace?: boolean;
  };
}

// Routes that open a group: navigating to them returns to the one already there.
const FIRST_ROUTES = new Set([
  'Home',
  'Search',
  'Books',
  'Orders',
  'ViewCart',
  'AuthLoading',
  'Settings',
  'PreorderList',
]);

function navigateTo(name: string, params?: object): NavigationAction {
  const path = pathToRoute(name);
  if (!path) throw new Error(`No route named ${name} in the navigation map`);
  return { type: MAP_ACTION, payload: { path, params, pop: FIRST_ROUTES.has(name) } } as MapAction;
}

function resetNavigator(key: string, routes: MapRoute[], inPlace = false): NavigationAction {
  const path = pathToNavigator(key);
  if (!path) throw new Error(`No navigator keyed ${key} in the navigation map`);
  return { type: MAP_ACTION, payload: { path, routes, ...(inPlace ? { inPlace } : {}) } } as MapAction;
}

/** Any route of the map by its name, as screens receive it in `screenToReturnTo`. */
export const showRoute = (name: string, params?: object) => navigateTo(name, params);

export const showEvent = (
  event: RouteParams['EventDetail']['event'],
  screenToReturnTo?: string,
  historyParams?: object,
) =>
  navigateTo('EventDetail', {
    event,
    screenToReturnTo,
    historyParams,
  } satisfies RouteParams['EventDetail']);

export const showRemoteEventDetail = (eventId: string) =>
  navigateTo('RemoteEventDetail', { eventId } satisfies RouteParams['RemoteEventDetail']);

export const showClientDetail = (client: NonNullable<RouteParams['ClientDetail']['client']>) =>
  navigateTo('ClientDetail', {
    clientId: client.id as RouteParams['ClientDetail']['clientId'],
    client,
  } satisfies RouteParams['ClientDetail']);

/** The address of a preorder book; the event is named by its code where the record has one. */
export function preorderAddress(book: PreorderBookRecord): PreorderAddress {
  const event = book.event ?? book.template.event;
  return {
    eventId: String(event?.code ?? event?.id ?? 'none'),
    templateId: String(book.template.id),
    sizingId: String(book.sizing.id),
  };
}

export const showTemplatePreorderDetail = (book: PreorderBookRecord) =>
  navigateTo('TemplatePreorderDetail', {
    ...preorderAddress(book),
    book,
  } satisfies RouteParams['TemplatePreorderDetail']);

export const showPreorderCheckout = (book: PreorderBookRecord) =>
  navigateTo('PreorderCheckout', {
    ...preorderAddress(book),
    book,
  } satisfies RouteParams['PreorderCheckout']);

const draftParams = (
  bookDraft: BookDraft,
  sizing?: Sizing,
  shouldFetch = false,
  screenToReturnTo?: string,
  historyParams?: object,
): RouteParams['BookDraftDetail'] => ({
  draftId: bookDraft.id,
  bookDraft,
  sizing,
  shouldFetch,
  screenToReturnTo,
  historyParams,
});

export const showBookDraftDetail = (...args: Parameters<typeof draftParams>) =>
  navigateTo('BookDraftDetail', draftParams(...args));

/** The draft editor as the second entry of the books stack, so that its back leads to the list. */
export const replaceBookDraftDetail = (...args: Parameters<typeof draftParams>) =>
  resetNavigator('Books', [
    { name: 'Books' },
    { name: 'BookDraftDetail', params: draftParams(...args) },
  ]);

/** Resets whichever stack shows the current screen. */
export const resetBookDraftList = (): NavigationAction =>
  CommonActions.reset({ index: 0, routes: [{ name: 'Books' }] });

export const resetBookStack = () => resetNavigator('Books', [{ name: 'Books' }]);
export const showBookDraftList = () => navigateTo('Books');
export const showCart = () => navigateTo('ViewCart');
export const showCheckoutCart = () => navigateTo('CheckoutCart');
export const showCreateAccount = () => navigateTo('CreateAccount');
/** `inPlace`: the cart tab is reset without being shown, for a change made from another tab. */
export const resetCartStack = (inPlace = false) => resetNavigator('ViewCart', [{ name: 'ViewCart' }], inPlace);

export const showOrderDetail = (
  order: Order,
  confirmation: boolean,
  screenToReturnTo?: string,
  historyParams?: object,
) =>
  navigateTo('OrderDetail', {
    orderId: String(order.id),
    order,
    confirmation,
    screenToReturnTo,
    historyParams,
  } satisfies RouteParams['OrderDetail']);

export const showPreorderList = () => navigateTo('PreorderList');
export const showOrderList = () => navigateTo('Orders');

export const showPreorderDetail = (order: BookPreorder, confirmation: boolean) =>
  navigateTo('PreorderDetail', {
    preorderId: String(order.id),
    order,
    confirmation,
  } satisfies RouteParams['PreorderDetail']);

export const showHome = () => navigateTo('Home');
export const resetHomeStack = () => resetNavigator('Home', [{ name: 'Home' }]);
export const showAuthLoading = () => navigateTo('AuthLoading');
export const showAuthStack = () => navigateTo('Auth');

/**
 * The sign-in tabs hold two tabs rather than a stack; resetting them brings back the first tab
 * ("Login"), and the next command (usually showCheckoutCart) decides where the user goes.
 */
export const resetAuthStack = () => resetNavigator('Auth', [{ name: 'Login' }]);

export const showSettingsList = () => navigateTo('Settings');
export const popToRoot = (): NavigationAction => StackActions.popToTop();
export const goBackRoot = (): NavigationAction => CommonActions.goBack();
