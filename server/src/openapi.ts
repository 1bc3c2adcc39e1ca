import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { answers } from '../../contract';

import { API, sendJson } from './http';

export const OPENAPI_PATH = `${API}/openapi.json`;

/**
 * The reference of every route, made from the schemas the routes validate and answer with, so it
 * cannot drift from what the server does. Registered before the routes, whose declarations it
 * collects; the document is built once, when first asked for.
 */
export async function addReference(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Yearlumes API',
        version: '1',
        description: 'JSON over HTTP below /api/v1/. The conventions (authentication, throttles, paging, errors) are in server/API.md.',
      },
      components: {
        securitySchemes: {
          apiKey: { type: 'apiKey', in: 'header', name: 'Authorization', description: 'ApiKey <email>:<api_key>' },
          basic: { type: 'http', scheme: 'basic', description: 'The login: GET user/me/ answers a new key' },
        },
      },
      security: [{ apiKey: [] }],
    },
  });
  let document: string | null = null;
  app.get(
    OPENAPI_PATH,
    { config: { access: 'public' }, schema: { hide: true, response: answers({ 200: Type.Unsafe<unknown>({ type: 'object', description: 'The OpenAPI 3 document' }) }) } },
    async (_request, reply) => sendJson(reply, (document ??= JSON.stringify(app.swagger()))),
  );
}
