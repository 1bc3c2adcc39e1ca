import type { FastifyReply, FastifyRequest } from 'fastify';

export const API = '/api/v1';

/** An error that becomes a JSON answer with the given status. */
export class HttpError extends Error {
  constructor(
    public status: number,
    public body: Record<string, unknown>,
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

export function notFound(): HttpError {
  return new HttpError(404, { error: 'Not found.' });
}

export function unauthorized(message = 'Authentication credentials were not provided or are invalid.'): HttpError {
  return new HttpError(401, { error: message });
}

/** The JSON body as a plain record, or a 400 when it is anything else. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, { error: 'The request body must be a JSON object.' });
  }
  return body as Record<string, unknown>;
}

/**
 * Collects field problems so that one answer names every bad field, the way forms show them.
 */
export class Fields {
  errors: FieldErrors = {};
  constructor(private body: Record<string, unknown>) {}

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  /** A non-empty text, trimmed; numbers are accepted as their decimal text (zip codes). */
  text(field: string, opts: { required?: boolean; max?: number } = {}): string | undefined {
    const { required = true, max = 200 } = opts;
    let value = this.body[field];
    if (typeof value === 'number' && Number.isFinite(value)) value = String(value);
    if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
      if (required) this.add(field, 'This field is required.');
      return undefined;
    }
    if (typeof value !== 'string') {
      this.add(field, 'Must be text.');
      return undefined;
    }
    const trimmed = value.trim();
    if (trimmed.length > max) {
      this.add(field, `Ensure this field has no more than ${max} characters.`);
      return undefined;
    }
    return trimmed;
  }

  /** A whole number (or its decimal text, as multipart fields arrive) within bounds. */
  int(field: string, opts: { required?: boolean; min?: number; max?: number } = {}): number | undefined {
    const { required = true, min = 0, max = Number.MAX_SAFE_INTEGER } = opts;
    const value = this.body[field];
    if (value === undefined || value === null || value === '') {
      if (required) this.add(field, 'This field is required.');
      return undefined;
    }
    const n = parseWhole(value);
    if (n === undefined) {
      this.add(field, 'A whole number is required.');
      return undefined;
    }
    if (n < min || n > max) {
      this.add(field, `Ensure this value is between ${min} and ${max}.`);
      return undefined;
    }
    return n;
  }

  check(): void {
    if (Object.keys(this.errors).length > 0) throw validationError(this.errors);
  }
}

export function parseWhole(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return undefined;
}

/** Path ids: anything but a positive whole number names no record. */
export function idParam(value: string | undefined): number {
  if (!value || !/^\d{1,15}$/.test(value)) throw notFound();
  return Number(value);
}

export interface Page {
  limit: number;
  offset: number;
}

export function pageOf(query: Record<string, string | undefined>, defaultLimit = 20, maxLimit = 1000): Page {
  const errors: FieldErrors = {};
  let limit = defaultLimit;
  let offset = 0;
  if (query.limit !== undefined && query.limit !== '') {
    const n = parseWhole(query.limit);
    if (n === undefined || n < 1) errors.limit = ['Must be a positive whole number.'];
    else limit = Math.min(n, maxLimit);
  }
  if (query.offset !== undefined && query.offset !== '') {
    const n = parseWhole(query.offset);
    if (n === undefined || n < 0) errors.offset = ['Must be a whole number, 0 or more.'];
    else offset = n;
  }
  if (Object.keys(errors).length) throw validationError(errors);
  return { limit, offset };
}

/**
 * The list answer. `next` keeps every parameter of the request, so a client can pass it back
 * unchanged and get the same filter and ordering.
 */
export function listAnswer<T>(request: FastifyRequest, page: Page, total: number, objects: T[]) {
  const url = new URL(request.url, 'http://x');
  const link = (offset: number) => {
    const params = new URLSearchParams(url.search);
    params.set('limit', String(page.limit));
    params.set('offset', String(offset));
    return `${url.pathname}?${params.toString()}`;
  };
  return {
    meta: {
      limit: page.limit,
      offset: page.offset,
      total_count: total,
      next: page.offset + page.limit < total ? link(page.offset + page.limit) : null,
      previous: page.offset > 0 ? link(Math.max(0, page.offset - page.limit)) : null,
    },
    objects,
  };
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

export function sendError(reply: FastifyReply, error: HttpError): FastifyReply {
  return reply.status(error.status).send(error.body);
}
