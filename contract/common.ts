/**
 * What every route shares: the refusals, the paged list and the pieces requests are made of.
 * This folder is schemas and types only; the backend validates and serialises with them and the
 * app reads their types, so it imports nothing but TypeBox.
 *
 * Request pieces carry `x-message`, the sentence a refused value is told (the backend reads it
 * when it names what was wrong). Query values and multipart fields arrive as text and are coerced
 * to the declared type first.
 */
import { type Static, type TSchema, Type } from 'typebox';

/** Any refusal: 4xx and 5xx answers carry a sentence a person can read. */
export const Failure = Type.Object({ error: Type.String() });
export type Failure = Static<typeof Failure>;

/** 400 for input its schema refused: one message per field (per entry of a list), by field name. */
export const ValidationFailure = Type.Object({
  error: Type.String(),
  validation_errors: Type.Record(Type.String(), Type.Array(Type.String())),
});
export type ValidationFailure = Static<typeof ValidationFailure>;

/** 429: the wait in seconds is in `Retry-After` and, for clients that cannot read that header across origins, here. */
export const WaitFailure = Type.Object({ error: Type.String(), retry_after: Type.Integer({ minimum: 1 }) });
export type WaitFailure = Static<typeof WaitFailure>;

/**
 * Every refusal in one shape: `error` always; `validation_errors` on a 400 (or 409) that names
 * fields; `retry_after` on a 429.
 */
export const Refusal = Type.Object(
  {
    error: Type.String(),
    validation_errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
    retry_after: Type.Optional(Type.Integer({ minimum: 1 })),
    /** Why a key stopped working, when the app should say so (`password_set`). */
    reason: Type.Optional(Type.String()),
  },
  { description: 'A refusal: 400 input refused, 401 no valid credentials, 404 no such record, 409 a conflict, 413 too large, 415 wrong body type, 429 wait (Retry-After), 503 try again shortly (Retry-After)' },
);
export type Refusal = Static<typeof Refusal>;

/** The answers of a route: its own successes, and the refusals every route can give. */
export function answers<T extends Record<number, TSchema>>(success: T) {
  return { ...success, '4xx': Refusal, '5xx': Refusal };
}

/** `GET /api/v1/`: which API this is. */
export const apiRoot = { response: answers({ 200: Type.Object({ name: Type.String(), api: Type.String(), status: Type.String() }) }) };

/** 204: the answer has no body (sent as `send(undefined)`). */
export const NoContent = Type.Unsafe<undefined>({ type: 'null', description: 'No content' });

/** Where a page sits in its list; `next` and `previous` are ready-made addresses (or null at an end). */
export const ListMeta = Type.Object({
  limit: Type.Integer(),
  offset: Type.Integer(),
  total_count: Type.Integer(),
  next: Type.Union([Type.String(), Type.Null()]),
  previous: Type.Union([Type.String(), Type.Null()]),
});
export type ListMeta = Static<typeof ListMeta>;

/** A page of a list of records. */
export const List = <T extends TSchema>(record: T) => Type.Object({ meta: ListMeta, objects: Type.Array(record) });
export type List<T> = { meta: ListMeta; objects: T[] };

/** A value of the type, or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

// ---------------------------------------------------------------------------------------------
// Request pieces

const MAX_ID = Number.MAX_SAFE_INTEGER;

/** A whole number in a range. */
export function whole(min = 0, max = MAX_ID, message?: string) {
  return Type.Integer({ minimum: min, maximum: max, ...(message ? { 'x-message': message } : {}) });
}

/** A reference to a record by its id. */
export const ref = whole(1, MAX_ID, 'A whole number is required.');

/**
 * Control characters (NUL, line breaks, the C1 range) and the marks that turn text right to left
 * or hide it: in a name or an address they can only make it print as something else.
 */
const CONTROL_CHARACTERS = '\\u0000-\\u001F\\u007F-\\u009F\\u061C\\u200E\\u200F\\u2028-\\u202E\\u2066-\\u2069';

const PLAIN_TEXT = { pattern: `^[^${CONTROL_CHARACTERS}]*$`, 'x-message': 'Control characters are not allowed.' } as const;

/** A non-blank text (a blank one counts as missing) of printable characters; handlers trim it. */
export function text(max = 200) {
  return Type.String({ maxLength: max, allOf: [{ pattern: '\\S' }, PLAIN_TEXT] });
}

export const flag = Type.Boolean({ 'x-message': 'Must be true or false.' });

/** Deeper than any list goes; past it a number no longer fits the database's whole numbers. */
export const MAX_OFFSET = 1_000_000_000;

export const pageQuery = {
  limit: Type.Optional(Type.Integer({ minimum: 1, 'x-message': 'Must be a positive whole number.' })),
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_OFFSET, 'x-message': `Must be a whole number from 0 to ${MAX_OFFSET}.` })),
};
export const PageQuery = Type.Object(pageQuery);
export type PageQuery = Static<typeof PageQuery>;

/** The ids a path names are whole numbers; the schema turns them into numbers. */
export const IdParams = Type.Object({ id: whole(1) });
export type IdParams = Static<typeof IdParams>;

/** One of a route's fixed orderings, by its public name. */
export function ordering<const T extends string>(names: readonly T[], fallback: T) {
  return Type.Unsafe<T>({ type: 'string', enum: [...names], default: fallback, 'x-message': `Use one of: ${names.join(', ')}.` });
}

/** One of fixed values, refused with the message given. */
export function oneOf<const T extends string | number | null>(values: readonly T[], message: string) {
  return Type.Unsafe<T>({ enum: [...values], 'x-message': message });
}

/** A whole number in a range, or null. */
export function optionalWhole(min: number, max = MAX_ID, message?: string) {
  return Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: min, maximum: max, ...(message ? { 'x-message': message } : {}) });
}
