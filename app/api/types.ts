// Wire shapes that the request core and the catalogue build or take. The records that the
// backend answers with are passed on as they come; callers name their own record types through
// the operations' type parameter.

/** A backend record as it arrives, before a caller gives it a type. */
export type WireRecord = { [field: string]: unknown };

/** A list answer: one page of records and the paging information. */
export type ListAnswer<T = WireRecord> = {
  objects: T[];
  meta: { next?: string | null; total_count?: number; [field: string]: unknown };
};

/** The current account's credentials as the store holds them. */
export type Credentials = {
  email?: string | null;
  api_key?: string | null;
};

/** Credentials given for one request only (the user login). */
export type LoginCredentials = { email: string; password: string };
/** An account's key, sent as a one-off instead of the stored credentials. */
export type KeyCredentials = { email: string; api_key: string };

export type JsonBody = { [field: string]: unknown } | unknown[];

/** What a caller hands to `upload`. */
export type UploadDescriptor = {
  image: {
    /** The multipart field name. */
    name: string;
    /** The local file path (or URI) of the photo. */
    data: string;
    /** The file name sent in the multipart part. */
    filename: string;
  };
  parameters: Record<string, string>;
};

export type UploadNotification = { title?: string; body?: string };

/** Anything with the backend's `id`. */
export type Identified = { id: number | string };

/** The checkout form's address values. */
export type CheckoutAddress = {
  firstName?: string;
  lastName?: string;
  street?: string;
  city?: string;
  state?: string;
  zip?: string;
  country?: string;
};

/** The card record that the checkout form's values become. */
export type CardRecord = {
  number?: string;
  cvv?: string;
  address: CheckoutAddress;
  name: { first?: string; last?: string };
  expiration: { month?: string; year?: string };
};

/** An applied coupon, as `validate` of `Coupons` answers it. */
export type Coupon = {
  voucher_code: string;
  discount_price?: string;
  discount_amount?: string;
  [field: string]: unknown;
};

/** One line of the cart as the cart calls send it. */
export type CartLine = {
  item_type: string;
  item: number | string;
  quantity?: number;
};

export type ImageOrdering = { image_id: number | string; ordering: number };

/** A position for the nearby search; `distance` with its unit, e.g. "50mi". */
export type SearchPosition = {
  latitude: number | string;
  longitude: number | string;
  distance: string;
};
