import { isDeepStrictEqual } from 'node:util';

import Ajv, { type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The tests' and journeys' guard on the wire: every JSON answer must be exactly what its route's
 * response schema describes (no field beyond it, none missing, no type other than it says), and
 * serialising by that schema must change nothing the handler answered. A breach answers 500 with
 * what went wrong, so whichever test met it fails and says why.
 */
const ajv = new Ajv({ allErrors: true, strict: false, keywords: ['x-message'] });
const strict = new WeakMap<object, ValidateFunction>();

/** The schema with every object closed: a field it does not name is a breach. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (!schema || typeof schema !== 'object') return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) copy[key] = key === 'properties' ? Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, closed(v)])) : closed(value);
  if (copy.type === 'object' && copy.properties && copy.additionalProperties === undefined && copy.patternProperties === undefined) copy.additionalProperties = false;
  return copy;
}

function validatorFor(schema: object): ValidateFunction {
  let validate = strict.get(schema);
  if (!validate) {
    validate = ajv.compile(closed(schema) as object);
    strict.set(schema, validate);
  }
  return validate;
}

/** The schema a route declares for an answer of this status, as Fastify picks it. */
export function answerSchema(request: FastifyRequest, status: number): object | null {
  const response = request.routeOptions.schema?.response as Record<string, object> | undefined;
  if (!response) return null;
  return response[String(status)] ?? response[`${String(status)[0]}xx`] ?? response.default ?? null;
}

const handed = new WeakMap<FastifyReply, string>();

export function checkWire(app: FastifyInstance): void {
  app.addHook('preSerialization', (_request, reply, payload, done) => {
    handed.set(reply, JSON.stringify(payload));
    done(null, payload);
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = String(reply.getHeader('Content-Type') ?? '');
    // A route without answer schemas is the route test's to find; HEAD answers carry no body.
    const declared = request.routeOptions.schema?.response;
    if (!declared || request.method === 'HEAD' || !type.startsWith('application/json') || typeof payload !== 'string') return done(null, payload);
    const breach = (what: string) => {
      request.log.error(what);
      reply.code(500);
      done(null, JSON.stringify({ error: `wire check: ${request.method} ${request.url} ${what}` }));
    };
    const status = reply.statusCode;
    const schema = answerSchema(request, status);
    if (!schema) return breach(`answered ${status}, which its route declares no schema for`);
    const sent: unknown = JSON.parse(payload);
    const before = handed.get(reply);
    if (before !== undefined && !isDeepStrictEqual(sent, JSON.parse(before))) return breach(`changed in serialising: handed ${before}, sent ${payload}`);
    const validate = validatorFor(schema);
    if (!validate(sent)) return breach(`${status} is not as its schema says: ${ajv.errorsText(validate.errors)} in ${payload.slice(0, 2000)}`);
    done(null, payload);
  });
}
