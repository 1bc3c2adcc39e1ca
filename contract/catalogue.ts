/** The catalogue: events, organisers, book types, albums and their photos, and the caller's hearts. */
import { Type } from 'typebox';

import { answers, IdParams, List, oneOf, ordering, pageQuery, PageQuery } from './common';
import { Album, AlbumImage, ClientWithEvents, Event, Template } from './records';

const MAX_SEARCH_LENGTH = 300;
const searchText = Type.String({ maxLength: MAX_SEARCH_LENGTH, 'x-message': `Use at most ${MAX_SEARCH_LENGTH} characters.` });

export const LATITUDE = 'A latitude between -90 and 90 is required.';
export const LONGITUDE = 'A longitude between -180 and 180 is required.';

const eventFilter = Type.Integer({ 'x-message': 'A whole number is required.' });

export const IMAGE_ORDERS = ['album_ordering', '-album_ordering', 'id', '-id'] as const;

export const catalogueRoutes = {
  events: { querystring: PageQuery, response: answers({ 200: List(Event) }) },
  /** Events by words (`*` for all), optionally only featured ones or those near a place. */
  eventSearch: {
    querystring: Type.Object({
      ...pageQuery,
      q: searchText,
      featured: Type.Optional(oneOf(['0', '1', 'true', 'false'], 'Use 1 or 0.')),
      latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90, 'x-message': LATITUDE })),
      longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180, 'x-message': LONGITUDE })),
      distance: Type.Optional(
        Type.String({
          pattern: '^\\s*\\d+(\\.\\d+)?\\s*([mM][iI]|[kK][mM])?\\s*$',
          'x-message': 'A distance such as "50mi" or "80km" is required.',
        }),
      ),
    }),
    response: answers({ 200: List(Event) }),
  },
  /** One event by its code (in any case) or its id. */
  event: { params: Type.Object({ key: Type.Optional(Type.String({ maxLength: 100 })) }), response: answers({ 200: Event }) },
  /** The photos of an event the caller likes. */
  eventLikes: { params: IdParams, querystring: PageQuery, response: answers({ 200: List(AlbumImage) }) },
  clients: { querystring: PageQuery, response: answers({ 200: List(ClientWithEvents) }) },
  clientSearch: { querystring: Type.Object({ ...pageQuery, q: searchText }), response: answers({ 200: List(ClientWithEvents) }) },
  client: { params: IdParams, response: answers({ 200: ClientWithEvents }) },
  templates: { querystring: Type.Object({ ...pageQuery, event: Type.Optional(eventFilter) }), response: answers({ 200: List(Template) }) },
  template: { params: IdParams, response: answers({ 200: Template }) },
  albums: { querystring: Type.Object({ ...pageQuery, event: Type.Optional(eventFilter) }), response: answers({ 200: List(Album) }) },
  album: { params: IdParams, response: answers({ 200: Album }) },
  /** An album's photos; `next` carries a cursor, so a page deep in a long album costs no more than the first. */
  albumImages: {
    querystring: Type.Object({
      ...pageQuery,
      album: Type.Optional(Type.Integer({ 'x-message': 'A whole number is required.' })),
      order_by: Type.Optional(ordering(IMAGE_ORDERS, 'album_ordering')),
      cursor: Type.Optional(Type.String({ maxLength: 40 })),
    }),
    response: answers({ 200: List(AlbumImage) }),
  },
  albumImage: { params: IdParams, response: answers({ 200: AlbumImage }) },
  /** A heart (1) or none (0) on a photo. */
  rate: {
    params: IdParams,
    body: Type.Object({ rating: oneOf([0, 1], 'Use 1 to like the photo or 0 to remove the like.') }),
    response: answers({ 200: AlbumImage }),
  },
} as const;
