import type { ComponentType } from 'react';

import { useDraftOpeningAhead } from '../screens/books/openingAhead';
import { EventDetail, photoBrowserLoaded } from '../screens/event';
import { RemoteEventDetail } from '../screens/event/RemoteEventDetail';
import { Home } from '../screens/home';
import { CartBadge, useCartTabLabel } from '../screens/cart/CartBadge';
import { ClientDetail, Search } from '../screens/search';

import { lazyScreen, ShownScreen } from './lazyScreen';
import { withSignInCheck } from './signInCheck';
import type { RouteName, ScreenProps } from './types';

/* ===================================================================================== * ROUTE ENTRIES
 * Owners of screens add their route here, keyed by the route's name in the map (tree.ts). A
 * route appears in the app once its entry is here; a tab appears once one of its routes does.
 *
 * Screens a first visit needs (home, search, an event) are imported above. Every other screen
 * is an entry of the form (with `import { lazyScreen, ShownScreen } from './lazyScreen';`)
 *   Books: lazyScreen(() => import('../screens/books/BookDraftList').then((m) => m.BookDraftList)),
 * so its code (and whatever only it imports) loads when it is first opened, and a new screen
 * never slows the first one. Import the screen's own file, not its folder's index, or the
 * folder's other screens come along.
 * ========================================================================================== */

/** Each screen takes what its route is given (types.ts): a renamed parameter fails here. */
type ScreenTable = { [Name in RouteName]?: ComponentType<ScreenProps<Name>> };

const SCREENS_BY_ROUTE = {
  Home,
  Search,
  ClientDetail,
  EventDetail,
  RemoteEventDetail,
  Books: lazyScreen(() => import('../screens/books/BookDraftList').then((m) => m.BookDraftList)),
  BookDraftDetail: lazyScreen(
    () => import('../screens/books/BookDraftDetail').then((m) => m.BookDraftDetail),
    useDraftOpeningAhead,
  ),
  ViewCart: lazyScreen(() => import('../screens/cart/ViewCart').then((m) => m.ViewCart)),
  CheckoutCart: lazyScreen(() => import('../screens/cart/CheckoutCart').then((m) => m.CheckoutCart)),
  CreateAccount: lazyScreen(() => import('../screens/cart/CreateAccount').then((m) => m.CreateAccount)),
  AuthLoading: lazyScreen(() => import('../screens/account/AuthLoading').then((m) => m.AuthLoading)),
  Settings: lazyScreen(() => import('../screens/account/SettingsListNew').then((m) => m.SettingsListNew)),
  Login: lazyScreen(() => import('../screens/account/Login').then((m) => m.Login)),
  Signup: lazyScreen(() => import('../screens/account/Signup').then((m) => m.Signup)),
  TemplatePreorderDetail: lazyScreen(() =>
    import('../screens/orders/TemplatePreorderDetail').then((m) => m.TemplatePreorderDetail),
  ),
  PreorderCheckout: lazyScreen(() => import('../screens/orders/PreorderCheckout').then((m) => m.PreorderCheckout)),
  Orders: lazyScreen(() => import('../screens/orders/OrderList').then((m) => m.OrderList)),
  OrderDetail: lazyScreen(() => import('../screens/orders/OrderDetail').then((m) => m.OrderDetail)),
  PreorderList: lazyScreen(() => import('../screens/orders/PreorderList').then((m) => m.PreorderList)),
  PreorderDetail: lazyScreen(() => import('../screens/orders/PreorderDetail').then((m) => m.PreorderDetail)),
} satisfies ScreenTable;

/** Starts loading the code of the named screen when it comes on its own; never fails. */
export function preloadScreen(name: string): void {
  const Screen = (SCREENS_BY_ROUTE as Record<string, ComponentType<never>>)[name];
  if (Screen && 'preload' in Screen && typeof Screen.preload === 'function') Screen.preload();
}

/**
 * Settles once the screen's code is there (at once for a screen loaded with the map), with the
 * photo browser's when the route names an album of an event; never fails.
 */
export function screenLoaded(name: string, params?: object): Promise<void> {
  const Screen = (SCREENS_BY_ROUTE as Record<string, ComponentType<never>>)[name];
  const parts: Promise<void>[] = [];
  if (Screen && 'loaded' in Screen && typeof Screen.loaded === 'function') parts.push((Screen.loaded as () => Promise<void>)());
  const album = (params as { album?: unknown } | undefined)?.album;
  if ((name === 'RemoteEventDetail' || name === 'EventDetail') && album !== undefined && album !== '') parts.push(photoBrowserLoaded());
  return Promise.all(parts).then(() => undefined);
}

// The navigators are built from the map's names (tree.ts), so they take the screens by name.
// Screens loaded with the map take over from the frame the server drew as soon as they are shown.
function shownAtOnce(name: string, Screen: ComponentType<object>): ComponentType<object> {
  if ('preload' in Screen) return Screen;
  const Shown = (props: object) => <ShownScreen Screen={Screen} props={props} />;
  Shown.displayName = `Shown(${name})`;
  return Shown;
}

// Screens that need a signed-in user (signInCheck.tsx) send anyone else to sign in first.
export const SCREENS: Record<string, ComponentType<any>> = Object.fromEntries(
  Object.entries(SCREENS_BY_ROUTE).map(([name, Screen]) => [
    name,
    withSignInCheck(name, shownAtOnce(name, Screen as ComponentType<object>)),
  ]),
);

/**
 * Tab icons drawn by a view of their own (the cart tab's badge): entry by tab name, given the
 * colour, size and focus of the tab.
 */
export const TAB_ICON_VIEWS: Record<
  string,
  ComponentType<{ color: string; size: number; focused: boolean }>
> = {
  ViewCart: CartBadge,
};

/** What each tab's accessible name adds to the tab's own name, as its icon view shows it. */
export function useTabLabels(): Record<string, string | undefined> {
  return { ViewCart: useCartTabLabel() };
}
/* ====================================== END OF ROUTE ENTRIES ============================= */
