import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';

export function buyingRoutes(_api: FastifyInstance, _ctx: Context): void {}
