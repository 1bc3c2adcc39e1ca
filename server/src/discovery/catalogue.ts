import type { Page } from '../http';
import type { Wire } from '../records';
import { oncePerTurn, versionedStore } from '../db/versioned';

import type { DiscoveryRepository, EventSearch, ImagePage } from './repository';

/** A photo's record as JSON: `unrated` for a caller who does not like it, else `open` + rating + "}". */
export interface PhotoJson {
  unrated: string;
  open: string;
  ordering: number;
}

export interface KeptImagePage {
  total: number;
  shown: ({ id: number } & PhotoJson)[];
  /** The cursor of the next page; null on the last. */
  next: string | null;
  /** The page's records joined, as a caller who likes none of them gets them. */
  unrated: string;
}

/**
 * The catalogue as the discovery routes answer it: event and photo records built once, and the
 * pages and searches that list them, kept until the catalogue changes (in any process: the
 * version is read from the database once per turn of the event loop).
 */
export function catalogueReadModel(discovery: DiscoveryRepository) {
  const version = oncePerTurn(() => discovery.catalogueVersion());
  const eventJson = versionedStore<string>(version, 5_000);
  const photoJson = versionedStore<PhotoJson>(version, 50_000);
  const eventPages = versionedStore<{ total: number; ids: number[] }>(version, 1_000);
  // Searches and album pages are read far more often than the catalogue changes, so their pages
  // are kept too, keyed by everything they depend on.
  const searchPages = versionedStore<{ total: number; ids: number[] }>(version, 5_000);
  const imagePages = versionedStore<KeptImagePage>(version, 2_000);
  // An event's code (in any case) or id, as links and the code field give it.
  const eventKeys = versionedStore<number | null>(version, 10_000);

  const photos = (wire: Wire, ids: number[]) =>
    photoJson(
      ids,
      (id) => `${id} ${wire.origin}`,
      async (missing) =>
        new Map(
          (await discovery.photos(missing)).map((p) => {
            const open = `${JSON.stringify(wire.photo(p)).slice(0, -1)},"user_rating":`;
            return [p.id, { unrated: `${open}0}`, open, ordering: p.album_ordering }];
          }),
        ),
    );

  return {
    /**
     * Event records as JSON, in the order of the ids (unknown ones left out). Building one
     * (client, book types with sizes, albums with counts) is most of what the event list, an
     * event and a search answer cost.
     */
    async events(wire: Wire, ids: number[]): Promise<string[]> {
      return (
        await eventJson(
          ids,
          (id) => `${id} ${wire.origin}`,
          async (missing) => new Map((await discovery.events(missing)).map((e) => [e.row.id, JSON.stringify(wire.event(e))])),
        )
      ).filter((json): json is string => json !== undefined);
    },

    /** A page of the event list: every app opens on it. */
    async eventPage(page: Page): Promise<{ total: number; ids: number[] }> {
      const [found] = await eventPages([page], (p) => `${p.limit} ${p.offset}`, async () => new Map([[page, await discovery.listEvents(page)]]));
      return found ?? { total: 0, ids: [] };
    },

    async search(search: EventSearch, page: Page): Promise<{ total: number; ids: number[] }> {
      const [found] = await searchPages([search], (k) => JSON.stringify([k, page]), async () => new Map([[search, await discovery.searchEvents(search, page)]]));
      return found ?? { total: 0, ids: [] };
    },

    /** The id of the event a code (in any case) or an id names; null for none. */
    async eventId(key: string): Promise<number | null> {
      const [id = null] = await eventKeys([key], (k) => k, async () => new Map([[key, await discovery.eventIdByKey(key)]]));
      return id;
    },

    /** A page of album photos with its records joined as a caller who likes none of them gets it. */
    async imagePage(wanted: ImagePage, wire: Wire): Promise<KeptImagePage> {
      const [kept] = await imagePages(
        [wanted],
        (k) => JSON.stringify([k, wire.origin]),
        async () => {
          const { total, ids, more } = await discovery.imagePage(wanted);
          const found = await photos(wire, ids);
          const shown = ids.flatMap((id, i) => (found[i] ? [{ id, ...found[i] }] : []));
          const last = shown[shown.length - 1];
          const next = more && last ? (wanted.order.endsWith('album_ordering') ? `${last.ordering}.${last.id}` : String(last.id)) : null;
          return new Map([[wanted, { total, shown, next, unrated: shown.map((photo) => photo.unrated).join(',') }]]);
        },
      );
      return kept ?? { total: 0, shown: [], next: null, unrated: '' };
    },
  };
}
