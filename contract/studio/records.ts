import { type Static, Type } from 'typebox';

/** Shared pieces of the studio's schemas: the texts the studio refuses with, and the records it answers. */

export const STUDIO_MESSAGES = {
  signIn: 'Invalid email or password',
  signedOut: 'Sign in to the studio.',
  attendeeKey: 'The studio takes no app key; sign in to the studio.',
  csrf: 'The page is out of date: reload it and try again.',
  ownerOnly: 'Only the owner of this organiser account can do this.',
  codeTaken: 'This code is already taken.',
  codeFormat: 'Use 3 to 20 letters and digits.',
  codeLocked: 'The code cannot change once attendees have opened the event.',
  deadlinePast: 'The deadline must be in the future.',
  closedPast: 'The closing date must be in the future.',
  priceAboveZero: 'Enter a price above 0.',
  minAboveMax: 'The minimum pages cannot be above the maximum photos.',
  percentRange: 'Enter a percentage from 1 to 100.',
  endBeforeStart: 'The end must be after the start.',
  unknownAlbum: 'No such album.',
  unknownBookType: 'No such book type.',
  unknownPhoto: 'No such photo.',
  notAPicture: 'This file is not a picture (JPEG, PNG, WebP, HEIF, TIFF or GIF).',
  tooManyPixels: 'This picture has more than 50 million pixels.',
  tooLarge: (mb: number) => `This file is larger than ${mb} MB.`,
  versionConflict: 'Someone else changed this since you opened it: reload to see their change, then make yours again.',
  sizeTwice: 'Each size can be listed once.',
  emailTaken: 'This address already belongs to an organiser.',
  lastOwner: 'An organiser account keeps at least one owner.',
  latitude: 'Enter a latitude from -90 to 90.',
  longitude: 'Enter a longitude from -180 to 180.',
  positionPair: 'Give both latitude and longitude, or neither.',
  /** What the app is told when it starts a book or an order of an event past its closing date. */
  eventClosed: (event: string) => `${event} is closed: new books and orders are no longer taken.`,
  preorderClosed: 'Preorders of this size are closed.',
  controlCharacters: 'Control characters are not allowed.',
} as const;

export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, 'x-message': 'A whole number is required.' });
export const IdParams = Type.Object({ id: Id });
export type IdParams = Static<typeof IdParams>;

/** Money on the wire: decimal text with two decimals ("49.99"). */
export const Money = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' });
/** Money sent in: "49.99", "49.9", "49" or the number 49.99; 0 or below is refused. */
export const MoneyIn = Type.String({ pattern: '^\\s*\\d{1,7}(\\.\\d{1,2})?\\s*$', 'x-message': STUDIO_MESSAGES.priceAboveZero });
export const Timestamp = Type.String({ description: 'ISO 8601 in UTC' });
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', 'x-message': 'Enter a date as YYYY-MM-DD.' });
/** A moment sent in: ISO 8601 with a time zone, or a day (its start in UTC). */
export const MomentIn = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}([T ]\\d{2}:\\d{2}(:\\d{2}(\\.\\d+)?)?(Z|[+-]\\d{2}:?\\d{2}))?$',
  'x-message': 'Enter a date (YYYY-MM-DD) or a time with its zone.',
});
/** What a change of a record carries: the version it was made from (409 when another came first). */
export const Version = Type.Integer({ minimum: 1, 'x-message': 'A whole number is required.' });

/** One of a few fixed texts; a refused one is told which. */
export const OneOf = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values], 'x-message': `Use one of: ${values.join(', ')}.` });

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

export const Role = OneOf(['owner', 'staff']);

export const Organiser = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  role: Role,
  /** False until the organiser has set a password through the mailed link. */
  active: Type.Boolean(),
  client: Type.Object({ id: Type.Integer(), name: Type.String() }),
  created: Timestamp,
});
export type Organiser = Static<typeof Organiser>;

export const Session = Type.Object({
  organiser: Organiser,
  /** Sent back in the `X-CSRF-Token` header of every change. */
  csrf_token: Type.String(),
  expires: Timestamp,
});
export type Session = Static<typeof Session>;

export const Visibility = OneOf(['listed', 'unlisted']);

export const StudioEvent = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  event_date: Nullable(Type.String()),
  place: Type.String(),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  logo: Type.String(),
  cover: Type.String(),
  visibility: Visibility,
  closes_at: Nullable(Timestamp),
  /** Past its closing date: new drafts and orders are refused. */
  closed: Type.Boolean(),
  archived: Type.Boolean(),
  /** Attendees have opened it: its code no longer changes. */
  code_locked: Type.Boolean(),
  /** The address that opens the event in the app (what the QR code holds). */
  link: Type.String(),
  album_count: Type.Integer(),
  book_type_count: Type.Integer(),
  version: Type.Integer(),
  /** Null for events made before the studio (the demo's). */
  created: Nullable(Timestamp),
});
export type StudioEvent = Static<typeof StudioEvent>;

export const Album = Type.Object({
  id: Type.Integer(),
  event: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  ordering: Type.Integer(),
  photo_count: Type.Integer(),
  cover_photo: Nullable(Type.Integer()),
  cover_image: Type.String(),
  version: Type.Integer(),
});
export type Album = Static<typeof Album>;

export const Photo = Type.Object({
  id: Type.Integer(),
  album: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  thumb: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
  ordering: Type.Integer(),
  taken_at: Nullable(Timestamp),
  is_cover: Type.Boolean(),
});
export type Photo = Static<typeof Photo>;

export const UploadStatus = OneOf(['receiving', 'stored', 'duplicate', 'refused']);

/** What became of one file sent through the resumable upload. */
export const UploadResult = Type.Object({
  id: Type.String(),
  album: Type.Integer(),
  name: Type.String(),
  status: UploadStatus,
  reason: Nullable(Type.String()),
  photo: Nullable(Photo),
});
export type UploadResult = Static<typeof UploadResult>;

export const Picture = Type.Object({ id: Type.Integer(), image: Type.String(), thumb: Type.String(), ordering: Type.Integer() });
export type Picture = Static<typeof Picture>;

export const Size = Type.Object({
  id: Type.Integer(),
  size: Type.String(),
  price: Money,
  preorder_price: Nullable(Money),
  preorder_deadline: Nullable(Timestamp),
});

export const CoverType = OneOf(['hardcover', 'softcover']);

export const BookType = Type.Object({
  id: Type.Integer(),
  event: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  cover_type: CoverType,
  minimum_page_count: Type.Integer(),
  maximum_image_count: Type.Integer(),
  on_sale: Type.Boolean(),
  /** Sold as a preorder (and only so) until the sizes' preorder deadlines. */
  preorders_open: Type.Boolean(),
  /** Preorders are open now: some size has a preorder price whose deadline has not passed. */
  preorders_available: Type.Boolean(),
  ordering: Type.Integer(),
  example_pictures: Type.Array(Picture),
  pages: Type.Array(Picture),
  sizes: Type.Array(Size),
  version: Type.Integer(),
});
export type BookType = Static<typeof BookType>;

export const CouponKind = OneOf(['percent', 'amount']);

export const Coupon = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  kind: CouponKind,
  percent: Nullable(Type.Integer()),
  amount: Nullable(Money),
  /** Empty: every book type of the organiser's events. */
  book_types: Type.Array(Type.Integer()),
  max_uses: Nullable(Type.Integer()),
  max_uses_per_account: Nullable(Type.Integer()),
  starts_at: Nullable(Timestamp),
  ends_at: Nullable(Timestamp),
  uses: Type.Integer(),
  version: Type.Integer(),
  created: Timestamp,
});
export type Coupon = Static<typeof Coupon>;

export const Voucher = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  book_type: Type.Integer(),
  size: Type.String(),
  quantity: Type.Integer(),
  paid: Money,
  redeemed: Type.Boolean(),
  created: Timestamp,
});

export const OrderLine = Type.Object({
  order: Type.Integer(),
  created: Timestamp,
  book_type: Type.Integer(),
  book_type_name: Type.String(),
  size: Type.String(),
  quantity: Type.Integer(),
  price: Money,
  coupon_code: Nullable(Type.String()),
  status: Type.String(),
});

export const HistoryEntry = Type.Object({
  id: Type.Integer(),
  at: Timestamp,
  who: Type.String(),
  action: Type.String(),
  subject: Type.String(),
  detail: Type.Record(Type.String(), Type.Unknown()),
});

const Figures = {
  attendees: Type.Integer(),
  drafts: Type.Integer(),
  books_in_carts: Type.Integer(),
  orders: Type.Integer(),
  books_sold: Type.Integer(),
  revenue: Money,
  preorders: Type.Integer(),
  preorder_revenue: Money,
};

export const EventStats = Type.Object({
  totals: Type.Object(Figures),
  per_book_type: Type.Array(
    Type.Object({ book_type: Type.Integer(), name: Type.String(), books_sold: Type.Integer(), revenue: Money, preorders: Type.Integer() }),
  ),
  /** What happened on each day (UTC); books in carts is a figure of now, in the totals only. */
  by_day: Type.Array(
    Type.Object({
      day: Type.String(),
      attendees: Type.Integer(),
      drafts: Type.Integer(),
      orders: Type.Integer(),
      books_sold: Type.Integer(),
      revenue: Money,
      preorders: Type.Integer(),
      preorder_revenue: Money,
    }),
  ),
});
export type EventStats = Static<typeof EventStats>;

export const ListMeta = Type.Object({ total_count: Type.Integer() });
export const listOf = <T extends Parameters<typeof Type.Array>[0]>(record: T) => Type.Object({ meta: ListMeta, objects: Type.Array(record) });

export const StudioError = Type.Object({
  error: Type.String(),
  validation_errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
  retry_after: Type.Optional(Type.Integer()),
});
