/*
 * Registers the routes that read the catalogue (events, clients, templates, albums, photos) and
 * those for an account's likes. Event lists, event searches and album pages go through the read
 * model in ./catalogue, which answers ids and ready-made JSON that is sent without being parsed
 * again; the other routes ask the repository and build their records for each request. What
 * depends on the caller, such as ratings, is read apart from the kept pages, so one kept page
 * serves every caller.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { catalogueRoutes as routes, IMAGE_ORDERS, LATITUDE, LONGITUDE } from '../../../contract';
import { caller } from '../accounts/auth';
import { type Context, wireFor } from '../context';
import { cursorAnswer, fieldError, listAnswer, notFound, pageOf, sendJson, sendList, validationError } from '../http';
import { eventOpens } from '../studio/opens';

import { catalogueReadModel } from './catalogue';
import type { ImageCursor, ImageOrder, Position } from './repository';

/** More than this is no search anyone types, and every word costs the index a lookup. */
const MAX_SEARCH_WORDS = 20;
/** Search words, or null for "everything". */
function keywords(q: string): string[] | null {
  // Null and an empty list are opposites for the callers: "*" alone gives null, blanks give []. A
  // "*" among other words is dropped, so `* prom` searches for "prom".
  if (q.trim() === '*') return null;
  // Control characters separate words like spaces do (the full-text index cannot take them).
  const words = q.split(/[\s\p{Cc}]+/u).filter((w) => w && w !== '*');
  if (words.length > MAX_SEARCH_WORDS) throw fieldError('q', `Use at most ${MAX_SEARCH_WORDS} words.`);
  return words;
}

/**
 * Null means that the search has no position. A distance alone counts as asking for one, so it is
 * refused with messages for both coordinates; one coordinate without the other is refused for the
 * missing one.
 */
function positionOf({ latitude, longitude, distance }: { latitude?: number; longitude?: number; distance?: string }): Position | null {
  if (latitude === undefined && longitude === undefined && distance === undefined) return null;
  const errors: Record<string, string[]> = {};
  if (latitude === undefined) errors.latitude = [LATITUDE];
  if (longitude === undefined) errors.longitude = [LONGITUDE];
  // Thrown only after both checks, so that a caller who left out both coordinates hears of both at
  // once.
  if (Object.keys(errors).length) throw validationError(errors);
  // A number without a unit is miles, and no distance at all means 50 of them.
  const m = /^\s*(\d+(?:\.\d+)?)\s*(mi|km)?\s*$/i.exec(distance ?? '50');
  // Everything after this works in miles: `50km` becomes 50 × 0.621371, about 31.07.
  const miles = Number(m?.[1]) * (m?.[2]?.toLowerCase() === 'km' ? 0.621371 : 1);
  return { latitude: latitude as number, longitude: longitude as number, miles };
}

/** The place a next link points at: the ordering and id of the last photo before it, or the id alone. */
function cursorOf(order: ImageOrder, cursor: string | undefined): ImageCursor | null {
  // No cursor asks for the first page.
  if (cursor === undefined) return null;
  // Matches the end of the name so that the descending `-album_ordering` counts as well.
  const byOrdering = order.endsWith('album_ordering');
  // `12.345` is ordering 12 and id 345; the id breaks ties between photos of equal ordering.
  // Fifteen digits at most keep both numbers exact in a double. The form must stay in step with
  // the `next` that the read model writes.
  const m = (byOrdering ? /^(-?\d{1,15})\.(\d{1,15})$/ : /^(\d{1,15})$/).exec(cursor);
  if (!m) throw fieldError('cursor', 'Use the next link of the page before.');
  // The ordering 0 only fills the field when photos are ordered by id.
  return byOrdering ? { ordering: Number(m[1]), id: Number(m[2]) } : { ordering: 0, id: Number(m[1]) };
}

export async function discoveryRoutes(scope: FastifyInstance, ctx: Context): Promise<void> {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { discovery } = ctx.repos;
  // Catalogue reads are public; a caller who sends credentials must send valid ones.
  const config = { access: 'public' } as const;
  // Made once for all requests: a read model made inside a handler would start empty each time and
  // keep nothing.
  const catalogue = catalogueReadModel(discovery);
  const opens = eventOpens(ctx.repos.studio);

  api.get('/event/', { config, schema: routes.events }, async (request, reply) => {
    const page = pageOf(request.query);
    const { total, ids } = await catalogue.eventPage(page);
    return sendList(reply, request, page, total, await catalogue.events(wireFor(ctx, request), ids));
  });

  api.get(
    '/event/search',
    { config, schema: routes.eventSearch },
    async (request, reply) => {
      const words = keywords(request.query.q);
      const position = positionOf(request.query);
      const page = pageOf(request.query);
      // Any other value, such as `0` or `false`, searches without the filter instead of being
      // refused.
      const featured = request.query.featured === '1' || request.query.featured === 'true';
      // This object and the page are the key under which the result is kept, so whatever changes
      // the result has to be part of it.
      const search = { words, featured, position };
      const { total, ids } = await catalogue.search(search, page);
      return sendList(reply, request, page, total, await catalogue.events(wireFor(ctx, request), ids));
    },
  );

  // Fastify prefers a fixed path to a parameter, so `/event/search` does not end up here with
  // "search" as its key.
  api.get(
    '/event/:key',
    { config, schema: routes.event },
    async (request, reply) => {
      const id = await catalogue.eventId(request.params.key ?? '');
      const [json] = id === null ? [] : await catalogue.events(wireFor(ctx, request), [id]);
      // The event can be gone between the two reads: `events` leaves out unknown ids, so `json` is
      // undefined then although an id was found.
      if (json === undefined || id === null) throw notFound();
      // Comes after the 404, so only events that exist are passed on, and only for callers with an
      // account.
      if (request.user) await opens(id, request.user.id);
      return sendJson(reply, json);
    },
  );

  api.get(
    '/event/:id/likes/',
    { schema: routes.eventLikes },
    async (request) => {
      const user = caller(request);
      // Without this check an unknown event would look like one without likes.
      if (!(await discovery.eventExists(request.params.id))) throw notFound();
      const page = pageOf(request.query, 50);
      const { total, rows } = await discovery.likes(user.id, request.params.id, page);
      const wire = wireFor(ctx, request);
      return listAnswer(request, page, total, rows.map((r) => wire.image(r, r.rating)));
    },
  );

  api.get('/event_client/', { config, schema: routes.clients }, async (request) => {
    const page = pageOf(request.query);
    const { total, clients } = await discovery.listClients(page);
    const wire = wireFor(ctx, request);
    return listAnswer(request, page, total, clients.map((c) => ({ ...wire.client(c.row), events: c.events.map((e) => wire.eventSummary(e)) })));
  });

  api.get(
    '/event_client/search',
    { config, schema: routes.clientSearch },
    async (request) => {
      const words = keywords(request.query.q);
      const page = pageOf(request.query);
      const { total, clients } = await discovery.searchClients(words, page);
      const wire = wireFor(ctx, request);
      return listAnswer(request, page, total, clients.map((c) => ({ ...wire.client(c.row), events: c.events.map((e) => wire.eventSummary(e)) })));
    },
  );

  api.get('/event_client/:id', { config, schema: routes.client }, async (request) => {
    const client = await discovery.client(request.params.id);
    if (!client) throw notFound();
    const wire = wireFor(ctx, request);
    return { ...wire.client(client.row), events: client.events.map((e) => wire.eventSummary(e)) };
  });

  api.get(
    '/event_template/',
    { config, schema: routes.templates },
    async (request) => {
      const page = pageOf(request.query);
      const { total, templates } = await discovery.listTemplates(request.query.event ?? null, page);
      const wire = wireFor(ctx, request);
      return listAnswer(request, page, total, templates.map((t) => wire.template(t)));
    },
  );

  api.get('/event_template/:id', { config, schema: routes.template }, async (request) => {
    // The repository reads templates in bulk into a map by id, so a single one is asked for as a
    // list of one; an unknown id is simply not in the map.
    const template = (await discovery.templates([request.params.id])).get(request.params.id);
    if (!template) throw notFound();
    return wireFor(ctx, request).template(template);
  });

  api.get(
    '/event_album/',
    { config, schema: routes.albums },
    async (request) => {
      const page = pageOf(request.query);
      const { total, albums } = await discovery.listAlbums(request.query.event ?? null, page);
      const wire = wireFor(ctx, request);
      return listAnswer(request, page, total, albums.map((a) => wire.album(a.row, a.client)));
    },
  );

  api.get('/event_album/:id', { config, schema: routes.album }, async (request) => {
    const album = await discovery.album(request.params.id);
    if (!album) throw notFound();
    return wireFor(ctx, request).album(album.row, album.client);
  });

  api.get(
    '/album_image/',
    { config, schema: routes.albumImages },
    async (request, reply) => {
      const { album, order_by: order = IMAGE_ORDERS[0] } = request.query;
      const page = pageOf(request.query);
      // Checked against the ordering before anything is read, as a cursor made for one ordering
      // makes no sense in another.
      const cursor = cursorOf(order, request.query.cursor);
      // Holds nothing about the caller, as the page kept under it is shared by all of them.
      const wanted = { albumId: album ?? null, order, cursor, page };
      const { total, shown, next, unrated } = await catalogue.imagePage(wanted, wireFor(ctx, request));
      const ratings = request.user ? await discovery.ratings(request.user.id, shown.map((photo) => photo.id)) : null;
      // Only the paging details are used, hence the empty list: the records are joined as text
      // below.
      const { meta } = cursorAnswer(request, page, total, [], next);
      // Most callers like none of a page's photos, and their page is sent as it was kept.
      const records = ratings?.size
        ? shown.map((photo) => {
            const rating = ratings.get(photo.id);
            // `open` ends in `"user_rating":`, so a rating of 1 completes it as
            // `"user_rating":1}`. Photos without a rating use the text that already ends in 0.
            return rating ? `${photo.open}${rating}}` : photo.unrated;
          }).join(',')
        : unrated;
      // The records are JSON already, so the answer is put together as text; a page without photos
      // gives `"objects":[]`.
      return sendJson(reply, `{"meta":${JSON.stringify(meta)},"objects":[${records}]}`);
    },
  );

  api.get('/album_image/:id', { config, schema: routes.albumImage }, async (request) => {
    const row = await discovery.image(request.params.id, request.user?.id ?? 0);
    if (!row) throw notFound();
    return wireFor(ctx, request).image(row, row.rating);
  });

  api.patch(
    '/album_image/:id/rate/',
    { schema: routes.rate },
    async (request) => {
      const user = caller(request);
      const { id } = request.params;
      // Checked before writing, so that no rating is stored for a photo that does not exist.
      if (!(await discovery.imageExists(id))) throw notFound();
      await discovery.rate(user.id, id, request.body.rating);
      // Read again so that the answer shows the rating as stored; the photo may have been removed
      // since the check, hence the second 404.
      const row = await discovery.image(id, user.id);
      if (!row) throw notFound();
      return wireFor(ctx, request).image(row, row.rating);
    },
  );
}
