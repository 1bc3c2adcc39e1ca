/*
 * Registers the routes that list, search and open events, clients, book types, albums and photos,
 * and the one that likes a photo. A handler settles who is calling, checks the parameters, reads
 * rows with SQL and turns them into records through recordsFor; lists are then wrapped by
 * listAnswer with the page and the total. Bad input is thrown as an error, which ends the handler
 * at that point, so the order of the checks decides which error a caller sees. The likes list and
 * the rating need an account, and the other routes also answer callers without one. Nothing is
 * kept between requests.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { apiKeyUser, requireUser } from '../auth';
import { type Context, recordsFor } from '../context';
import { eventPartsPage, now } from '../db';
import { bodyOf, fieldError, idParam, listAnswer, notFound, pageOf, parseWhole, validationError } from '../http';
import type { AlbumRow, ClientRow, EventRow, ImageRow, TemplateRow } from '../records';

/**
 * Handlers cast request.query to this, which checks nothing at run time. Undefined means the
 * parameter was not sent, which is treated differently from one sent empty.
 */
type Query = Record<string, string | undefined>;

/**
 * The radius used by milesBetween; its unit is what makes the result miles.
 */
const EARTH_MILES = 3958.8;

/**
 * Great-circle distance by the haversine formula, from coordinates in degrees. One degree of
 * latitude comes to 3958.8 × π / 180, about 69.1 miles. Longitudes on either side of the 180° line
 * need no special case, as the squared sine gives the short way round.
 */
function milesBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root just above 1 for points on opposite sides of the globe, and asin
  // would then return NaN; the cap prevents that.
  return 2 * EARTH_MILES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Search words, or null for "everything"; LIKE wildcards in them are matched literally. */
function keywords(q: string | undefined): string[] | null {
  if (q === undefined) throw fieldError('q', 'This field is required.');
  const words = q.trim().split(/\s+/).filter(Boolean);
  // Only a lone star means everything. Next to other words it is dropped below, so "* prom"
  // searches for "prom", and "* *" leaves no words and finds nothing.
  if (q.trim() === '*') return null;
  // Puts a backslash before each wildcard and each backslash, so "50%" becomes %50\%%. The queries
  // must name the same character in their ESCAPE clause, or the backslashes would be searched for
  // as text.
  return words.filter((w) => w !== '*').map((w) => `%${w.replace(/[\\%_]/g, '\\$&')}%`);
}

/**
 * Coordinates are in degrees; miles is the search radius, already converted if it was sent in
 * kilometres.
 */
interface Position { latitude: number; longitude: number; miles: number }

/**
 * Null means no position was sent at all. Once any of the three parameters is there, both
 * coordinates are required, so a distance alone is refused under latitude and longitude. Errors
 * are collected first, so one answer names every wrong field.
 */
function positionOf(query: Query): Position | null {
  const { latitude, longitude, distance } = query;
  if (latitude === undefined && longitude === undefined && distance === undefined) return null;
  const errors: Record<string, string[]> = {};
  const lat = Number(latitude);
  const lon = Number(longitude);
  // The blank check is needed because Number('') is 0, which would pass as a point on the equator.
  if (latitude === undefined || latitude.trim() === '' || !Number.isFinite(lat) || lat < -90 || lat > 90) {
    errors.latitude = ['A latitude between -90 and 90 is required.'];
  }
  if (longitude === undefined || longitude.trim() === '' || !Number.isFinite(lon) || lon < -180 || lon > 180) {
    errors.longitude = ['A longitude between -180 and 180 is required.'];
  }
  // The radius when no distance is sent.
  let miles = 50;
  if (distance !== undefined) {
    // The unit is optional and may be in any case: "50" and "50mi" both give 50, and "80km" gives
    // about 49.7. A sign does not match, so the radius is never negative.
    const m = /^\s*(\d+(?:\.\d+)?)\s*(mi|km)?\s*$/i.exec(distance);
    if (!m) errors.distance = ['A distance such as "50mi" or "80km" is required.'];
    else miles = Number(m[1]) * (m[2]?.toLowerCase() === 'km' ? 0.621371 : 1);
  }
  if (Object.keys(errors).length) throw validationError(errors);
  return { latitude: lat, longitude: lon, miles };
}

export function discoveryRoutes(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  // Tries the key as a code before trying it as an id, so an event whose code is all digits wins
  // over another with that id. Throws when neither matches, so callers need no check of their own.
  const eventRow = (key: string): EventRow => {
    const byCode = db.prepare('SELECT * FROM events WHERE code = ?').get(key) as EventRow | undefined;
    if (byCode) return byCode;
    // Fifteen digits stay below 2^53, so Number turns the key into exactly that id without
    // rounding.
    if (/^\d{1,15}$/.test(key)) {
      const byId = db.prepare('SELECT * FROM events WHERE id = ?').get(Number(key)) as EventRow | undefined;
      if (byId) return byId;
    }
    throw notFound();
  };

  /** Catalogue reads are public; a caller who sends credentials must send valid ones. */
  const viewer = (request: FastifyRequest) => apiKeyUser(db, request);

  api.get('/event/', async (request) => {
    // Called only for the credentials check; the list does not depend on who asks.
    viewer(request);
    const page = pageOf(request.query as Query);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n;
    // The id breaks ties between events on the same date. Without it their order could differ
    // between two queries, and paging by offset could repeat or skip one.
    const rows = db
      .prepare('SELECT * FROM events ORDER BY event_date DESC, id LIMIT ? OFFSET ?')
      .all(page.limit, page.offset) as EventRow[];
    const rec = recordsFor(ctx, request);
    return listAnswer(request, page, total, rows.map((r) => rec.event(r)));
  });

  api.get('/event/search', async (request) => {
    viewer(request);
    const query = request.query as Query;
    // Runs before the position is read, so a request that is wrong in both gets only the error for
    // q.
    const words = keywords(query.q);
    const position = positionOf(query);
    const page = pageOf(query);
    if (query.featured !== undefined && !['0', '1', 'true', 'false'].includes(query.featured)) {
      throw fieldError('featured', 'Use 1 or 0.');
    }
    // A value of 0 or false is the same as leaving the parameter out; it does not limit the search
    // to events that are not featured.
    const featured = query.featured === '1' || query.featured === 'true';
    let rows: EventRow[];
    // A blank search must not reach the SQL below: with no words there would be no WHERE clause,
    // and every event would match.
    if (words && words.length === 0) rows = [];
    else {
      // One clause per word, joined with AND: every word has to match, but each may do so in a
      // different column, such as one in the name and another in the place.
      const clauses = (words ?? []).map(
        () => "(e.long_name LIKE ? ESCAPE '\\' OR e.code LIKE ? ESCAPE '\\' OR e.place LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\')",
      );
      if (featured) clauses.push('e.featured = 1');
      // Each word is bound four times, once per column in its clause, so two words give eight
      // values. The featured clause has no placeholder and does not shift them.
      const params = (words ?? []).flatMap((w) => [w, w, w, w]);
      rows = db
        .prepare(
          `SELECT e.* FROM events e JOIN clients c ON c.id = e.client_id
           ${clauses.length ? `WHERE ${clauses.join(' AND ')}` : ''} ORDER BY e.event_date DESC, e.id`,
        )
        .all(...params) as EventRow[];
    }
    // Distance is worked out here and not in SQL. Events without coordinates drop out, and nearest
    // first replaces the order by date; since sort is stable, events at equal distance stay in
    // date order.
    if (position) {
      const withDistance = rows
        .filter((r) => r.latitude !== null && r.longitude !== null)
        .map((r) => ({ r, d: milesBetween(position.latitude, position.longitude, r.latitude as number, r.longitude as number) }))
        .filter((x) => x.d <= position.miles)
        .sort((a, b) => a.d - b.d);
      rows = withDistance.map((x) => x.r);
    }
    const rec = recordsFor(ctx, request);
    // Cut only after the distance filter, so the total counts all matches. Records are built just
    // for the rows on the page.
    const slice = rows.slice(page.offset, page.offset + page.limit);
    return listAnswer(request, page, rows.length, slice.map((r) => rec.event(r)));
  });

  // Fastify prefers a fixed path over a parameter, so "search" goes to the route above and never
  // arrives here as a key.
  api.get('/event/:key', async (request) => {
    viewer(request);
    const { key } = request.params as { key: string };
    return recordsFor(ctx, request).event(eventRow(key));
  });

  api.get('/event/:id/likes/', async (request) => {
    const user = requireUser(db, request);
    const event = db.prepare('SELECT id FROM events WHERE id = ?').get(idParam((request.params as { id: string }).id));
    // An unknown event gives 404, which keeps it apart from an event in which the caller likes
    // nothing.
    if (!event) throw notFound();
    const eventId = (event as { id: number }).id;
    const page = pageOf(request.query as Query, 50);
    // Shared by the count and the page so that both cover the same photos. Its placeholders take
    // the user first and then the event.
    const from = `FROM album_images i JOIN albums a ON a.id = i.album_id
      JOIN ratings r ON r.image_id = i.id AND r.user_id = ? AND r.rating > 0 WHERE a.event_id = ?`;
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(user.id, eventId) as { n: number }).n;
    const rows = db
      .prepare(`SELECT i.*, r.rating AS rating ${from} ORDER BY a.ordering, a.id, i.album_ordering, i.id LIMIT ? OFFSET ?`)
      .all(user.id, eventId, page.limit, page.offset) as (ImageRow & { rating: number })[];
    const rec = recordsFor(ctx, request);
    return listAnswer(request, page, total, rows.map((r) => rec.image(r, r.rating)));
  });

  // Runs one query for events per client, so a page of 20 clients makes 20 of them. Events are
  // added as summaries, not as full event records.
  const clientWithEvents = (request: FastifyRequest, row: ClientRow) => {
    const rec = recordsFor(ctx, request);
    const events = db
      .prepare('SELECT * FROM events WHERE client_id = ? ORDER BY event_date DESC, id')
      .all(row.id) as EventRow[];
    return { ...rec.client(row), events: events.map((e) => rec.eventSummary(e)) };
  };

  api.get('/event_client/', async (request) => {
    viewer(request);
    const page = pageOf(request.query as Query);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM clients').get() as { n: number }).n;
    const rows = db.prepare('SELECT * FROM clients ORDER BY name, id LIMIT ? OFFSET ?').all(page.limit, page.offset) as ClientRow[];
    return listAnswer(request, page, total, rows.map((r) => clientWithEvents(request, r)));
  });

  api.get('/event_client/search', async (request) => {
    viewer(request);
    const query = request.query as Query;
    const words = keywords(query.q);
    const page = pageOf(query);
    let rows: ClientRow[] = [];
    // Null (everything) and a list with words both run the query; an empty list skips it and
    // leaves no rows.
    if (!words || words.length) {
      // Only the name is searched here, so each word is bound once and not four times as for
      // events.
      const clauses = (words ?? []).map(() => "name LIKE ? ESCAPE '\\'");
      rows = db
        .prepare(`SELECT * FROM clients ${clauses.length ? `WHERE ${clauses.join(' AND ')}` : ''} ORDER BY name, id`)
        .all(...(words ?? [])) as ClientRow[];
    }
    const slice = rows.slice(page.offset, page.offset + page.limit);
    return listAnswer(request, page, rows.length, slice.map((r) => clientWithEvents(request, r)));
  });

  api.get('/event_client/:id', async (request) => {
    viewer(request);
    const row = db.prepare('SELECT * FROM clients WHERE id = ?').get(idParam((request.params as { id: string }).id)) as
      | ClientRow
      | undefined;
    if (!row) throw notFound();
    return clientWithEvents(request, row);
  });

  api.get('/event_template/', async (request) => {
    viewer(request);
    const query = request.query as Query;
    const page = pageOf(query);
    // Three outcomes: a number, null when no event was sent, and undefined when the text is not a
    // whole number. Only undefined is refused, so the test below must not become a plain falsy
    // check.
    const eventId = query.event !== undefined ? parseWhole(query.event) : null;
    if (eventId === undefined) throw fieldError('event', 'A whole number is required.');
    const { total, rows } = eventPartsPage<TemplateRow>(db, 'templates', eventId, page);
    const rec = recordsFor(ctx, request);
    return listAnswer(request, page, total, rows.map((r) => rec.template(r)));
  });

  api.get('/event_template/:id', async (request) => {
    viewer(request);
    const row = db.prepare('SELECT * FROM templates WHERE id = ?').get(idParam((request.params as { id: string }).id)) as
      | TemplateRow
      | undefined;
    if (!row) throw notFound();
    return recordsFor(ctx, request).template(row);
  });

  api.get('/event_album/', async (request) => {
    viewer(request);
    const query = request.query as Query;
    const page = pageOf(query);
    // Null and undefined differ here in the same way as in the book type list.
    const eventId = query.event !== undefined ? parseWhole(query.event) : null;
    if (eventId === undefined) throw fieldError('event', 'A whole number is required.');
    const { total, rows } = eventPartsPage<AlbumRow>(db, 'albums', eventId, page);
    const rec = recordsFor(ctx, request);
    return listAnswer(request, page, total, rows.map((r) => rec.album(r)));
  });

  api.get('/event_album/:id', async (request) => {
    viewer(request);
    const row = db.prepare('SELECT * FROM albums WHERE id = ?').get(idParam((request.params as { id: string }).id)) as
      | AlbumRow
      | undefined;
    if (!row) throw notFound();
    return recordsFor(ctx, request).album(row);
  });

  // SQL text for each order_by value, needed because a column name cannot be bound as a parameter.
  // The id follows in the same direction, so ties are settled and the descending order is the
  // exact reverse of the ascending one.
  const IMAGE_ORDER: Record<string, string> = {
    album_ordering: 'i.album_ordering, i.id',
    '-album_ordering': 'i.album_ordering DESC, i.id DESC',
    id: 'i.id',
    '-id': 'i.id DESC',
  };

  api.get('/album_image/', async (request) => {
    const user = viewer(request);
    const query = request.query as Query;
    const page = pageOf(query);
    const order = IMAGE_ORDER[query.order_by ?? 'album_ordering'];
    if (!order) throw fieldError('order_by', `Use one of: ${Object.keys(IMAGE_ORDER).join(', ')}.`);
    const albumId = query.album !== undefined ? parseWhole(query.album) : null;
    if (albumId === undefined) throw fieldError('album', 'A whole number is required.');
    // Without an album the photos of all albums are listed. This text and params must change
    // together, as the count and the page use both.
    const where = albumId === null ? '' : 'WHERE i.album_id = ?';
    const params = albumId === null ? [] : [albumId];
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM album_images i ${where}`).get(...params) as { n: number }).n;
    // The user id is bound first because its placeholder, in the join, precedes the one in WHERE.
    // A caller without an account is bound as 0, which matches no rating as long as no user has
    // that id. The user condition belongs in ON: in WHERE it would drop the photos the caller has
    // not rated.
    const rows = db
      .prepare(
        `SELECT i.*, COALESCE(r.rating, 0) AS rating FROM album_images i
         LEFT JOIN ratings r ON r.image_id = i.id AND r.user_id = ?
         ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(user?.id ?? 0, ...params, page.limit, page.offset) as (ImageRow & { rating: number })[];
    const rec = recordsFor(ctx, request);
    return listAnswer(request, page, total, rows.map((r) => rec.image(r, r.rating)));
  });

  // Used for reading one photo and for the answer after rating it, so both give the same record.
  // Throws when the id names no photo.
  const imageWithRating = (request: FastifyRequest, id: number, userId: number) => {
    const row = db
      .prepare(
        `SELECT i.*, COALESCE(r.rating, 0) AS rating FROM album_images i
         LEFT JOIN ratings r ON r.image_id = i.id AND r.user_id = ? WHERE i.id = ?`,
      )
      .get(userId, id) as (ImageRow & { rating: number }) | undefined;
    if (!row) throw notFound();
    return recordsFor(ctx, request).image(row, row.rating);
  };

  api.get('/album_image/:id', async (request) => {
    const user = viewer(request);
    return imageWithRating(request, idParam((request.params as { id: string }).id), user?.id ?? 0);
  });

  api.patch('/album_image/:id/rate/', async (request) => {
    const user = requireUser(db, request);
    const id = idParam((request.params as { id: string }).id);
    // Checked before the rating is read, so an unknown photo gives 404 even with a bad rating, and
    // no rating is stored for a photo that does not exist.
    if (!db.prepare('SELECT 1 FROM album_images WHERE id = ?').get(id)) throw notFound();
    const rating = bodyOf(request).rating;
    // Compared strictly, so the string "1" and true are refused.
    if (rating !== 0 && rating !== 1) throw fieldError('rating', 'Use 1 to like the photo or 0 to remove the like.');
    if (rating === 1) {
      // Liking a photo twice keeps a single row and only renews its modified time.
      db.prepare(
        `INSERT INTO ratings (user_id, image_id, rating, modified) VALUES (?, ?, 1, ?)
         ON CONFLICT (user_id, image_id) DO UPDATE SET rating = 1, modified = excluded.modified`,
      ).run(user.id, id, now());
    } else {
      // Removing a like deletes the row instead of storing 0. If there is none, nothing changes,
      // and the request succeeds all the same.
      db.prepare('DELETE FROM ratings WHERE user_id = ? AND image_id = ?').run(user.id, id);
    }
    // Reads the photo again after the write, so the answer shows the rating as it is now stored.
    return imageWithRating(request, id, user.id);
  });
}
