/*
 * Describes the studio's HTTP interface as data: a table of routes with their schemas, and the
 * types derived from it; nothing here handles a request. Small schemas from the records module and
 * the helpers below are combined into field groups, the groups go into request bodies, and `route`
 * keeps each entry's exact type inside `studioRoutes`. `StudioBody` and `StudioAnswer` then read
 * their types back out of that table by route name, so a changed schema changes the types with it.
 * The constants are evaluated from top to bottom when the module loads, so a helper or field group
 * must stand above whatever uses it. The records are exported again from here, so one import path
 * gives both routes and records.
 */
import { type Static, type TSchema, Type } from 'typebox';

import {
  Album,
  BookType,
  Coupon,
  CouponKind,
  CoverType,
  Day,
  EventStats,
  HistoryEntry,
  Id,
  IdParams,
  listOf,
  MomentIn,
  MoneyIn,
  OneOf,
  OrderLine,
  Organiser,
  Photo,
  Picture,
  Role,
  Session,
  STUDIO_MESSAGES,
  StudioError,
  StudioEvent,
  UploadResult,
  Version,
  Visibility,
  Voucher,
} from './records';

export * from './records';

/**
 * The organiser's studio, below `/api/v1/studio/`. Every route but the sign-in needs the studio's
 * session cookie; every change (any method but GET and HEAD) also its `X-CSRF-Token`. `owner`
 * routes refuse staff with 403. Records of another organiser's client answer 404.
 */
export const STUDIO_PREFIX = '/api/v1/studio';

/** Free text of one line: a blank one counts as missing. */
const Line = (max = 200) => Type.String({ maxLength: max, pattern: '^[^\\u0000-\\u001F\\u007F-\\u009F\\u061C\\u200E\\u200F\\u2028-\\u202E\\u2066-\\u2069]*$', 'x-message': STUDIO_MESSAGES.controlCharacters });
/**
 * Like `Line`, but required to hold something: `\S` demands at least one character that is not
 * white space, so "   " fails where `minLength` alone would let it through. " Anna " passes with
 * its spaces. The two patterns sit in `allOf` because one schema object can hold only one
 * `pattern`; the message belongs to the second, so a blank name is not told about control
 * characters. That pattern also refuses tabs, line breaks and the Unicode marks that change text
 * direction.
 */
const Name = (max = 200) => Type.String({ minLength: 1, maxLength: max, allOf: [{ pattern: '\\S' }, { pattern: '^[^\\u0000-\\u001F\\u007F-\\u009F\\u061C\\u200E\\u200F\\u2028-\\u202E\\u2066-\\u2069]*$', 'x-message': STUDIO_MESSAGES.controlCharacters }] });
/** Text of several lines: line breaks and tabs, but no other control character (PostgreSQL holds no NUL). */
const Text = (max = 4000) =>
  Type.String({ maxLength: max, pattern: '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]*$', 'x-message': STUDIO_MESSAGES.controlCharacters });
/**
 * Allows null as a value, which is not the same as leaving the key out.
 * `Type.Optional(Nullable(X))` therefore takes three forms: no key, null, or an X; `Nullable(X)`
 * alone still demands the key. The records module has its own copy that it does not export, so
 * `export *` brings no second `Nullable` in here.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);
/**
 * The anchors make the pattern cover the whole text: "SPRING26" passes, "AB" is too short and
 * "AB-12" fails on its dash. The message has the same wording as `STUDIO_MESSAGES.codeFormat`, so
 * change both together.
 */
const Code = Type.String({ pattern: '^[A-Za-z0-9]{3,20}$', 'x-message': 'Use 3 to 20 letters and digits.' });
/**
 * Both bounds are included. Each coordinate is checked on its own, so a body with a latitude and
 * no longitude passes the schema; the rule that they come as a pair
 * (`STUDIO_MESSAGES.positionPair`) cannot be read from these two fields.
 */
const Latitude = Type.Number({ minimum: -90, maximum: 90, 'x-message': 'Enter a latitude from -90 to 90.' });
/**
 * Both bounds are included, so -180 and 180 are both accepted although they name the same
 * meridian. The wording matches `STUDIO_MESSAGES.longitude`.
 */
const Longitude = Type.Number({ minimum: -180, maximum: 180, 'x-message': 'Enter a longitude from -180 to 180.' });
/**
 * A whole number from 0 to `max`, both included: `Count(1000)` takes 0 and 1000 and refuses 1001,
 * -1 and 2.5. Zero has to stay allowed, because `maximum_image_count` gives it a meaning of its
 * own.
 */
const Count = (max = 100_000) => Type.Integer({ minimum: 0, maximum: max });
/**
 * Checks only the form of the list: each entry is a possible id and there are at most 10,000 of
 * them. An empty list and repeated ids both pass, and whether an id exists is not a question a
 * schema can answer. The routes that set an order and a coupon's `book_types` share it; on a
 * coupon record an empty list stands for every book type.
 */
const Ids = Type.Array(Id, { maxItems: 10_000 });
/**
 * Stands in the response map under 204, so `StudioAnswer<'signOut', 204>` is null. With the
 * default status of 200 the same lookup gives never, since such a route lists no 200.
 */
const Empty = Type.Null({ description: '204, no body' });
/** A file answer (a picture, a PDF, a CSV): its bytes, of the type given. */
const File = (type: string, description: string) => ({ description, content: { [type]: { schema: Type.Unsafe<unknown>({ type: 'string', format: 'binary' }) } } });
/**
 * Spread into the response map of every route, so all failures share the `StudioError` shape
 * whichever of these statuses a route really uses. The keys do not overlap with 200, 201 or 204,
 * so the spread cannot replace a success schema. A status that is not listed, such as 500, has no
 * schema in the table.
 */
const Errors = { 400: StudioError, 401: StudioError, 403: StudioError, 404: StudioError, 409: StudioError, 413: StudioError, 415: StudioError, 429: StudioError };

/**
 * A plain map of schemas, not a `Type.Object`, so that `createEvent` can wrap it as it is and
 * `updateEvent` can loosen it with `Partial` first. On creation `name` and `event_date` must both
 * be present, though the date may be null: a name with `event_date: null` passes, a name alone
 * does not.
 */
const EventFields = {
  name: Name(),
  event_date: Nullable(Day),
  place: Type.Optional(Line(300)),
  latitude: Type.Optional(Nullable(Latitude)),
  longitude: Type.Optional(Nullable(Longitude)),
  code: Type.Optional(Code),
  visibility: Type.Optional(Visibility),
  closes_at: Type.Optional(Nullable(MomentIn)),
};

/**
 * `Partial` does not reach into this object, so an update that sends `sizes` must give `size` and
 * `price` for each entry, kept ones included. For a book type with sizes 1 and 2, sending one
 * entry with `id: 1` and one without an id keeps size 1, adds a new one and takes size 2 off sale.
 * To change one price, send the whole list. Entries are not compared with each other here, so the
 * same size listed twice passes the schema.
 */
const SizeIn = Type.Object({
  /** The size's id when it is kept; a size without one is new, and one left out is taken off sale. */
  id: Type.Optional(Id),
  size: Name(60),
  price: MoneyIn,
  preorder_price: Type.Optional(Nullable(MoneyIn)),
  preorder_deadline: Type.Optional(Nullable(MomentIn)),
});

/**
 * Only `name` and `sizes` are required on creation. On an update `sizes` may be left out, but when
 * sent it must still hold 1 to 20 entries, so an empty list is refused there too. Fields are
 * checked one by one: a `minimum_page_count` above the `maximum_image_count` passes the schema,
 * and because 0 means no cap, a plain comparison of the two would be wrong for that value.
 */
const BookTypeFields = {
  name: Name(),
  description: Type.Optional(Text()),
  cover_type: Type.Optional(CoverType),
  minimum_page_count: Type.Optional(Count(1000)),
  /** 0: no cap. */
  maximum_image_count: Type.Optional(Count(1000)),
  on_sale: Type.Optional(Type.Boolean()),
  /** Sold as a preorder only, until the sizes' preorder deadlines; then as finished books. */
  preorders_open: Type.Optional(Type.Boolean()),
  sizes: Type.Array(SizeIn, { minItems: 1, maxItems: 20, 'x-message': 'Give from 1 to 20 sizes.' }),
};

/**
 * Unlike an event's code, a coupon's may hold dashes and run to 40 characters: "SPRING-10" passes.
 * `kind` says whether `percent` or `amount` counts, but the schema does not tie them together;
 * both are optional and may be null, so that a coupon can carry one and not the other. Percentages
 * are whole numbers, so 12.5 is refused. The order of `starts_at` and `ends_at` is not compared
 * here either.
 */
const CouponFields = {
  code: Type.String({ pattern: '^[A-Za-z0-9-]{3,40}$', 'x-message': 'Use 3 to 40 letters, digits and dashes.' }),
  kind: CouponKind,
  percent: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 100, 'x-message': 'Enter a percentage from 1 to 100.' }))),
  amount: Type.Optional(Nullable(MoneyIn)),
  book_types: Type.Optional(Ids),
  max_uses: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 1_000_000 }))),
  max_uses_per_account: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 1000 }))),
  starts_at: Type.Optional(Nullable(MomentIn)),
  ends_at: Type.Optional(Nullable(MomentIn)),
};

/**
 * Makes each field of a group optional for PATCH bodies. Only the presence of the key is loosened:
 * a `name` that is sent must still pass `Name`. It works one level deep and returns a plain map,
 * which is spread beside `version`, so `version` itself stays required. `Object.fromEntries`
 * forgets which key had which schema; the cast restores that, and without it `StudioBody` could
 * not tell the fields of an update apart.
 */
const Partial = <T extends Record<string, Parameters<typeof Type.Optional>[0]>>(fields: T) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, Type.Optional(v)])) as { [K in keyof T]: ReturnType<typeof Type.Optional<T[K]>> };

/** The client the organisers work for, with how buyers reach it (shown in the app's help). */
export const StudioClient = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  contact_email: Nullable(Type.String()),
  contact_phone: Nullable(Type.String()),
});
/**
 * Shares its name with the schema above, as the record types do; values and types have separate
 * namespaces, so one import brings both.
 */
export type StudioClient = Static<typeof StudioClient>;
/** A phone number as people write one; an empty text clears it. */
const Phone = Type.String({ maxLength: 40, pattern: '^[0-9+()./ -]*$', 'x-message': 'Enter a phone number: digits, spaces and + ( ) - . only.' });

/**
 * Returns its argument unchanged and matters only to the compiler. The constraint rejects a
 * misspelt method or access level, while `const R` keeps the literal types, such as the exact URL
 * and the status keys, which a plain annotation would widen. The inside of `schema` is not
 * checked: a misspelt `body` key would compile, and `StudioBody` would then quietly give never.
 */
const route = <const R extends { method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE'; url: string; access: 'none' | 'organiser' | 'owner'; schema: Record<string, unknown> }>(r: R) => r;

/**
 * URLs are relative to `STUDIO_PREFIX`: `signIn` is POST `/api/v1/studio/session/`. The keys are
 * the names that the types below look up, so renaming one breaks its users at compile time.
 * `/events/code/` also fits the shape of `/events/:id/`, so the fixed path has to win when routes
 * are matched; otherwise "code" would be refused as an id. Updates of events, albums, book types
 * and coupons carry a `version`; `updateClient` does not. The multipart routes declare no body
 * schema, so their `StudioBody` is never.
 */
export const studioRoutes = {
  // Sign-in, the session and the organisers of the client.
  signIn: route({ method: 'POST', url: '/session/', access: 'none', schema: { body: Type.Object({ email: Type.String({ maxLength: 254 }), password: Type.String({ maxLength: 256 }) }), response: { 200: Session, ...Errors } } }),
  session: route({ method: 'GET', url: '/session/', access: 'organiser', schema: { response: { 200: Session, ...Errors } } }),
  signOut: route({ method: 'DELETE', url: '/session/', access: 'organiser', schema: { response: { 204: Empty, ...Errors } } }),
  organisers: route({ method: 'GET', url: '/organisers/', access: 'organiser', schema: { response: { 200: listOf(Organiser), ...Errors } } }),
  invite: route({ method: 'POST', url: '/organisers/', access: 'owner', schema: { body: Type.Object({ email: Type.String({ maxLength: 254 }), role: Type.Optional(Role) }), response: { 201: Organiser, ...Errors } } }),
  removeOrganiser: route({ method: 'DELETE', url: '/organisers/:id/', access: 'owner', schema: { params: IdParams, response: { 204: Empty, ...Errors } } }),
  client: route({ method: 'GET', url: '/client/', access: 'organiser', schema: { response: { 200: StudioClient, ...Errors } } }),
  /** The contact buyers see; null or an empty text clears a field, a missing one keeps it. */
  updateClient: route({ method: 'PATCH', url: '/client/', access: 'owner', schema: { body: Type.Object({ contact_email: Type.Optional(Nullable(Type.String({ maxLength: 254 }))), contact_phone: Type.Optional(Nullable(Phone)) }), response: { 200: StudioClient, ...Errors } } }),

  // Events.
  events: route({ method: 'GET', url: '/events/', access: 'organiser', schema: { querystring: Type.Object({ archived: Type.Optional(Type.Boolean()) }), response: { 200: listOf(StudioEvent), ...Errors } } }),
  suggestCode: route({ method: 'GET', url: '/events/code/', access: 'organiser', schema: { querystring: Type.Object({ name: Type.String({ maxLength: 200 }) }), response: { 200: Type.Object({ code: Type.String() }), ...Errors } } }),
  createEvent: route({ method: 'POST', url: '/events/', access: 'organiser', schema: { body: Type.Object(EventFields), response: { 201: StudioEvent, ...Errors } } }),
  event: route({ method: 'GET', url: '/events/:id/', access: 'organiser', schema: { params: IdParams, response: { 200: StudioEvent, ...Errors } } }),
  updateEvent: route({ method: 'PATCH', url: '/events/:id/', access: 'organiser', schema: { params: IdParams, body: Type.Object({ version: Version, ...Partial(EventFields), archived: Type.Optional(Type.Boolean()) }), response: { 200: StudioEvent, ...Errors } } }),
  /** Multipart: the picture in the field `image`. */
  eventPicture: route({ method: 'PUT', url: '/events/:id/:kind/', access: 'organiser', schema: { params: Type.Object({ id: Id, kind: OneOf(['logo', 'cover']) }), response: { 200: StudioEvent, ...Errors } } }),
  /** image/png, image/svg+xml, application/pdf: the QR code and the poster that open the event. */
  eventQrPng: route({ method: 'GET', url: '/events/:id/qr.png', access: 'organiser', schema: { params: IdParams, response: { 200: File('image/png', 'The event link as a QR code'), ...Errors } } }),
  eventQrSvg: route({ method: 'GET', url: '/events/:id/qr.svg', access: 'organiser', schema: { params: IdParams, response: { 200: File('image/svg+xml', 'The event link as a QR code'), ...Errors } } }),
  eventPoster: route({ method: 'GET', url: '/events/:id/poster.pdf', access: 'organiser', schema: { params: IdParams, response: { 200: File('application/pdf', 'A poster with the code and its QR code'), ...Errors } } }),
  /** Every change of the client's: its events' and the rest (coupons, organisers), newest first. */
  clientHistory: route({ method: 'GET', url: '/history/', access: 'organiser', schema: { querystring: Type.Object({ limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })), offset: Type.Optional(Type.Integer({ minimum: 0 })) }), response: { 200: listOf(HistoryEntry), ...Errors } } }),
  history: route({ method: 'GET', url: '/events/:id/history/', access: 'organiser', schema: { params: IdParams, querystring: Type.Object({ limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })), offset: Type.Optional(Type.Integer({ minimum: 0 })) }), response: { 200: listOf(HistoryEntry), ...Errors } } }),
  stats: route({ method: 'GET', url: '/events/:id/stats/', access: 'organiser', schema: { params: IdParams, response: { 200: EventStats, ...Errors } } }),
  /** text/csv: one row per day. */
  statsCsv: route({ method: 'GET', url: '/events/:id/stats.csv', access: 'organiser', schema: { params: IdParams, response: { 200: File('text/csv', 'One row per day'), ...Errors } } }),
  orders: route({ method: 'GET', url: '/events/:id/orders/', access: 'organiser', schema: { params: IdParams, response: { 200: listOf(OrderLine), ...Errors } } }),
  vouchers: route({ method: 'GET', url: '/events/:id/vouchers/', access: 'organiser', schema: { params: IdParams, response: { 200: listOf(Voucher), ...Errors } } }),

  // Albums and their photos.
  albums: route({ method: 'GET', url: '/events/:id/albums/', access: 'organiser', schema: { params: IdParams, response: { 200: listOf(Album), ...Errors } } }),
  createAlbum: route({ method: 'POST', url: '/events/:id/albums/', access: 'organiser', schema: { params: IdParams, body: Type.Object({ name: Name(), description: Type.Optional(Text(2000)) }), response: { 201: Album, ...Errors } } }),
  orderAlbums: route({ method: 'PUT', url: '/events/:id/albums/order/', access: 'organiser', schema: { params: IdParams, body: Type.Object({ albums: Ids }), response: { 200: listOf(Album), ...Errors } } }),
  album: route({ method: 'GET', url: '/albums/:id/', access: 'organiser', schema: { params: IdParams, response: { 200: Album, ...Errors } } }),
  updateAlbum: route({ method: 'PATCH', url: '/albums/:id/', access: 'organiser', schema: { params: IdParams, body: Type.Object({ version: Version, name: Type.Optional(Name()), description: Type.Optional(Text(2000)), cover_photo: Type.Optional(Nullable(Id)) }), response: { 200: Album, ...Errors } } }),
  deleteAlbum: route({ method: 'DELETE', url: '/albums/:id/', access: 'organiser', schema: { params: IdParams, response: { 204: Empty, ...Errors } } }),
  photos: route({ method: 'GET', url: '/albums/:id/photos/', access: 'organiser', schema: { params: IdParams, querystring: Type.Object({ limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })), offset: Type.Optional(Type.Integer({ minimum: 0 })) }), response: { 200: listOf(Photo), ...Errors } } }),
  /** Either `photos` (every photo's id, in the new order) or `sort_by`. */
  orderPhotos: route({ method: 'PUT', url: '/albums/:id/photos/order/', access: 'organiser', schema: { params: IdParams, body: Type.Object({ photos: Type.Optional(Ids), sort_by: Type.Optional(OneOf(['taken', 'name'])) }), response: { 200: Type.Object({ photo_count: Type.Integer() }), ...Errors } } }),
  deletePhoto: route({ method: 'DELETE', url: '/photos/:id/', access: 'organiser', schema: { params: IdParams, response: { 204: Empty, ...Errors } } }),
  /** What became of an upload (the tus endpoint below is `uploads/`). */
  upload: route({ method: 'GET', url: '/uploads/:id/result/', access: 'organiser', schema: { params: Type.Object({ id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,100}$' }) }), response: { 200: UploadResult, ...Errors } } }),

  // Book types.
  bookTypes: route({ method: 'GET', url: '/events/:id/book_types/', access: 'organiser', schema: { params: IdParams, response: { 200: listOf(BookType), ...Errors } } }),
  createBookType: route({ method: 'POST', url: '/events/:id/book_types/', access: 'organiser', schema: { params: IdParams, body: Type.Object(BookTypeFields), response: { 201: BookType, ...Errors } } }),
  bookType: route({ method: 'GET', url: '/book_types/:id/', access: 'organiser', schema: { params: IdParams, response: { 200: BookType, ...Errors } } }),
  updateBookType: route({ method: 'PATCH', url: '/book_types/:id/', access: 'organiser', schema: { params: IdParams, body: Type.Object({ version: Version, ...Partial(BookTypeFields) }), response: { 200: BookType, ...Errors } } }),
  /** Multipart: `image`, and the text field `kind` (`example` or `page`). */
  addBookTypePicture: route({ method: 'POST', url: '/book_types/:id/pictures/', access: 'organiser', schema: { params: IdParams, response: { 201: Picture, ...Errors } } }),
  orderBookTypePictures: route({ method: 'PUT', url: '/book_types/:id/pictures/order/', access: 'organiser', schema: { params: IdParams, body: Type.Object({ pictures: Ids }), response: { 200: BookType, ...Errors } } }),
  deleteBookTypePicture: route({ method: 'DELETE', url: '/book_types/:id/pictures/:picture/', access: 'organiser', schema: { params: Type.Object({ id: Id, picture: Id }), response: { 204: Empty, ...Errors } } }),

  // Coupons.
  coupons: route({ method: 'GET', url: '/coupons/', access: 'organiser', schema: { response: { 200: listOf(Coupon), ...Errors } } }),
  createCoupon: route({ method: 'POST', url: '/coupons/', access: 'organiser', schema: { body: Type.Object(CouponFields), response: { 201: Coupon, ...Errors } } }),
  coupon: route({ method: 'GET', url: '/coupons/:id/', access: 'organiser', schema: { params: IdParams, response: { 200: Coupon, ...Errors } } }),
  updateCoupon: route({ method: 'PATCH', url: '/coupons/:id/', access: 'organiser', schema: { params: IdParams, body: Type.Object({ version: Version, ...Partial(CouponFields) }), response: { 200: Coupon, ...Errors } } }),
};

/**
 * Taken from the value, so the table stays the single source: a route added above appears in the
 * types without further work.
 */
export type StudioRoutes = typeof studioRoutes;
/**
 * Limits the name given to `StudioBody` and `StudioAnswer` to real routes, so a typing error fails
 * to compile. The status still needs care: creating routes answer 201, so
 * `StudioAnswer<'createEvent', 201>` is the event, while `StudioAnswer<'createEvent'>` looks for
 * 200 and gives never.
 */
export type StudioRouteName = keyof StudioRoutes;
/** The body a route takes, by its name. */
export type StudioBody<N extends StudioRouteName> = StudioRoutes[N]['schema'] extends { body: infer B } ? (B extends TSchema ? Static<B> : never) : never;
/** The answer of a route that answers JSON, by its name and status. */
export type StudioAnswer<N extends StudioRouteName, S extends number = 200> = StudioRoutes[N]['schema'] extends { response: infer R }
  ? R extends Record<S, infer A>
    ? A extends TSchema
      ? Static<A>
      : never
    : never
  : never;

/** The resumable upload endpoint (tus 1.0.0): `Upload-Metadata` carries `album` (id), `filename`, `filetype`. */
export const STUDIO_UPLOADS = `${STUDIO_PREFIX}/uploads/`;
