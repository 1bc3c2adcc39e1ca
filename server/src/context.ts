import type { FastifyRequest } from 'fastify';

import type { Config } from './config';
import type { DB } from './db';
import { originOf } from './http';
import type { DemoArt } from './media';
import { Records } from './records';

export interface Context {
  db: DB;
  config: Config;
  art: DemoArt;
}

export function recordsFor(ctx: Context, request: FastifyRequest): Records {
  return new Records(ctx.db, originOf(request, ctx.config.publicUrl));
}
