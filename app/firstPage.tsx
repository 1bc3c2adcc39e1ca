// The first page of an address, drawn on the server by the app itself. The export builds this
// file for Node beside the web bundle; the backend loads that build and asks it for the page of
// each public address, with the answers the page needs read from its own API. The browser then
// takes the drawn page over in place (see InitialView), from the same answers and state.
import type * as NavigationModule from '@react-navigation/native';
// The browser's registry of root views: the page is drawn with the very element the browser takes over.
import ExpoAppRegistry from 'expo/src/launch/AppRegistry';
import type { ReactNode } from 'react';
// @ts-expect-error the renderer for Node comes without types of its own
import { renderToString as renderNode } from 'react-dom/server';
import { Provider } from 'react-redux';

import type * as ApiModule from './api';
import { BASE_STEPS, SCREEN_STEPS } from './loadOrder';
import type * as MainModule from './Main';
import type * as RootNavigationModule from './navigation/RootNavigation';
import type * as DrawnPageModule from './platform/drawnPage';
import type * as EventLinkModule from './screens/home/eventLink';
import type * as StoreModule from './store';

// The app's parts load in the browser's order (see loadOrder), before anything else of it.
for (const step of [...BASE_STEPS, ...SCREEN_STEPS]) step();
/* eslint-disable @typescript-eslint/no-require-imports */
const { ServerContainer } = require('@react-navigation/native') as typeof NavigationModule;
const { AlbumImages, Events, recordFirstAnswers, seedFirstAnswers } = require('./api') as typeof ApiModule;
const { isAddressStep } = require('./screens/home/eventLink') as typeof EventLinkModule;
const { Main } = require('./Main') as typeof MainModule;
const { addressedScreen, addressedScreenLoaded } = require('./navigation/RootNavigation') as typeof RootNavigationModule;
const { drawingSkeleton } = require('./platform/drawnPage') as typeof DrawnPageModule;
const { eventAlbumActions, makeStore } = require('./store') as typeof StoreModule;
/* eslint-enable @typescript-eslint/no-require-imports */

const renderToString = renderNode as (element: ReactNode) => string;
const AppRegistry = ExpoAppRegistry as unknown as {
  registerComponent(key: string, component: () => () => ReactNode): void;
  getApplication(key: string): { element: ReactNode; getStyleElement(): ReactNode };
};

/** How the backend answers the renderer's reads of its API: by the address below the API host. */
export type ApiTransport = (url: string, init: RequestInit) => Promise<Response>;

export interface DrawnPage {
  /** The app's markup, for inside the page's root element. */
  html: string;
  /** The style sheet the markup's classes name, as a `<style>` element. */
  styles: string;
  /** The route the address opens: the page asks at once for the code its screen needs. */
  screen?: string;
  data: DrawnPageModule.DrawnPageData;
}

// Slices the browser keeps itself (the visitor's key, drafts, choices): never drawn from here.
const BROWSER_SLICES = new Set(['authentication', 'books', 'userInterface', 'hydrated', '_persist']);
/**
 * Screens whose content is the visitor's own (a draft, the cart, orders, the account): the server
 * cannot read it without the visitor's key, which only the browser holds, so they are drawn as
 * the frame with the screen's skeleton.
 */
const PRIVATE_SCREENS = new Set([
  'ViewCart',
  'CheckoutCart',
  'CreateAccount',
  'Books',
  'BookDraftDetail',
  'Orders',
  'OrderDetail',
  'Settings',
  'AuthLoading',
  'Login',
  'Signup',
  'PreorderList',
  'PreorderDetail',
  'PreorderCheckout',
]);
const EVENT_LINK = /^\/(?:app\/)?event\/view\/([^/]+)(?:\/album\/(\d+|favorites)(?:\/photo\/\d+)?)?\/?$/;

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

// One page at a time: the reads go through `fetch`, which is this process's own while drawing.
let queue: Promise<unknown> = Promise.resolve();

/**
 * Draws the page of `address` (a path with its query) as the app's first render in a browser
 * would, reading what it needs through `transport`. Answers null for an event link whose event
 * is not there: the app then shows its own failure, drawn in the browser.
 */
export function drawFirstPage(address: string, transport: ApiTransport): Promise<DrawnPage | null> {
  const drawn = queue.then(() => draw(address, transport));
  queue = drawn.catch(() => undefined);
  return drawn;
}

async function draw(address: string, transport: ApiTransport): Promise<DrawnPage | null> {
  const location = new URL(address, 'http://localhost');
  const ownFetch = globalThis.fetch;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => transport(String(input instanceof Request ? input.url : input), init ?? {})) as typeof fetch;
  seedFirstAnswers(null);
  const answers = recordFirstAnswers();
  const store = makeStore();
  let skeleton = false;
  let screen: string | undefined;
  const untouched = store.getState() as unknown as Record<string, unknown>;
  try {
    // A public screen is drawn itself, not the stand-in its code's fetch shows: the browser takes
    // the page over once it has that code too.
    const where = `${location.pathname}${location.search}`;
    screen = addressedScreen(where) ?? undefined;
    skeleton = PRIVATE_SCREENS.has(screen ?? '');
    if (!skeleton) await addressedScreenLoaded(where);
    const link = EVENT_LINK.exec(location.pathname);
    if (link) {
      const code = decoded(link[1]!);
      if (code === null || code.trim() === '' || isAddressStep(code)) return null;
      const event = await Events.fetch(code).catch(() => null);
      if (!event) return null;
      const favorites = await store.dispatch(eventAlbumActions.showEventAlbums(event.id, eventAlbumActions.DRAWN_OWNER)).then(
        () => true,
        () => false,
      );
      // The server cannot know the visitor: to the page, they have liked nothing yet, as a new
      // visitor has. The row is drawn where it stands once the visitor's own count arrives.
      if (!favorites) store.dispatch(eventAlbumActions.cacheFavorites({ objects: [], meta: { total_count: 0, next: null } }));
      // An album's address is drawn with its grid (or photo) open, from its first page of photos.
      // Only an album of this event: the event's own list says which.
      const albums = (store.getState() as unknown as { eventAlbums?: { eventAlbums?: Record<string, unknown> } }).eventAlbums?.eventAlbums ?? {};
      if (link[2] && albums[link[2]]) await AlbumImages.list(link[2]).catch(() => undefined);
    }
  } finally {
    globalThis.fetch = ownFetch;
  }
  const kept = answers();
  // The state the answers made, without what only the browser holds.
  const state: Record<string, unknown> = {};
  const now = store.getState() as unknown as Record<string, unknown>;
  for (const [slice, value] of Object.entries(now)) {
    if (!BROWSER_SLICES.has(slice) && JSON.stringify(value) !== JSON.stringify(untouched[slice])) state[slice] = value;
  }
  // The first render reads the same answers the browser's will.
  seedFirstAnswers(kept);
  const pageStore = makeStore(state as Partial<StoreModule.RootState>);
  const Root = () => (
    <ServerContainer location={{ pathname: location.pathname, search: location.search }}>
      <Provider store={pageStore}>
        <Main />
      </Provider>
    </ServerContainer>
  );
  AppRegistry.registerComponent('drawn', () => Root);
  const { element, getStyleElement } = AppRegistry.getApplication('drawn');
  drawingSkeleton(skeleton);
  let html: string;
  try {
    html = renderToString(element);
  } finally {
    drawingSkeleton(false);
  }
  const styles = renderToString(getStyleElement());
  seedFirstAnswers(null);
  return { html, styles, ...(screen ? { screen } : null), data: { answers: kept, state, ...(skeleton ? { skeleton } : null) } };
}
