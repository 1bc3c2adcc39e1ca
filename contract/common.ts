/**
 * What every route shares: the refusals, the paged list and the pieces requests are made of.
 * This folder is schemas and types only; the backend validates and serialises with them and the
 * app reads their types, so it imports nothing but TypeBox.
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
