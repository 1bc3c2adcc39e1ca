/**
 * Pieces of the JSON schemas that routes declare for their params, query and body. Values are
 * coerced to the declared type first (query values and multipart fields arrive as text, and some
 * clients send numbers as text in JSON too); `x-message` is what a refused value is told.
 */

const MAX_ID = Number.MAX_SAFE_INTEGER;

export function whole(min = 0, max = MAX_ID, message?: string) {
  return { type: 'integer', minimum: min, maximum: max, ...(message ? { 'x-message': message } : {}) } as const;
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
  return { type: 'string', maxLength: max, allOf: [{ pattern: '\\S' }, PLAIN_TEXT] } as const;
}

export const flag = { type: 'boolean', 'x-message': 'Must be true or false.' } as const;

export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required } as const;
}

export function query(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required } as const;
}

/** Deeper than any list goes; past it a number no longer fits the database's whole numbers. */
export const MAX_OFFSET = 1_000_000_000;

export const pageQuery = {
  limit: { type: 'integer', minimum: 1, 'x-message': 'Must be a positive whole number.' },
  offset: { type: 'integer', minimum: 0, maximum: MAX_OFFSET, 'x-message': `Must be a whole number from 0 to ${MAX_OFFSET}.` },
} as const;

export const idParams = { type: 'object', properties: { id: whole(1) }, required: ['id'] } as const;

/** One of a route's fixed orderings, by its public name. */
export function ordering(names: string[], fallback: string) {
  return { type: 'string', enum: names, default: fallback, 'x-message': `Use one of: ${names.join(', ')}.` } as const;
}

/** The ids a path names are whole numbers; the schema turns them into numbers. */
export interface IdParams {
  id: number;
}

export interface PageQuery {
  limit?: number;
  offset?: number;
}
