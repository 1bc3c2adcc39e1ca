import { denormalize as denormalizeWith, normalize as normalizeWith, schema } from 'normalizr';

import type {
  Book,
  BookOrder,
  Client,
  EventTemplate,
  NormalizedEvent,
  NormalizedEventAlbum,
  Table,
} from './types';

/** The tables a normalisation can produce; a kind that occurs nowhere has no entry at all. */
export interface EntityTables {
  events?: Table<NormalizedEvent>;
  eventTemplates?: Table<EventTemplate>;
  eventAlbums?: Table<NormalizedEventAlbum>;
  clients?: Table<Client>;
  books?: Table<Book>;
  bookOrders?: Table<BookOrder>;
}

export interface Normalized {
  entities: EntityTables;
  result: number[];
}

/** A one-element list of the schema of the top-level records, e.g. `[Schema.event]`. */
export type ListSchema = [schema.Entity];

/**
 * Splits a list of records into entity tables by `id`, nested records replaced by their ids.
 * When one id occurs several times its records are merged field by field, later fields winning.
 */
export function normalize(records: readonly object[], listSchema: ListSchema): Normalized {
  const { entities, result } = normalizeWith<unknown, EntityTables, number[]>(records, listSchema);
  return { entities, result };
}

/**
 * Rebuilds the records of the given ids from the tables, nested ids replaced by their records.
 * Ids without a record, at the top or inside a nested list, are left out; a single nested id
 * without a record becomes undefined.
 */
export function denormalize<T = unknown>(
  ids: readonly (number | string)[],
  listSchema: ListSchema,
  tables: object,
): T[] {
  const rebuilt = denormalizeWith(ids, listSchema, tables) as unknown[];
  return prune(rebuilt, listSchema) as T[];
}

type Definition = schema.Entity | Definition[] | { [key: string]: Definition };

function prune(value: unknown, definition: Definition): unknown {
  if (value === null || value === undefined) return value;
  if (Array.isArray(definition)) {
    if (!Array.isArray(value)) return value;
    const inner = definition[0] as Definition;
    return value.filter((v) => v !== null && v !== undefined).map((v) => prune(v, inner));
  }
  if (definition instanceof schema.Entity) {
    return pruneFields(value, (definition as unknown as { schema: Record<string, Definition> }).schema);
  }
  return pruneFields(value, definition);
}

function pruneFields(value: unknown, fields: Record<string, Definition>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const keys = Object.keys(fields);
  if (keys.length === 0) return value;
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const key of keys) {
    if (key in copy) copy[key] = prune(copy[key], fields[key] as Definition);
  }
  return copy;
}
