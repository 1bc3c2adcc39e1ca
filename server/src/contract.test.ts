/*
 * Holds the server's declared routes to their contract, then tests the check that guards their
 * answers. One test server is started for the whole file; its route list is filtered by a shared
 * helper, searched for missing response and request schemas, and compared with the OpenAPI
 * document fetched over HTTP. The second half leaves that server aside: it builds small Fastify
 * instances with the wire check on them and injects requests whose answers depart from the schema.
 */
import Fastify from 'fastify';
import { Type } from 'typebox';

import { answers } from '../../contract';

import { OPENAPI_PATH } from './openapi';
import { startTestServer, type TestServer } from './testing';
import { checkWire } from './wire-check';

/**
 * Writes that read no JSON body: a POST that makes or copies from what the path names, and the
 * studio's pictures, read part by part from multipart form data. (A DELETE names what goes by its
 * path; the two that also read a body declare it.)
 */
const TAKES_NO_BODY = new Set([
  'POST /api/v1/guest_user/',
  'POST /api/v1/books/draft/:id/copy',
  'PUT /api/v1/studio/events/:id/:kind/',
  'POST /api/v1/studio/book_types/:id/pictures/',
]);

/** Answered by the resumable-upload protocol itself (its own headers and statuses), after the studio's check. */
const PROTOCOL_ROUTES = new Set(['/api/v1/studio/uploads/', '/api/v1/studio/uploads/:id']);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A function rather than a constant, because the server exists only once beforeAll has run.
 */
const declared = () => server.routes.filter((r) => r.method !== 'HEAD' && !r.schema?.hide && !PROTOCOL_ROUTES.has(r.url));
const name = (r: { method: unknown; url: string }) => `${String(r.method)} ${r.url}`;
/**
 * Counts exact statuses such as 200 or 201; a range key like 2xx does not pass as a success.
 */
const successes = (response: object) => Object.keys(response).filter((status) => /^2\d\d$/.test(status));

describe('every route declares its schemas', () => {
  it('answers: a success and the refusals', () => {
    // An empty route list would have no missing schemas either, so the tests would pass on nothing
    // without this.
    expect(declared().length).toBeGreaterThan(40);
    const missing = declared()
      .filter((r) => {
        const response = r.schema?.response as Record<string, unknown> | undefined;
        if (!response || successes(response).length === 0) return true;
        // The first character is enough here, so a range such as 4xx counts as a refusal.
        return !Object.keys(response).some((status) => /^(4|5)/.test(status));
      })
      .map(name);
    expect(missing).toEqual([]);
  });

  it('requests: every path value, and the body of every route that reads one', () => {
    const missing: string[] = [];
    for (const r of declared()) {
      const params = Object.keys((r.schema?.params as { properties?: object } | undefined)?.properties ?? {});
      // For '/api/v1/studio/events/:id/:kind/' the matches give id and kind. A route without a
      // params schema has an empty list here, so each of its path values is reported.
      for (const [, param] of r.url.matchAll(/:(\w+)/g)) if (!params.includes(param as string)) missing.push(`${name(r)} :${param}`);
      const writes = ['POST', 'PATCH', 'PUT'].includes(String(r.method));
      // A route that lists what it consumes passes without a body schema.
      if (writes && !TAKES_NO_BODY.has(name(r)) && !r.schema?.body && !r.schema?.consumes) missing.push(`${name(r)} body`);
    }
    expect(missing).toEqual([]);
  });

  it('the reference documents every route with each answer it declares', async () => {
    const res = await fetch(`${server.url}${OPENAPI_PATH}`);
    expect(res.status).toBe(200);
    const doc = (await res.json()) as { openapi: string; paths: Record<string, Record<string, { responses: Record<string, unknown> }>> };
    expect(doc.openapi).toMatch(/^3\./);
    const undocumented: string[] = [];
    for (const r of declared()) {
      // The route's ':id' is written '{id}' in an OpenAPI path. A path or method the document
      // lacks gives an empty object, so each status of that route is reported.
      const documented = doc.paths[r.url.replace(/:(\w+)/g, '{$1}')]?.[String(r.method).toLowerCase()]?.responses ?? {};
      // A range declared as 4xx is looked up as 4XX; plain numbers stay as they are.
      const statuses = Object.keys(r.schema?.response as object).map((s) => s.toUpperCase());
      for (const status of statuses) if (!(status in documented)) undocumented.push(`${name(r)} ${status}`);
    }
    expect(undocumented).toEqual([]);
  });
});

describe('the wire check', () => {
  const Answer = Type.Object({ id: Type.Integer(), name: Type.String() });

  // A handler that returns a string stands for JSON built beforehand: Fastify sends a string as it
  // is, so the schema's serialiser never sees it.
  async function app(handler: () => unknown) {
    const probe = Fastify();
    checkWire(probe);
    probe.get('/api/v1/x', { schema: { response: answers({ 200: Answer }) } }, async (_request, reply) => {
      const answer = handler();
      return typeof answer === 'string' ? reply.type('application/json; charset=utf-8').send(answer) : answer;
    });
    // The handler answers with the default status 200, while only 201 has a schema.
    probe.get('/api/v1/undeclared', { schema: { response: answers({ 201: Answer }) } }, async () => ({ id: 1, name: 'a' }));
    await probe.ready();
    return probe;
  }

  // Where a wrong value may either fail or come out altered, the pattern allows both messages; the
  // missing field may give any message that is not empty.
  it.each([
    ['a field the schema does not name', () => ({ id: 1, name: 'a', secret: 'x' }), /changed in serialising/],
    ['a field of the wrong type', () => ({ id: '1x', name: 'a' }), /changed in serialising|not as its schema says/],
    ['a missing field', () => ({ id: 1 }), /./],
    ['JSON built beforehand with a field too many', () => '{"id":1,"name":"a","secret":"x"}', /not as its schema says/],
  ])('refuses %s', async (_what, handler, said) => {
    const probe = await app(handler);
    const res = await probe.inject('/api/v1/x');
    expect(res.statusCode).toBe(500);
    expect(res.body).toMatch(said);
    await probe.close();
  });

  it('passes an answer as declared, and refuses a status the route declares no schema for', async () => {
    const probe = await app(() => ({ id: 1, name: 'a' }));
    expect((await probe.inject('/api/v1/x')).json()).toEqual({ id: 1, name: 'a' });
    const undeclared = await probe.inject('/api/v1/undeclared');
    expect(undeclared.statusCode).toBe(500);
    expect(undeclared.body).toMatch(/declares no schema/);
    await probe.close();
  });
});
