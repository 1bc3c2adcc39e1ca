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

const titled = (name: string | undefined, fallback: string) => `${name || fallback} | ${SITE}`;

const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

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
};

/** "BookDraftDetail" → "Book draft detail" for routes without an entry of their own. */
const words = (name: string) =>
  name.replace(/([a-z0-9])([A-Z])/g, '$1 $2').replace(/^./, (first) => first.toUpperCase()).replace(/ (\w)/g, (_, c: string) => ` ${c.toLowerCase()}`);

export function pageInfo(route: { name: string; params?: object } | undefined): PageInfo {
  if (!route) return { title: SITE, description: ABOUT };
  const page = PAGES[route.name];
  return page ? page(route.params as AnyParams) : { title: titled(words(route.name), SITE), description: ABOUT };
}
