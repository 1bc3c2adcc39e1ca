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

import { SCREEN_STEPS, stepsShown } from './steps';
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
const NEEDS_RECORD = new Set(['EventDetail']);

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/**
 * Each screen's address, built from what identifies it (`books/:draftId`); a screen opened
 * from its address alone gets only that key, as text, and fetches the rest.
 */
const LEAF_PATHS: Record<string, string> = {
  Home: '',
  RemoteEventDetail: EVENT_LINK_PATH,
  ClientDetail: 'organizer/:clientId',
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

type AnyParams = Record<string, unknown> | undefined;

/**
 * Screens whose address is another route's: the event screen is written as its event's link,
 * which opens the same screen through the link's route.
 */
const WRITTEN_AS: Record<string, (params: AnyParams) => string | undefined> = {
  EventDetail(params) {
    const event = params?.event as { code?: unknown; id?: unknown } | undefined;
    const key = params?.eventId ?? event?.code ?? event?.id;
    return key === undefined || key === null || key === ''
      ? undefined
      : EVENT_LINK_PATH.replace(':eventId', encodeURIComponent(String(key)));
  },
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
interface LeafRoute {
  name: string;
  params?: object;
  state?: unknown;
}
interface StateLike {
  index?: number;
  routes: LeafRoute[];
}

function focusedLeaf(state: StateLike | undefined): LeafRoute | undefined {
  let current: StateLike | undefined = state;
  let leaf: LeafRoute | undefined;
  while (current) {
    leaf = current.routes[current.index ?? current.routes.length - 1];
    current = leaf?.state as StateLike | undefined;
  }
  return leaf;
}

const ALL_STEPS = new Set(Object.values(SCREEN_STEPS).flat());

/** "event/view/A/album/3/photo/2" → "event/view/A" and { album: "3", photo: "2" }. */
function splitSteps(path: string): { base: string; steps: Record<string, string> } {
  const [pathname = '', query] = path.split('?');
  const steps: Record<string, string> = {};
  let base = pathname.replace(/\/+$/, '');
  for (;;) {
    const match = /\/([^/]+)\/([^/]+)$/.exec(base);
    if (!match || !ALL_STEPS.has(match[1]!) || match[1]! in steps) break;
    steps[match[1]!] = decodeURIComponent(match[2]!);
    base = base.slice(0, match.index);
  }
  return { base: query === undefined ? base : `${base}?${query}`, steps };
}

/** The address of the steps a screen has open, outermost first ("/album/3/photo/2"). */
function stepsPath(leaf: LeafRoute | undefined): string {
  const params = leaf?.params as AnyParams;
  return stepsShown(leaf?.name ?? '', params)
    .map((step) => `/${step}/${encodeURIComponent(String(params?.[step]))}`)
    .join('');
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
      const { base, steps } = splitSteps(linkPath(path));
      const state = defaultStateFromPath(`/${base}`, options) as ResultState;
      const leaf = focusedLeaf(state);
      if (leaf === undefined || NEEDS_RECORD.has(leaf.name)) return undefined;
      // Read from the end, so the address had them the other way round.
      const names = Object.keys(steps).reverse();
      if (names.length > 0) {
        // Steps only mean something to the screen that has them, in its order.
        const known = SCREEN_STEPS[leaf.name] ?? [];
        if (names.some((name, at) => known[at] !== name)) return undefined;
        leaf.params = { ...leaf.params, ...steps };
      }
      return state;
    },
    getPathFromState(state, options) {
      const leaf = focusedLeaf(state as StateLike);
      const written = leaf ? WRITTEN_AS[leaf.name]?.(leaf.params as AnyParams) : undefined;
      // Records are no address material: the route's own path is enough.
      const path = written ?? defaultPathFromState(state, options).replace(/\?.*$/, '');
      // Always from the root: a relative address would be read against the current folder.
      return `/${path.replace(/^\/+/, '').replace(/\/+$/, '')}${stepsPath(leaf)}`;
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
