import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';

export function passwordRoutes(_app: FastifyInstance, _ctx: Context): void {}
