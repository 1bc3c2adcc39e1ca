/*
 * Turns the studio's backend routes into typed functions that pages call by name. Numeric ids are
 * checked by id as a path is built; call or form then gets the full address from studioUrl and
 * sends the request with the session. A failed request is shown to noticeSignedOut and thrown
 * again, so a lost session is handled in one place while the page still deals with its own error.
 * Studio holds the requests, whereas studioFile only builds addresses and sends nothing.
 */
import { baseURI } from '../../api';
import { sendFormWithSession, sendWithSession } from '../../api/session';
import type { JsonBody, Method } from '../../api';
import type { StudioAnswer, StudioBody, StudioRouteName } from '../../../contract/studio';

import { noticeSignedOut } from './problems';

type Query = Record<string, string | number | boolean | undefined>;

/** The address of a studio route, its ids and query percent-encoded. */
export function studioUrl(path: string, query?: Query): string {
  // Only undefined is dropped, so a caller can pass an optional setting without testing it; 0,
  // false and an empty string are sent. { limit: 1000, offset: 0 } becomes limit=1000&offset=0.
  const search = Object.entries(query ?? {})
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  // The path is joined as given, so callers check or encode its variable parts beforehand. The
  // question mark appears only when some query is left.
  return `${baseURI}studio/${path}${search ? `?${search}` : ''}`;
}

/**
 * Refuses 0, negatives, fractions, NaN and numbers past the safe integer range. It throws while
 * the path is being built, before there is a promise, so the caller gets a direct exception and
 * not a rejection.
 */
const id = (value: number) => {
  // An id goes into a path: anything but a whole number could reach another route.
  if (!Number.isSafeInteger(value) || value < 1) throw new TypeError(`Not an id: ${value}`);
  return String(value);
};

/**
 * N picks the body and answer types from the contract, and S the success status, 200 unless a
 * route names another. Both exist only at compile time; nothing here compares them with the answer
 * received.
 */
const call = <N extends StudioRouteName, S extends number = 200>(method: Method, path: string, body?: StudioBody<N>, query?: Query) =>
  sendWithSession<StudioAnswer<N, S>>(method, studioUrl(path, query), body as JsonBody | undefined).catch((error: unknown) => {
    noticeSignedOut(error);
    // Without this rethrow the catch would turn a failure into a successful undefined.
    throw error;
  });

/** A multipart change: a picture in its field, beside plain text fields. */
const form = <N extends StudioRouteName, S extends number = 200>(method: Method, path: string, fields: Record<string, string | File>) => {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    // A file goes in with its own name as the filename, which a plain text field doesn't carry.
    if (typeof value === 'string') body.append(name, value);
    else body.append(name, value, value.name);
  }
  return sendFormWithSession<StudioAnswer<N, S>>(method, studioUrl(path), body).catch((error: unknown) => {
    noticeSignedOut(error);
    throw error;
  });
};

/** Every studio route the pages use, by the contract's names. */
export const Studio = {
  signIn: (body: StudioBody<'signIn'>) => call<'signIn'>('POST', 'session/', body),
  session: () => call<'session'>('GET', 'session/'),
  signOut: () => call<'signOut', 204>('DELETE', 'session/'),
  organisers: () => call<'organisers'>('GET', 'organisers/'),
  invite: (body: StudioBody<'invite'>) => call<'invite', 201>('POST', 'organisers/', body),
  removeOrganiser: (organiserId: number) => call<'removeOrganiser', 204>('DELETE', `organisers/${id(organiserId)}/`),
  client: () => call<'client'>('GET', 'client/'),
  updateClient: (body: StudioBody<'updateClient'>) => call<'updateClient'>('PATCH', 'client/', body),

  // false becomes undefined and falls out of the query: events() asks for events/, events(true)
  // for events/?archived=true.
  events: (archived = false) => call<'events'>('GET', 'events/', undefined, { archived: archived || undefined }),
  suggestCode: (name: string) => call<'suggestCode'>('GET', 'events/code/', undefined, { name }),
  createEvent: (body: StudioBody<'createEvent'>) => call<'createEvent', 201>('POST', 'events/', body),
  event: (eventId: number) => call<'event'>('GET', `events/${id(eventId)}/`),
  updateEvent: (eventId: number, body: StudioBody<'updateEvent'>) => call<'updateEvent'>('PATCH', `events/${id(eventId)}/`, body),
  eventPicture: (eventId: number, kind: 'logo' | 'cover', file: File) => form<'eventPicture'>('PUT', `events/${id(eventId)}/${kind}/`, { image: file }),
  history: (eventId: number) => call<'history'>('GET', `events/${id(eventId)}/history/`, undefined, { limit: 100 }),
  stats: (eventId: number) => call<'stats'>('GET', `events/${id(eventId)}/stats/`),
  orders: (eventId: number) => call<'orders'>('GET', `events/${id(eventId)}/orders/`),
  vouchers: (eventId: number) => call<'vouchers'>('GET', `events/${id(eventId)}/vouchers/`),

  albums: (eventId: number) => call<'albums'>('GET', `events/${id(eventId)}/albums/`),
  createAlbum: (eventId: number, body: StudioBody<'createAlbum'>) => call<'createAlbum', 201>('POST', `events/${id(eventId)}/albums/`, body),
  orderAlbums: (eventId: number, albums: number[]) => call<'orderAlbums'>('PUT', `events/${id(eventId)}/albums/order/`, { albums }),
  album: (albumId: number) => call<'album'>('GET', `albums/${id(albumId)}/`),
  updateAlbum: (albumId: number, body: StudioBody<'updateAlbum'>) => call<'updateAlbum'>('PATCH', `albums/${id(albumId)}/`, body),
  deleteAlbum: (albumId: number) => call<'deleteAlbum', 204>('DELETE', `albums/${id(albumId)}/`),
  // Asks for at most 1000 photos, starting at offset; a longer album takes further calls, the next
  // one with offset 1000.
  photos: (albumId: number, offset = 0) => call<'photos'>('GET', `albums/${id(albumId)}/photos/`, undefined, { limit: 1000, offset }),
  orderPhotos: (albumId: number, body: StudioBody<'orderPhotos'>) => call<'orderPhotos'>('PUT', `albums/${id(albumId)}/photos/order/`, body),
  deletePhoto: (photoId: number) => call<'deletePhoto', 204>('DELETE', `photos/${id(photoId)}/`),
  // An upload's id is a string, so id can't check it; encoding keeps a slash in it from splitting
  // the path.
  uploadResult: (uploadId: string) => call<'upload'>('GET', `uploads/${encodeURIComponent(uploadId)}/result/`),

  bookTypes: (eventId: number) => call<'bookTypes'>('GET', `events/${id(eventId)}/book_types/`),
  createBookType: (eventId: number, body: StudioBody<'createBookType'>) => call<'createBookType', 201>('POST', `events/${id(eventId)}/book_types/`, body),
  bookType: (typeId: number) => call<'bookType'>('GET', `book_types/${id(typeId)}/`),
  updateBookType: (typeId: number, body: StudioBody<'updateBookType'>) => call<'updateBookType'>('PATCH', `book_types/${id(typeId)}/`, body),
  addBookTypePicture: (typeId: number, kind: 'example' | 'page', file: File) => form<'addBookTypePicture', 201>('POST', `book_types/${id(typeId)}/pictures/`, { kind, image: file }),
  orderBookTypePictures: (typeId: number, pictures: number[]) => call<'orderBookTypePictures'>('PUT', `book_types/${id(typeId)}/pictures/order/`, { pictures }),
  deleteBookTypePicture: (typeId: number, pictureId: number) => call<'deleteBookTypePicture', 204>('DELETE', `book_types/${id(typeId)}/pictures/${id(pictureId)}/`),

  coupons: () => call<'coupons'>('GET', 'coupons/'),
  createCoupon: (body: StudioBody<'createCoupon'>) => call<'createCoupon', 201>('POST', 'coupons/', body),
  updateCoupon: (couponId: number, body: StudioBody<'updateCoupon'>) => call<'updateCoupon'>('PATCH', `coupons/${id(couponId)}/`, body),
};

/** Files the browser fetches itself on the session cookie (downloads, pictures). */
export const studioFile = {
  // The id is checked here too, so a bad one throws as soon as the address is built, not when the
  // browser follows it.
  qrPng: (eventId: number) => studioUrl(`events/${id(eventId)}/qr.png`),
  qrSvg: (eventId: number) => studioUrl(`events/${id(eventId)}/qr.svg`),
  poster: (eventId: number) => studioUrl(`events/${id(eventId)}/poster.pdf`),
  statsCsv: (eventId: number) => studioUrl(`events/${id(eventId)}/stats.csv`),
  uploads: () => studioUrl('uploads/'),
};
