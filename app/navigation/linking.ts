import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
} from '@react-navigation/native';
import type {
  LinkingOptions,
  NavigationState,
  ParamListBase,
  PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { WEB_HOST } from '../config';

import type { RouteNode } from './tree';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The start of an event link: "yearlumes" or "https", "://", and optionally the product's web
 * host followed by "/app/#/". What follows is the link's path ("event/view/CODE").
 */
export const deepLinkPrefix = new RegExp(
  `^(yearlumes|https)://(${escapeRegExp(WEB_HOST)}/app/#/)?`,
  'i',
);

export const EVENT_LINK_PATH = 'event/view/:eventId';

// Routes whose screens need a whole record as parameter: an address alone cannot rebuild
// them, so such an address opens the home screen instead of a broken screen.
const NEEDS_RECORD = new Set(['EventDetail', 'ClientDetail']);

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

const LEAF_PATHS: Record<string, string> = {
  Home: '',
  RemoteEventDetail: EVENT_LINK_PATH,
  ViewCart: 'cart',
  CheckoutCart: 'cart/checkout',
  CreateAccount: 'cart/account',
  Settings: 'account',
  Books: 'books',
  BookDraftDetail: 'books/:draftId',
  Orders: 'orders',
  OrderDetail: 'orders/:orderId',
  TemplatePreorderDetail: 'preorder/:eventId/:templateId/:sizingId',
  PreorderCheckout: 'preorder/:eventId/:templateId/:sizingId/checkout',
  PreorderList: 'account/preorders',
  PreorderDetail: 'account/preorders/:preorderId',
};

type ScreensConfig = Record<
  string,
  string | { path?: string; initialRouteName?: string; screens?: ScreensConfig }
>;

function screensConfig(nodes: readonly RouteNode[]): ScreensConfig {
  const config: ScreensConfig = {};
  for (const node of nodes) {
    if (node.kind === 'screen') {
      config[node.name] = LEAF_PATHS[node.name] ?? kebab(node.name);
    } else {
      // A link opened at start puts its screen on top of the stack's first one, as a link that
      // arrives later does: the home screen then still runs its start-up work and back leads to it.
      const first = node.kind === 'stack' ? node.children[0]?.name : undefined;
      config[node.name] = {
        ...(first ? { initialRouteName: first } : {}),
        screens: screensConfig(node.children),
      };
    }
  }
  return config;
}

/**
 * The path part of an address or link: whatever follows the prefix of an event link, the
 * "/app/" folder that the web app is also served from, or a "#/" route.
 */
export function linkPath(pathOrUrl: string): string {
  let path = pathOrUrl.replace(deepLinkPrefix, '');
  path = path.replace(new RegExp(`^/*${escapeRegExp(WEB_HOST)}(?=/|$)`, 'i'), '');
  path = path.replace(/^\/*(app\/?)?(#\/?)?/, '');
  return path;
}

type ResultState = PartialState<NavigationState> | undefined;

function focusedLeaf(state: ResultState): string | undefined {
  let current: PartialState<NavigationState> | undefined = state;
  let name: string | undefined;
  while (current) {
    const route: { name: string; state?: PartialState<NavigationState> } | undefined =
      current.routes[current.index ?? current.routes.length - 1];
    name = route?.name;
    current = route?.state;
  }
  return name;
}

export function buildLinking(
  tree: readonly RouteNode[],
  prefix: RegExp = deepLinkPrefix,
): LinkingOptions<ParamListBase> {
  const webPrefix = `https://${WEB_HOST}/app/#/`;
  return {
    prefixes: [`yearlumes://${WEB_HOST}/app/#/`, webPrefix, 'yearlumes://', 'https://'],
    filter: (url) => prefix.test(url),
    config: { screens: screensConfig(tree) },
    getStateFromPath(path, options) {
      const state = defaultStateFromPath(`/${linkPath(path)}`, options) as ResultState;
      const leaf = focusedLeaf(state);
      return leaf === undefined || NEEDS_RECORD.has(leaf) ? undefined : state;
    },
    getPathFromState(state, options) {
      // Records are no address material: the route's own path is enough.
      // Always from the root: a relative address would be read against the current folder.
      return `/${defaultPathFromState(state, options).replace(/\?.*$/, '').replace(/^\/+/, '')}`;
    },
  };
}

/**
 * React Navigation reads a web address from its path alone; an event link of the form
 * "/app/#/event/view/CODE" is therefore moved out of the hash before the map starts.
 */
export function adoptHashRoute(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const { hash, pathname, search } = window.location;
  if (!hash.startsWith('#/')) return;
  const base = pathname.endsWith('/') ? pathname : `${pathname}/`;
  window.history.replaceState(window.history.state, '', `${base}${hash.slice(2)}${search}`);
}
