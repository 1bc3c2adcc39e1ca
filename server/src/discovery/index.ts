import type { FastifyInstance } from 'fastify';

import { caller } from '../accounts/auth';
import { type Context, wireFor } from '../context';
import { cursorAnswer, fieldError, listAnswer, notFound, pageOf, sendJson, sendList, validationError } from '../http';
import { body, idParams, type IdParams, ordering, pageQuery, type PageQuery, query } from '../schemas';

import { catalogueReadModel } from './catalogue';
import type { ImageCursor, ImageOrder, Position } from './repository';

/** More than this is no search anyone types, and every word costs the index a lookup. */
const MAX_SEARCH_WORDS = 20;
const MAX_SEARCH_LENGTH = 300;

const searchText = {
  type: 'string',
  maxLength: MAX_SEARCH_LENGTH,
  'x-message': `Use at most ${MAX_SEARCH_LENGTH} characters.`,
} as const;

/** Search words, or null for "everything". */
function keywords(q: string): string[] | null {
  if (q.trim() === '*') return null;
  // Control characters separate words like spaces do (the full-text index cannot take them).
  const words = q.split(/[\s\p{Cc}]+/u).filter((w) => w && w !== '*');
  if (words.length > MAX_SEARCH_WORDS) throw fieldError('q', `Use at most ${MAX_SEARCH_WORDS} words.`);
  return words;
}

const LATITUDE = 'A latitude between -90 and 90 is required.';
const LONGITUDE = 'A longitude between -180 and 180 is required.';

interface SearchQuery extends PageQuery {
  q: string;
  featured?: string;
  latitude?: number;
  longitude?: number;
  distance?: string;
}

function positionOf({ latitude, longitude, distance }: SearchQuery): Position | null {
  if (latitude === undefined && longitude === undefined && distance === undefined) return null;
  const errors: Record<string, string[]> = {};
  if (latitude === undefined) errors.latitude = [LATITUDE];
  if (longitude === undefined) errors.longitude = [LONGITUDE];
  if (Object.keys(errors).length) throw validationError(errors);
  const m = /^\s*(\d+(?:\.\d+)?)\s*(mi|km)?\s*$/i.exec(distance ?? '50');
  const miles = Number(m?.[1]) * (m?.[2]?.toLowerCase() === 'km' ? 0.621371 : 1);
  return { latitude: latitude as number, longitude: longitude as number, miles };
}

const IMAGE_ORDERS: ImageOrder[] = ['album_ordering', '-album_ordering', 'id', '-id'];

interface ImageQuery extends PageQuery {
  album?: number;
  order_by: ImageOrder;
  cursor?: string;
}

/** The place a next link points at: the ordering and id of the last photo before it, or the id alone. */
function cursorOf(order: ImageOrder, cursor: string | undefined): ImageCursor | null {
  if (cursor === undefined) return null;
  const byOrdering = order.endsWith('album_ordering');
  const m = (byOrdering ? /^(-?\d{1,15})\.(\d{1,15})$/ : /^(\d{1,15})$/).exec(cursor);
  if (!m) throw fieldError('cursor', 'Use the next link of the page before.');
  return byOrdering ? { ordering: Number(m[1]), id: Number(m[2]) } : { ordering: 0, id: Number(m[1]) };
}

const eventFilter = { type: 'integer', 'x-message': 'A whole number is required.' } as const;

export async function discoveryRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const { discovery } = ctx.repos;
  // Catalogue reads are public; a caller who sends credentials must send valid ones.
  const config = { access: 'public' } as const;
  const catalogue = catalogueReadModel(discovery);

  api.get<{ Querystring: PageQuery }>('/event/', { config, schema: { querystring: query(pageQuery) } }, async (request, reply) => {
    const page = pageOf(request.query);
    const { total, ids } = await catalogue.eventPage(page);
    return sendList(reply, request, page, total, await catalogue.events(wireFor(ctx, request), ids));
  });

  api.get<{ Querystring: SearchQuery }>(
    '/event/search',
    {
      config,
      schema: {
        querystring: query(
          {
            ...pageQuery,
            q: searchText,
            featured: { enum: ['0', '1', 'true', 'false'], 'x-message': 'Use 1 or 0.' },
            latitude: { type: 'number', minimum: -90, maximum: 90, 'x-message': LATITUDE },
            longitude: { type: 'number', minimum: -180, maximum: 180, 'x-message': LONGITUDE },
            distance: {
              type: 'string',
              pattern: '^\\s*\\d+(\\.\\d+)?\\s*([mM][iI]|[kK][mM])?\\s*$',
              'x-message': 'A distance such as "50mi" or "80km" is required.',
            },
          },
          ['q'],
        ),
      },
    },
    async (request, reply) => {
      const words = keywords(request.query.q);
      const position = positionOf(request.query);
      const page = pageOf(request.query);
      const featured = request.query.featured === '1' || request.query.featured === 'true';
      const search = { words, featured, position };
      const { total, ids } = await catalogue.search(search, page);
      return sendList(reply, request, page, total, await catalogue.events(wireFor(ctx, request), ids));
    },
  );

  api.get<{ Params: { key: string } }>(
    '/event/:key',
    { config, schema: { params: { type: 'object', properties: { key: { type: 'string', maxLength: 100 } } } } },
    async (request, reply) => {
      const id = await catalogue.eventId(request.params.key);
      const [json] = id === null ? [] : await catalogue.events(wireFor(ctx, request), [id]);
      if (json === undefined) throw notFound();
      return sendJson(reply, json);
    },
  );

  api.get<{ Params: IdParams; Querystring: PageQuery }>(
    '/event/:id/likes/',
    { schema: { params: idParams, querystring: query(pageQuery) } },
    async (request) => {
      const user = caller(request);
      if (!(await discovery.eventExists(request.params.id))) throw notFound();
      const page = pageOf(request.query, 50);
      const { total, rows } = await discovery.likes(user.id, request.params.id, page);
      const wire = wireFor(ctx, request);
      return listAnswer(request, page, total, rows.map((r) => wire.image(r, r.rating)));
    },
  );

  api.get<{ Querystring: PageQuery }>('/event_client/', { config, schema: { querystring: query(pageQuery) } }, async (request) => {
    const page = pageOf(request.query);
    const { total, clients } = await discovery.listClients(page);
    const wire = wireFor(ctx, request);
    return listAnswer(request, page, total, clients.map((c) => ({ ...wire.client(c.row), events: c.events.map((e) => wire.eventSummary(e)) })));
  });

  api.get<{ Querystring: PageQuery & { q: string } }>(
    '/event_client/search',
    { config, schema: { querystring: query({ ...pageQuery, q: searchText }, ['q']) } },
    async (request) => {
      const words = keywords(request.query.q);
      const page = pageOf(request.query);
      const { total, clients } = await discovery.searchClients(words, page);
      const wire = wireFor(ctx, request);
      return listAnswer(request, page, total, clients.map((c) => ({ ...wire.client(c.row), events: c.events.map((e) => wire.eventSummary(e)) })));
    },
  );

  api.get<{ Params: IdParams }>('/event_client/:id', { config, schema: { params: idParams } }, async (request) => {
    const client = await discovery.client(request.params.id);
    if (!client) throw notFound();
    const wire = wireFor(ctx, request);
    return { ...wire.client(client.row), events: client.events.map((e) => wire.eventSummary(e)) };
  });

  api.get<{ Querystring: PageQuery & { event?: number } }>(
    '/event_template/',
    { config, schema: { querystring: query({ ...pageQuery, event: eventFilter }) } },
    async (request) => {
      const page = pageOf(request.query);
      const { total, templates } = await discovery.listTemplates(request.query.event ?? null, page);
      const wire = wireFor(ctx, request);
      return listAnswer(request, page, total, templates.map((t) => wire.template(t)));
    },
  );

  api.get<{ Params: IdParams }>('/event_template/:id', { config, schema: { params: idParams } }, async (request) => {
    const template = (await discovery.templates([request.params.id])).get(request.params.id);
    if (!template) throw notFound();
    return wireFor(ctx, request).template(template);
  });

  api.get<{ Querystring: PageQuery & { event?: number } }>(
    '/event_album/',
    { config, schema: { querystring: query({ ...pageQuery, event: eventFilter }) } },
    async (request) => {
      const page = pageOf(request.query);
      const { total, albums } = await discovery.listAlbums(request.query.event ?? null, page);
      const wire = wireFor(ctx, request);
      return listAnswer(request, page, total, albums.map((a) => wire.album(a.row, a.client)));
    },
  );

  api.get<{ Params: IdParams }>('/event_album/:id', { config, schema: { params: idParams } }, async (request) => {
    const album = await discovery.album(request.params.id);
    if (!album) throw notFound();
    return wireFor(ctx, request).album(album.row, album.client);
  });

  api.get<{ Querystring: ImageQuery }>(
    '/album_image/',
    {
      config,
      schema: {
        querystring: query({
          ...pageQuery,
          album: { type: 'integer', 'x-message': 'A whole number is required.' },
          order_by: ordering(IMAGE_ORDERS, 'album_ordering'),
          cursor: { type: 'string', maxLength: 40 },
        }),
      },
    },
    async (request, reply) => {
      const { album, order_by: order } = request.query;
      const page = pageOf(request.query);
      const cursor = cursorOf(order, request.query.cursor);
      const wanted = { albumId: album ?? null, order, cursor, page };
      const { total, shown, next, unrated } = await catalogue.imagePage(wanted, wireFor(ctx, request));
      const ratings = request.user ? await discovery.ratings(request.user.id, shown.map((photo) => photo.id)) : null;
      const { meta } = cursorAnswer(request, page, total, [], next);
      // Most callers like none of a page's photos, and their page is sent as it was kept.
      const records = ratings?.size
        ? shown.map((photo) => {
            const rating = ratings.get(photo.id);
            return rating ? `${photo.open}${rating}}` : photo.unrated;
          }).join(',')
        : unrated;
      return sendJson(reply, `{"meta":${JSON.stringify(meta)},"objects":[${records}]}`);
    },
  );

  api.get<{ Params: IdParams }>('/album_image/:id', { config, schema: { params: idParams } }, async (request) => {
    const row = await discovery.image(request.params.id, request.user?.id ?? 0);
    if (!row) throw notFound();
    return wireFor(ctx, request).image(row, row.rating);
  });

  api.patch<{ Params: IdParams; Body: { rating: 0 | 1 } }>(
    '/album_image/:id/rate/',
    {
      schema: {
        params: idParams,
        body: body({ rating: { enum: [0, 1], 'x-message': 'Use 1 to like the photo or 0 to remove the like.' } }, ['rating']),
      },
    },
    async (request) => {
      const user = caller(request);
      const { id } = request.params;
      if (!(await discovery.imageExists(id))) throw notFound();
      await discovery.rate(user.id, id, request.body.rating);
      const row = await discovery.image(id, user.id);
      if (!row) throw notFound();
      return wireFor(ctx, request).image(row, row.rating);
    },
  );
}
