import { byId, type DB, groupBy, IN_IDS, idList, now, type Statement } from '../db';
import type { Page } from '../http';
import type {
  AlbumRow,
  ClientRow,
  EventBundle,
  EventRow,
  EventSummaryBundle,
  ImageRow,
  SizingRow,
  TemplateBundle,
  TemplateRow,
} from '../records';

export interface Position {
  latitude: number;
  longitude: number;
  miles: number;
}

/** What a search asks for: `words` all match (null: everything). */
export interface EventSearch {
  words: string[] | null;
  featured: boolean;
  position: Position | null;
}

export type ImageOrder = 'album_ordering' | '-album_ordering' | 'id' | '-id';

/** Where a page of album photos starts: after this photo in the list's order. */
export interface ImageCursor {
  ordering: number;
  id: number;
}

export interface ImagePage {
  albumId: number | null;
  order: ImageOrder;
  cursor: ImageCursor | null;
  page: Page;
}

export type RatedImage = ImageRow & { rating: number };
export interface ClientBundle { row: ClientRow; events: EventSummaryBundle[] }
export interface AlbumBundle { row: AlbumRow; client: ClientRow }

const EARTH_MILES = 3958.8;
// A degree of latitude is at least this many miles anywhere on the earth.
const MILES_PER_DEGREE = 68.7;



/**
 * Statements whose text depends on the shape of a request (the filters it has), each prepared the
 * first time that shape is asked for. The shapes are few and fixed; values are always bound.
 */
function statementCache(db: DB) {
  const cache = new Map<string, Statement>();
  return (shape: string, sql: () => string) => {
    let statement = cache.get(shape);
    if (!statement) {
      statement = db.prepare(sql());
      cache.set(shape, statement);
    }
    return statement;
  };
}

/** Events, clients, book types, albums and their photos, and likes. */
export function discoveryRepository(db: DB) {
  const q = {
    catalogueVersion: db.prepare("SELECT value FROM meta WHERE key = 'catalogue_version'"),
    // An unlisted or archived event opens by its code or link only: no list, search or nearby shows it.
    eventCount: db.prepare("SELECT COUNT(*) AS n FROM events e WHERE e.visibility = 'listed' AND e.archived = 0"),
    eventPage: db.prepare("SELECT e.id FROM events e WHERE e.visibility = 'listed' AND e.archived = 0 ORDER BY e.event_date DESC, e.id LIMIT +? OFFSET +?"),
    eventByCode: db.prepare('SELECT * FROM events WHERE code = ?'),
    eventById: db.prepare('SELECT * FROM events WHERE id = ?'),
    eventsByIds: db.prepare(`SELECT * FROM events WHERE id ${IN_IDS}`),
    eventsOfClients: db.prepare(`SELECT * FROM events e WHERE e.client_id ${IN_IDS} AND e.visibility = 'listed' AND e.archived = 0 ORDER BY e.client_id, e.event_date DESC, e.id`),
    clientsByIds: db.prepare(`SELECT * FROM clients WHERE id ${IN_IDS}`),
    clientCount: db.prepare('SELECT COUNT(*) AS n FROM clients'),
    clientPage: db.prepare('SELECT * FROM clients ORDER BY name, id LIMIT +? OFFSET +?'),
    clientById: db.prepare('SELECT * FROM clients WHERE id = ?'),
    templatesOfEvents: db.prepare(`SELECT * FROM templates WHERE event_id ${IN_IDS} ORDER BY event_id, ordering, id`),
    templatesByIds: db.prepare(`SELECT * FROM templates WHERE id ${IN_IDS}`),
    sizesOfTemplates: db.prepare(`SELECT * FROM sizings WHERE template_id ${IN_IDS} ORDER BY template_id, ordering, id`),
    albumsOfEvents: db.prepare(
      `SELECT a.*, c.xs_file AS cover_file FROM albums a LEFT JOIN album_images c ON c.id = COALESCE(a.chosen_cover_id, a.cover_image_id)
       WHERE a.event_id ${IN_IDS} ORDER BY a.event_id, a.ordering, a.id`,
    ),
    albumById: db.prepare(
      `SELECT a.*, c.xs_file AS cover_file, e.client_id FROM albums a JOIN events e ON e.id = a.event_id
       LEFT JOIN album_images c ON c.id = COALESCE(a.chosen_cover_id, a.cover_image_id) WHERE a.id = ?`,
    ),
    albumPhotoCount: db.prepare('SELECT image_count AS n FROM albums WHERE id = ?'),
    photoCount: db.prepare('SELECT COALESCE(SUM(image_count), 0) AS n FROM albums'),
    imageById: db.prepare(
      `SELECT i.*, COALESCE(r.rating, 0) AS rating FROM album_images i
       LEFT JOIN ratings r ON r.image_id = i.id AND r.user_id = @user WHERE i.id = @id`,
    ),
    imageExists: db.prepare('SELECT 1 FROM album_images WHERE id = ?'),
    photosByIds: db.prepare(`SELECT * FROM album_images WHERE id ${IN_IDS}`),
    ratingsInRange: db.prepare('SELECT image_id, rating FROM ratings WHERE user_id = @user AND image_id BETWEEN @first AND @last'),
    like: db.prepare(
      `INSERT INTO ratings (user_id, image_id, rating, modified) VALUES (?, ?, 1, ?)
       ON CONFLICT (user_id, image_id) DO UPDATE SET rating = 1, modified = excluded.modified`,
    ),
    unlike: db.prepare('DELETE FROM ratings WHERE user_id = ? AND image_id = ?'),
    likeCount: db.prepare(
      `SELECT COUNT(*) AS n FROM ratings r JOIN album_images i ON i.id = r.image_id JOIN albums a ON a.id = i.album_id
       WHERE r.user_id = ? AND r.rating > 0 AND a.event_id = ?`,
    ),
    likePage: db.prepare(
      `SELECT i.*, r.rating AS rating FROM ratings r JOIN album_images i ON i.id = r.image_id JOIN albums a ON a.id = i.album_id
       WHERE r.user_id = @user AND r.rating > 0 AND a.event_id = @event
       ORDER BY a.ordering, a.id, i.album_ordering, i.id LIMIT +@limit OFFSET +@offset`,
    ),
  };
  const shaped = statementCache(db);

  const clientsOf = async (ids: number[]) => byId(ids.length ? ((await q.clientsByIds.all(idList(ids))) as ClientRow[]) : []);

  const sizesOf = async (templates: TemplateRow[]) =>
    groupBy(
      templates.length ? ((await q.sizesOfTemplates.all(idList(templates.map((t) => t.id)))) as SizingRow[]) : [],
      (s) => s.template_id,
    );

  /** Everything a page of event records embeds, one query per kind for the whole page. */
  const bundles = async (rows: EventRow[]): Promise<EventBundle[]> => {
    if (!rows.length) return [];
    const eventIds = idList(rows.map((r) => r.id));
    const [clients, templates, albumRows] = await Promise.all([
      clientsOf(rows.map((r) => r.client_id)),
      q.templatesOfEvents.all(eventIds) as Promise<TemplateRow[]>,
      q.albumsOfEvents.all(eventIds) as Promise<AlbumRow[]>,
    ]);
    const sizes = await sizesOf(templates);
    const templatesByEvent = groupBy(templates, (t) => t.event_id);
    const albums = groupBy(albumRows, (a) => a.event_id);
    return rows.map((row) => ({
      row,
      client: clients.get(row.client_id) as ClientRow,
      templates: (templatesByEvent.get(row.id) ?? []).map((t) => ({ row: t, sizes: sizes.get(t.id) ?? [], event: row })),
      albums: albums.get(row.id) ?? [],
    }));
  };

  const summaries = async (rows: EventRow[]): Promise<EventSummaryBundle[]> => {
    const clients = await clientsOf(rows.map((r) => r.client_id));
    return rows.map((row) => ({ row, client: clients.get(row.client_id) as ClientRow }));
  };

  const templateBundles = async (rows: TemplateRow[]): Promise<TemplateBundle[]> => {
    if (!rows.length) return [];
    const sizes = await sizesOf(rows);
    const events = byId((await q.eventsByIds.all(idList(rows.map((t) => t.event_id)))) as EventRow[]);
    return rows.map((row) => ({ row, sizes: sizes.get(row.id) ?? [], event: events.get(row.event_id) as EventRow }));
  };

  const clientBundles = async (rows: ClientRow[]): Promise<ClientBundle[]> => {
    if (!rows.length) return [];
    const events = groupBy((await q.eventsOfClients.all(idList(rows.map((c) => c.id)))) as EventRow[], (e) => e.client_id);
    return rows.map((row) => ({ row, events: (events.get(row.id) ?? []).map((e) => ({ row: e, client: row })) }));
  };

  /** A page of one table, for one event or for all, in the event's own order. */
  const eventParts = (table: 'templates' | 'albums', select: string) => ({
    all: [
      db.prepare(`SELECT COUNT(*) AS n FROM ${table}`),
      db.prepare(`${select} ORDER BY t.event_id, t.ordering, t.id LIMIT +? OFFSET +?`),
    ] as const,
    ofEvent: [
      db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE event_id = ?`),
      db.prepare(`${select} WHERE t.event_id = ? ORDER BY t.ordering, t.id LIMIT +? OFFSET +?`),
    ] as const,
  });
  const templatePages = eventParts('templates', 'SELECT t.* FROM templates t');
  const albumPages = eventParts(
    'albums',
    `SELECT t.*, c.xs_file AS cover_file, e.client_id FROM albums t JOIN events e ON e.id = t.event_id
     LEFT JOIN album_images c ON c.id = COALESCE(t.chosen_cover_id, t.cover_image_id)`,
  );
  const partsPage = async <T>(pages: typeof templatePages, eventId: number | null, page: Page) => {
    const [count, list] = eventId === null ? pages.all : pages.ofEvent;
    const params = eventId === null ? [] : [eventId];
    return {
      total: ((await count.get(...params)) as { n: number }).n,
      rows: (await list.all(...params, page.limit, page.offset)) as T[],
    };
  };

  /** The text of one search's statements. Every value is bound; only the filters present shape the text. */
  const eventSearchSql = (search: EventSearch, match: boolean) => {
    const where: string[] = ["e.visibility = 'listed' AND e.archived = 0"];
    if (match) where.push(db.sql.searchIn('event', 'e.id'));
    if (search.featured) where.push('e.featured = 1');
    if (!search.position) {
      const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
      return {
        count: `SELECT COUNT(*) FROM events e ${filter}`,
        page: `SELECT e.id FROM events e ${filter} ORDER BY e.event_date DESC, e.id LIMIT +@limit OFFSET +@offset`,
      };
    }
    // Only events inside the box around the position can be near enough; the index on latitude
    // finds those, and the exact distance is measured for them alone.
    where.push('e.latitude BETWEEN @south AND @north', 'e.longitude BETWEEN @west AND @east');
    const miles = `2 * ${EARTH_MILES} * asin(${db.sql.least}(1, sqrt(power(sin(radians(e.latitude - @latitude) / 2), 2)
      + cos(radians(@latitude)) * cos(radians(e.latitude)) * power(sin(radians(e.longitude - @longitude) / 2), 2))))`;
    const near = `SELECT e.id, e.event_date, ${miles} AS miles FROM events e WHERE ${where.join(' AND ')}`;
    return {
      count: `SELECT COUNT(*) FROM (${near}) AS near WHERE miles <= @miles`,
      page: `SELECT id FROM (${near}) AS near WHERE miles <= @miles ORDER BY miles, event_date DESC, id LIMIT +@limit OFFSET +@offset`,
    };
  };

  /**
   * The count of everything a page was cut from. A page that is not full ends the list, so the
   * count is known without counting again.
   */
  const totalOf = async (found: number, page: Page, count: () => Promise<number>) =>
    found < page.limit && (found > 0 || page.offset === 0) ? page.offset + found : count();

  const boxAround = ({ latitude, longitude, miles }: Position) => {
    const dLat = miles / MILES_PER_DEGREE;
    const cos = Math.cos(((Math.min(90, Math.abs(latitude) + dLat)) * Math.PI) / 180);
    const dLon = cos > 1e-9 ? dLat / cos : 360;
    // Near the poles or across the date line the box would wrap: then only latitude narrows.
    const wraps = dLon >= 180 || longitude - dLon < -180 || longitude + dLon > 180;
    return {
      south: latitude - dLat,
      north: latitude + dLat,
      west: wraps ? -180 : longitude - dLon,
      east: wraps ? 180 : longitude + dLon,
    };
  };

  /**
   * One statement per filter, order and way of finding the page's start. The page reads only the
   * ids from the index of the album's order: the records come from `photos`.
   */
  const imagePage = (albumFilter: boolean, order: ImageOrder, seek: boolean) =>
    shaped(`images ${albumFilter} ${order} ${seek}`, () => {
      const [by, cmp, dir] = (
        {
          album_ordering: ['(i.album_ordering, i.id)', '>', 'ASC'],
          '-album_ordering': ['(i.album_ordering, i.id)', '<', 'DESC'],
          id: ['i.id', '>', 'ASC'],
          '-id': ['i.id', '<', 'DESC'],
        } as const
      )[order];
      const where = [albumFilter ? 'i.album_id = @album' : '', seek ? `${by} ${cmp} ${by.startsWith('(') ? '(@ordering, @id)' : '@id'}` : '']
        .filter(Boolean)
        .join(' AND ');
      const orderBy = by.replace(/[()]/g, '').split(', ').map((c) => `${c} ${dir}`).join(', ');
      return `SELECT i.id FROM album_images i ${where ? `WHERE ${where}` : ''}
        ORDER BY ${orderBy} LIMIT +@limit${seek ? '' : ' OFFSET +@offset'}`;
    }).pluck();

  return {
    /** Counts up with every change to what event records are built from. */
    async catalogueVersion(): Promise<string> {
      return ((await q.catalogueVersion.get()) as { value: string }).value;
    },

    /** Events with everything their records embed, in the order of the ids. */
    async events(ids: number[]): Promise<EventBundle[]> {
      if (!ids.length) return [];
      const rows = byId((await q.eventsByIds.all(idList(ids))) as EventRow[]);
      return bundles(ids.map((id) => rows.get(id)).filter((r): r is EventRow => r !== undefined));
    },

    async listEvents(page: Page) {
      const [rows, count] = await Promise.all([q.eventPage.all(page.limit, page.offset), q.eventCount.get()]);
      return { total: (count as { n: number }).n, ids: (rows as { id: number }[]).map((r) => r.id) };
    },

    /**
     * The id of an event by its code (in any case, and as a card prints it: "spring 26" and
     * "SPRING-26" are SPRING26), else by its id.
     */
    async eventIdByKey(key: string): Promise<number | null> {
      let row = (await q.eventByCode.get(key)) as { id: number } | undefined;
      const compact = key.replace(/[\s-]+/g, '');
      if (!row && compact !== key && compact !== '') row = (await q.eventByCode.get(compact)) as { id: number } | undefined;
      if (!row && /^\d{1,15}$/.test(key)) row = (await q.eventById.get(Number(key))) as { id: number } | undefined;
      return row ? row.id : null;
    },

    async eventExists(id: number): Promise<boolean> {
      return !!(await q.eventById.get(id));
    },

    async searchEvents(search: EventSearch, page: Page) {
      const match = search.words ? db.sql.match(search.words) : null;
      if (search.words && match === null) return { total: 0, ids: [] as number[] };
      const shape = `events ${match !== null} ${search.featured} ${search.position !== null}`;
      const sql = () => eventSearchSql(search, match !== null);
      const params: Record<string, unknown> = {};
      if (match !== null) params.match = match;
      if (search.position) Object.assign(params, search.position, boxAround(search.position));
      const ids = (await shaped(`${shape} page`, () => sql().page)
        .pluck()
        .all({ ...params, limit: page.limit, offset: page.offset })) as number[];
      const total = await totalOf(
        ids.length,
        page,
        async () => (await shaped(`${shape} count`, () => sql().count).pluck().get(params)) as number,
      );
      return { total, ids };
    },

    async listClients(page: Page) {
      const rows = (await q.clientPage.all(page.limit, page.offset)) as ClientRow[];
      return { total: ((await q.clientCount.get()) as { n: number }).n, clients: await clientBundles(rows) };
    },

    async searchClients(words: string[] | null, page: Page) {
      const match = words ? db.sql.match(words) : null;
      if (words && match === null) return { total: 0, clients: [] as ClientBundle[] };
      const where = match !== null ? `WHERE ${db.sql.searchIn('client', 'c.id')}` : '';
      const params = match !== null ? { match } : {};
      const shape = `clients ${match !== null}`;
      const rows = (await shaped(`${shape} page`, () => `SELECT c.* FROM clients c ${where} ORDER BY c.name, c.id LIMIT +@limit OFFSET +@offset`).all({
        ...params,
        limit: page.limit,
        offset: page.offset,
      })) as ClientRow[];
      const total = await totalOf(
        rows.length,
        page,
        async () => (await shaped(`${shape} count`, () => `SELECT COUNT(*) FROM clients c ${where}`).pluck().get(params)) as number,
      );
      return { total, clients: await clientBundles(rows) };
    },

    async client(id: number): Promise<ClientBundle | null> {
      const row = (await q.clientById.get(id)) as ClientRow | undefined;
      return row ? ((await clientBundles([row]))[0] as ClientBundle) : null;
    },

    async listTemplates(eventId: number | null, page: Page) {
      const { total, rows } = await partsPage<TemplateRow>(templatePages, eventId, page);
      return { total, templates: await templateBundles(rows) };
    },

    /** Book types with their sizes and event, by id (book orders and preorders embed them). */
    async templates(ids: number[]): Promise<Map<number, TemplateBundle>> {
      const rows = ids.length ? ((await q.templatesByIds.all(idList(ids))) as TemplateRow[]) : [];
      return new Map((await templateBundles(rows)).map((t) => [t.row.id, t]));
    },

    /** Event summaries by id, with their clients. */
    async eventSummaries(ids: number[]): Promise<Map<number, EventSummaryBundle>> {
      const rows = ids.length ? ((await q.eventsByIds.all(idList(ids))) as EventRow[]) : [];
      return new Map((await summaries(rows)).map((e) => [e.row.id, e]));
    },

    async listAlbums(eventId: number | null, page: Page) {
      const { total, rows } = await partsPage<AlbumRow & { client_id: number }>(albumPages, eventId, page);
      const clients = await clientsOf(rows.map((r) => r.client_id));
      return { total, albums: rows.map((row) => ({ row, client: clients.get(row.client_id) as ClientRow })) };
    },

    async album(id: number): Promise<AlbumBundle | null> {
      const row = (await q.albumById.get(id)) as (AlbumRow & { client_id: number }) | undefined;
      return row ? { row, client: (await clientsOf([row.client_id])).get(row.client_id) as ClientRow } : null;
    },

    /**
     * A page of album photos, as ids. A cursor seeks straight to its place in the index, so the
     * last page of a big album costs what the first does; without one the page is counted off from
     * the start. `more` tells whether any photo follows the page.
     */
    async imagePage({ albumId, order, cursor, page }: ImagePage) {
      const params: Record<string, unknown> = { limit: page.limit + 1 };
      if (albumId !== null) params.album = albumId;
      if (cursor) {
        params.id = cursor.id;
        if (order.endsWith('album_ordering')) params.ordering = cursor.ordering;
      } else params.offset = page.offset;
      const [total, ids] = (await Promise.all([
        albumId === null ? q.photoCount.get() : q.albumPhotoCount.get(albumId),
        imagePage(albumId !== null, order, cursor !== null).all(params),
      ])) as [{ n: number } | undefined, number[]];
      const more = ids.length > page.limit;
      return { total: total?.n ?? 0, ids: more ? ids.slice(0, page.limit) : ids, more };
    },

    async photos(ids: number[]): Promise<ImageRow[]> {
      return ids.length ? ((await q.photosByIds.all(idList(ids))) as ImageRow[]) : [];
    },

    /** The user's ratings of those photos (absent: not rated). */
    async ratings(userId: number, imageIds: number[]): Promise<Map<number, number>> {
      if (!imageIds.length) return new Map();
      // One range of the user's ratings covers a page: the photos of a page have ids near each other.
      const rows = (await q.ratingsInRange.all({ user: userId, first: Math.min(...imageIds), last: Math.max(...imageIds) })) as {
        image_id: number;
        rating: number;
      }[];
      return new Map(rows.map((r) => [r.image_id, r.rating]));
    },

    async image(id: number, userId: number) {
      return (await q.imageById.get({ id, user: userId })) as RatedImage | undefined;
    },

    async imageExists(id: number): Promise<boolean> {
      return !!(await q.imageExists.get(id));
    },

    async rate(userId: number, imageId: number, rating: 0 | 1): Promise<void> {
      if (rating === 1) await q.like.run(userId, imageId, now());
      else await q.unlike.run(userId, imageId);
    },

    async likes(userId: number, eventId: number, page: Page) {
      const [count, rows] = await Promise.all([
        q.likeCount.get(userId, eventId),
        q.likePage.all({ user: userId, event: eventId, limit: page.limit, offset: page.offset }),
      ]);
      return { total: (count as { n: number }).n, rows: rows as RatedImage[] };
    },
  };
}

export type DiscoveryRepository = ReturnType<typeof discoveryRepository>;
