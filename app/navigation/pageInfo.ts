/*
 * Turns the route in sight into a page title and description. `pageInfo` first lets `shownRoute`
 * resolve the route to an actual screen, through nested params or the route tree, and then calls
 * that screen's entry in `PAGES` with its params. Entries have to cope with missing params, since
 * a screen opened from its address has just a key until its record is there. Without an entry, the
 * title is made from the route's name.
 */
import { TABS } from './tree';
import type { RouteNode } from './tree';

/**
 * Each page's title and description, as browser tabs, bookmarks, search engines and link
 * previews show them. Owners of screens add their route's entry to PAGES.
 */
export interface PageInfo {
  title: string;
  description: string;
}

type AnyParams = Record<string, unknown> | undefined;

const SITE = 'Yearlumes';
const ABOUT =
  'Open your event by its code, a QR code or a link, browse its professional photo albums, heart the photos you like and turn them into a printed photo book.';

/**
 * Uses `||`, so an empty name falls back just as a missing one does.
 */
const titled = (name: string | undefined, fallback: string) => `${name || fallback} | ${SITE}`;

/**
 * Params are untyped, so a value of another type, such as a numeric id, counts as absent instead
 * of ending up in a title.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The name of a record that travels whole, or of a record that is only referred to: none. */
const nameOf = (record: unknown, field = 'long_name') =>
  record && typeof record === 'object' ? textOf((record as Record<string, unknown>)[field]) : undefined;

/**
 * For screens whose words do not depend on their params: the returned function ignores them.
 */
const fixed = (title: string, description: string) => () => ({ title: titled(title, ''), description });

function eventPage(params: AnyParams): PageInfo {
  const event = params?.event as { long_name?: unknown; client?: { name?: unknown } } | undefined;
  const name = textOf(event?.long_name);
  const organiser = textOf(event?.client?.name);
  return {
    title: titled(name, 'Event'),
    description: name
      ? `The photo albums and photo books of ${name}${organiser ? `, by ${organiser}` : ''}: browse the photos, heart the ones you like and make a printed book of them.`
      : ABOUT,
  };
}

/**
 * Keyed by route name. The keys also tell `shownRoute` which names already stand for a page and
 * need no search in the tree.
 */
const PAGES: Record<string, (params: AnyParams) => PageInfo> = {
  Home: () => ({ title: `${SITE}: the photo books of your event`, description: ABOUT }),
  Search: () => ({
    title: titled('Search events and organizers', ''),
    description: 'Find an event or its organizer by name, place or code, and open its photo albums.',
  }),
  ClientDetail(params) {
    const name = textOf((params?.client as { name?: unknown } | undefined)?.name);
    return {
      title: titled(name, 'Organizer'),
      description: `The events ${name ? `of ${name}` : 'of this organizer'}: open one to browse its photo albums and make a photo book.`,
    };
  },
  EventDetail: eventPage,
  RemoteEventDetail: eventPage,
  Books: fixed(
    'Your photo books',
    'The photo books you have started: open one to add its photos and order it, or remove it.',
  ),
  BookDraftDetail(params) {
    // The template may be a whole record or a mere reference such as "/api/v1/event_template/1/".
    // The reference has no name to offer, so the title becomes "Your photo book".
    const name = nameOf((params?.bookDraft as { template?: unknown } | undefined)?.template);
    return {
      title: titled(name, 'Your photo book'),
      description: 'Fill the pages of your photo book with photos from your phone and from the event, crop and order them, then check out.',
    };
  },
  ViewCart: fixed('Your cart', 'The photo books you are about to buy, how many copies of each, and the subtotal.'),
  CreateAccount: fixed('Create your account', 'Give your e-mail address, or log into your account, before you check out.'),
  CheckoutCart: fixed('Checkout', 'Where your photo books ship, how they are paid, and a coupon if you have one.'),
  Orders: fixed('Your orders', 'Every order you have placed, with its books, total and status.'),
  OrderDetail(params) {
    // The id is text when it came from an address, while the order record may carry a number;
    // `String` below takes both.
    const id = textOf(params?.orderId) ?? (params?.order as { id?: unknown } | undefined)?.id;
    // A confirmation goes first, so an order just placed is titled with thanks even though its id
    // is known.
    return {
      title: params?.confirmation ? titled('Thank you for your order', '') : titled(id === undefined ? undefined : `Order ${String(id)}`, 'Order'),
      description: 'What the order holds, where it ships and how it is billed.',
    };
  },
  TemplatePreorderDetail(params) {
    const name = nameOf((params?.book as { template?: unknown } | undefined)?.template);
    return {
      title: titled(name ? `Preorder ${name}` : undefined, 'Preorder'),
      description: 'Preorder this photo book at its preorder price; its voucher pays for the finished book when you order it.',
    };
  },
  PreorderCheckout: fixed('Preorder checkout', 'The number of copies, the card and a coupon for your preorder.'),
  PreorderList: fixed('Your preorders', 'The photo books you have preordered, each with its voucher code.'),
  PreorderDetail(params) {
    const id = textOf(params?.preorderId);
    return {
      title: params?.confirmation ? titled('Thank you for your preorder', '') : titled(id ? `Preorder ${id}` : undefined, 'Preorder'),
      description: 'The preordered photo book, its price and the voucher code that redeems it.',
    };
  },
  AuthLoading: fixed('Your account', 'Your Yearlumes account.'),
  Settings: fixed('Your account', 'The e-mail address of your account, your preorders, and logging out.'),
  Login: fixed('Sign in', 'Sign into your Yearlumes account with its e-mail address and password.'),
  Signup: fixed('Create an account', 'Give your e-mail address to keep your photo books and orders in an account.'),
};

type ShownRoute = { name: string; params?: object };

/**
 * Searches the tree depth first for the group called `name` and returns the first screen inside
 * it. Items starts with the Books group, so the search goes on into that and gives its Books
 * screen. An unknown name or an empty group gives undefined.
 */
function firstScreen(nodes: readonly RouteNode[], name: string): string | undefined {
  for (const node of nodes) {
    // A group and a screen can share a name, as Books does; the match has to be the group.
    if (node.kind === 'screen') continue;
    if (node.name === name) {
      const first = node.children[0];
      return first?.kind === 'screen' ? first.name : first && firstScreen([first], first.name);
    }
    const found = firstScreen(node.children, name);
    if (found) return found;
  }
  return undefined;
}

/**
 * The screen a route shows. A navigator that a command has just filled still holds its screens
 * as parameters (`screen`, or a whole `state`), and one not yet shown shows its first screen.
 */
function shownRoute(route: ShownRoute): ShownRoute {
  const params = route.params as
    | { screen?: unknown; params?: object; state?: { index?: number; routes?: ShownRoute[] } }
    | undefined;
  const routes = params?.state?.routes;
  // Without an index the last route counts as shown. `routes.length` is not reached when there are
  // no routes, because `?.` stops before the brackets are evaluated.
  const nested = routes?.[params?.state?.index ?? routes.length - 1];
  if (nested) return shownRoute(nested);
  // Goes one level down per call: Items with screen Orders becomes Orders, whose own params name
  // OrderDetail, and that route keeps the innermost params.
  if (typeof params?.screen === 'string') return shownRoute({ name: params.screen, params: params.params });
  // A name with its own page is taken as that screen, so Books is not looked up as a group. Auth
  // has no page and resolves to its first screen, Login.
  const first = PAGES[route.name] ? undefined : firstScreen(TABS, route.name);
  return first && first !== route.name ? { name: first } : route;
}

/** "BookDraftDetail" → "Book draft detail" for routes without an entry of their own. */
const words = (name: string) =>
  name.replace(/([a-z0-9])([A-Z])/g, '$1 $2').replace(/^./, (first) => first.toUpperCase()).replace(/ (\w)/g, (_, c: string) => ` ${c.toLowerCase()}`);

/**
 * With no route yet, the site's name and general description stand in.
 */
export function pageInfo(shown: ShownRoute | undefined): PageInfo {
  if (!shown) return { title: SITE, description: ABOUT };
  const route = shownRoute(shown);
  const page = PAGES[route.name];
  // A route called "GiftCards" without an entry would be titled "Gift cards | Yearlumes".
  return page ? page(route.params as AnyParams) : { title: titled(words(route.name), SITE), description: ABOUT };
}
