import type { FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';

export { waitText } from '../../contract/wait-text';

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
  // A choice among alternatives fails each of them before it fails as a whole: where the whole
  // says what is asked ("Use one of: ..."), that is said rather than what one alternative was not.
  const chosen = new Set(
    errors.filter((error) => error.keyword === 'anyOf' && typeof error.parentSchema?.['x-message'] === 'string').map((error) => error.instancePath),
  );
  for (const error of errors) {
    if (error.keyword !== 'anyOf' && chosen.has(error.instancePath)) continue;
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

const TYPE_MESSAGES: Record<string, string> = { integer: 'A whole number is required.', number: 'A number is required.', string: 'Must be text.' };

/**
 * Fields of a JSON body that hold true or false where their schema asks for a number or a text.
 * Schemas coerce values so that "12" counts as 12, but that would take true as 1 and a name
 * `false` as the text "false".
 */
export function misplacedFlags(schema: unknown, value: unknown, field?: string, found: FieldErrors = {}): FieldErrors {
  if (!schema || typeof schema !== 'object') return found;
  const { type, properties, items } = schema as { type?: unknown; properties?: Record<string, unknown>; items?: unknown };
  if (typeof value === 'boolean') {
    const types = (Array.isArray(type) ? type : [type]) as unknown[];
    const wanted = types.find((t): t is string => typeof t === 'string' && t in TYPE_MESSAGES);
    if (field !== undefined && wanted && !types.includes('boolean')) (found[field] ??= []).push(TYPE_MESSAGES[wanted]!);
  } else if (properties && value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, inner] of Object.entries(value)) misplacedFlags(properties[key], inner, field ?? key, found);
  } else if (items && Array.isArray(value)) {
    value.forEach((entry) => misplacedFlags(items, entry, field, found));
  }
  return found;
}

const NON_FINITE_TEXT = /^\s*[+-]?(infinity|inf|nan)\s*$/i;

/** Whether a schema asks for a number here (also as one branch of a union, or beside null). */
function numeric(schema: Record<string, unknown>): 'integer' | 'number' | null {
  const types = (Array.isArray(schema.type) ? schema.type : [schema.type]) as unknown[];
  if (types.includes('integer')) return 'integer';
  if (types.includes('number')) return 'number';
  for (const branch of [schema.anyOf, schema.oneOf].flat()) {
    const found = branch && typeof branch === 'object' ? numeric(branch as Record<string, unknown>) : null;
    if (found) return found;
  }
  return null;
}

function nonFinite(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (typeof value !== 'string' || value.trim() === '') return false;
  const n = Number(value);
  return Number.isNaN(n) ? NON_FINITE_TEXT.test(value) : !Number.isFinite(n);
}

/**
 * Fields that hold an infinite number, or none at all, where their schema asks for a number:
 * `1e309` and `Infinity` (in a query, a path, or a JSON body, which reads `1e309` as Infinity).
 * The schemas would take them as numbers, and the database refuses them with a fault of its own.
 */
export function nonFiniteNumbers(schema: unknown, value: unknown, field?: string, found: FieldErrors = {}): FieldErrors {
  if (!schema || typeof schema !== 'object') return found;
  const s = schema as { properties?: Record<string, unknown>; items?: unknown };
  const wanted = numeric(s as Record<string, unknown>);
  if (wanted && field !== undefined && nonFinite(value)) {
    (found[field] ??= []).push(TYPE_MESSAGES[wanted]!);
  } else if (s.properties && value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, inner] of Object.entries(value)) nonFiniteNumbers(s.properties[key], inner, field ?? key, found);
  } else if (s.items && Array.isArray(value)) {
    value.forEach((entry) => nonFiniteNumbers(s.items, entry, field, found));
  }
  return found;
}

/**
 * Fields whose text holds a NUL (U+0000) anywhere inside: in the field itself, or in an entry or
 * a record within it (named as the schema's refusals name them). PostgreSQL keeps no NUL in a text,
 * so such a value would fail there as a fault of ours, and SQLite would keep a text that ends early
 * for every reader in C.
 */
export function nulTexts(value: unknown, message: string): FieldErrors {
  const found: FieldErrors = {};
  const holds = (inner: unknown): string[] | null => {
    if (typeof inner === 'string') return inner.includes('\u0000') ? [] : null;
    if (inner && typeof inner === 'object') {
      for (const [key, next] of Object.entries(inner)) {
        const where = holds(next);
        if (where) return [key, ...where];
      }
    }
    return null;
  };
  if (!value || typeof value !== 'object' || Array.isArray(value)) return found;
  for (const [field, inner] of Object.entries(value)) {
    const where = holds(inner);
    if (!where) continue;
    const [entry, ...rest] = where;
    found[field] = [entry === undefined ? message : `Entry ${entry}${rest.length ? ` (${rest.join('.')})` : ''}: ${message}`];
  }
  return found;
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

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/** `name` and `name:port` of a Host header, in lower case; IPv6 addresses keep their brackets. */
function splitHost(host: string): { name: string; port: string | null } {
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(host.trim().toLowerCase());
  return { name: match?.[1] ?? '', port: match?.[2] || null };
}

/**
 * Whether the Host header names this server: a host of the `ALLOWED_HOSTS` setting (with any
 * port when the setting gives none), or the address and port that the connection itself reached
 * (a phone on the LAN asking for 192.168.1.20:8080), or a loopback name on that port. Anyone can
 * send any Host header; links built from one that is not checked lead elsewhere.
 */
export function knownHost(request: FastifyRequest, allowedHosts: readonly string[]): boolean {
  const { name, port } = splitHost(request.host ?? '');
  if (!name) return false;
  const effectivePort = port ?? (request.protocol === 'https' ? '443' : '80');
  if (allowedHosts.includes(name) || allowedHosts.includes(`${name}:${effectivePort}`)) return true;
  const socket = request.raw.socket as { localAddress?: string; localPort?: number } | undefined;
  if (!socket?.localPort || String(socket.localPort) !== effectivePort) return false;
  const local = (socket.localAddress ?? '').replace(/^::ffff:/, '').toLowerCase();
  return LOOPBACK_NAMES.has(name) || name === (local.includes(':') ? `[${local}]` : local);
}

/**
 * Origin for absolute media links: the configured public address, else the one the client used
 * when it names this server, else none (links stay host-relative, which a page of this server
 * resolves to itself).
 */
export function originOf(request: FastifyRequest, config: { publicUrl: string | null; allowedHosts: readonly string[] }): string {
  if (config.publicUrl) return config.publicUrl;
  return knownHost(request, config.allowedHosts) ? `${request.protocol}://${request.host}` : '';
}
