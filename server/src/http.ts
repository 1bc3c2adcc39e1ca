import type { FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';

export const API = '/api/v1';

/** An error that becomes a JSON answer with the given status. */
export class HttpError extends Error {
  constructor(
    public status: number,
    public body: Record<string, unknown>,
    public headers: Record<string, string> = {},
  ) {
    super(typeof body.error === 'string' ? body.error : `HTTP ${status}`);
  }
}

export type FieldErrors = Record<string, string[]>;

export function validationError(errors: FieldErrors): HttpError {
  return new HttpError(400, { error: 'Validation failed.', validation_errors: errors });
}

export function fieldError(field: string, message: string): HttpError {
  return validationError({ [field]: [message] });
}

/**
 * 429: the caller has to wait. The wait is in the `Retry-After` header and, for clients that
 * cannot read headers across origins, in the body's `retry_after` (seconds).
 */
export function tooManyRequests(retryAfterSeconds: number, error: string): HttpError {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new HttpError(429, { error, retry_after: seconds }, { 'Retry-After': String(seconds) });
}

/** "5 minutes", "1 hour": how long a refused caller waits, as a page or an error says it. */
export function waitText(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds));
  if (s < 60) return `${s} second${s === 1 ? '' : 's'}`;
  const m = Math.ceil(s / 60);
  if (m < 60) return `${m} minute${m === 1 ? '' : 's'}`;
  const h = Math.ceil(m / 60);
  return `${h} hour${h === 1 ? '' : 's'}`;
}

export function notFound(): HttpError {
  return new HttpError(404, { error: 'Not found.' });
}

export function unauthorized(message = 'Authentication credentials were not provided or are invalid.'): HttpError {
  return new HttpError(401, { error: message });
}

const NOT_AN_OBJECT = 'The request body must be a JSON object.';

type SchemaError = FastifySchemaValidationError & { parentSchema?: Record<string, unknown> };

function messageFor(error: SchemaError): string {
  const schema = error.parentSchema ?? {};
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required') return 'This field is required.';
  if (typeof schema['x-message'] === 'string') return schema['x-message'];
  switch (error.keyword) {
    case 'type':
      return (
        {
          integer: 'A whole number is required.',
          number: 'A number is required.',
          string: 'Must be text.',
          boolean: 'Must be true or false.',
          array: 'A list is required.',
        }[String(params.type)] ?? 'This value has the wrong type.'
      );
    case 'minimum':
    case 'maximum':
      return schema.minimum !== undefined && schema.maximum !== undefined
        ? `Ensure this value is between ${schema.minimum} and ${schema.maximum}.`
        : `Ensure this value is ${error.keyword === 'minimum' ? 'at least' : 'at most'} ${String(params.limit)}.`;
    case 'maxLength':
      return `Ensure this field has no more than ${String(params.limit)} characters.`;
    case 'minLength':
      return 'This field is required.';
    case 'pattern':
      // Texts are declared with the pattern \S: a blank text counts as a missing one.
      return schema.pattern === '\\S' ? 'This field is required.' : 'Enter a valid value.';
    case 'enum':
      return `Use one of: ${(params.allowedValues as unknown[]).join(', ')}.`;
    case 'maxItems':
      return `Send at most ${String(params.limit)} entries.`;
    default:
      return error.message ?? 'This value is not valid.';
  }
}

/**
 * The answer to input that its route's schema refused, in the shape clients read: one message per
 * field (per entry of a list), under the field's name.
 */
export function schemaRefusal(errors: SchemaError[], part: string | undefined): HttpError {
  // Path values name records: anything that is not an id of one names none.
  if (part === 'params') return notFound();
  const fields: FieldErrors = {};
  const seen = new Set<string>();
  for (const error of errors) {
    const steps = error.instancePath.split('/').slice(1);
    if (error.keyword === 'required') steps.push(String((error.params as { missingProperty: string }).missingProperty));
    const [field, entry, ...inner] = steps;
    if (field === undefined) return new HttpError(400, { error: NOT_AN_OBJECT });
    const where = steps.join('/');
    if (seen.has(where)) continue;
    seen.add(where);
    let message = messageFor(error);
    if (entry !== undefined) message = `Entry ${entry}${inner.length ? ` (${inner.join('.')})` : ''}: ${message}`;
    (fields[field] ??= []).push(message);
  }
  return validationError(fields);
}

export interface Page {
  limit: number;
  offset: number;
}

export const MAX_LIMIT = 1000;

/** The page a list route was asked for, from its validated query. */
export function pageOf(query: { limit?: number; offset?: number }, defaultLimit = 20): Page {
  return { limit: Math.min(query.limit ?? defaultLimit, MAX_LIMIT), offset: query.offset ?? 0 };
}

/** The request's path and its query parameters, the base of every link to another page. */
function linkBase(request: FastifyRequest): { pathname: string; params: URLSearchParams } {
  const at = request.url.indexOf('?');
  return {
    pathname: at < 0 ? request.url : request.url.slice(0, at),
    params: new URLSearchParams(at < 0 ? '' : request.url.slice(at + 1)),
  };
}

function link(request: FastifyRequest, set: Record<string, string | null>): string {
  const { pathname, params } = linkBase(request);
  Object.entries(set).forEach(([key, value]) => (value === null ? params.delete(key) : params.set(key, value)));
  return `${pathname}?${params.toString()}`;
}

/**
 * The list answer. `next` keeps every parameter of the request, so a client can pass it back
 * unchanged and get the same filter and ordering.
 */
export function listAnswer<T>(request: FastifyRequest, page: Page, total: number, objects: T[]) {
  const at = (offset: number) => link(request, { limit: String(page.limit), offset: String(offset) });
  return {
    meta: {
      limit: page.limit,
      offset: page.offset,
      total_count: total,
      next: page.offset + page.limit < total ? at(page.offset + page.limit) : null,
      previous: page.offset > 0 ? at(Math.max(0, page.offset - page.limit)) : null,
    },
    objects,
  };
}

/**
 * The list answer of a list read by a cursor: `next` carries the position of the page's last
 * record, so the next page starts right there however deep in the list it is. `offset` still
 * counts along for `meta` and for `previous`.
 */
export function cursorAnswer<T>(
  request: FastifyRequest,
  page: Page,
  total: number,
  objects: T[],
  nextCursor: string | null,
) {
  return {
    meta: {
      limit: page.limit,
      offset: page.offset,
      total_count: total,
      next:
        nextCursor === null
          ? null
          : link(request, { limit: String(page.limit), offset: String(page.offset + page.limit), cursor: nextCursor }),
      previous:
        page.offset > 0 ? link(request, { limit: String(page.limit), offset: String(Math.max(0, page.offset - page.limit)), cursor: null }) : null,
    },
    objects,
  };
}

/** Sends JSON text built beforehand, as the JSON answer it is. */
export function sendJson(reply: FastifyReply, json: string): FastifyReply {
  return reply.header('Content-Type', 'application/json; charset=utf-8').send(json);
}

/** A list answer whose records are JSON text already. */
export function sendList(reply: FastifyReply, request: FastifyRequest, page: Page, total: number, records: string[]): FastifyReply {
  return sendJson(reply, `{"meta":${JSON.stringify(listAnswer(request, page, total, []).meta)},"objects":[${records.join(',')}]}`);
}

export function money(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Origin for absolute media links: the configured public address, else the one the client used. */
export function originOf(request: FastifyRequest, publicUrl: string | null): string {
  if (publicUrl) return publicUrl;
  return `${request.protocol}://${request.host}`;
}
