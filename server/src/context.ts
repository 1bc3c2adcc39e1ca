import type { FastifyRequest } from 'fastify';

import type { Config } from './config';
import type { DB } from './db';
import { originOf } from './http';
import type { Jobs } from './jobs';
import type { SendMail } from './mail';
import type { DemoArt } from './media/uploads';
import { printRepository } from './print';
import { fulfilmentRepository } from './fulfilment/repository';
import { Wire } from './records';
import { accountsRepository } from './accounts/repository';
import { addressesRepository } from './shop/addresses/repository';
import { booksRepository } from './shop/books/repository';
import { cartRepository } from './shop/cart/repository';
import { couponsRepository } from './shop/coupons/repository';
import { discoveryRepository } from './discovery/repository';
import { ordersRepository } from './shop/orders/repository';
import type { MediaStorage } from './media/storage';
import { studioRepository } from './studio/repository';
import type { Throttles } from './accounts/throttle';
import type { PictureVariants } from './media/variants';

/** Every area's repository; routes reach the database only through these. */
export function repositories(db: DB) {
  return {
    accounts: accountsRepository(db),
    discovery: discoveryRepository(db),
    books: booksRepository(db),
    cart: cartRepository(db),
    addresses: addressesRepository(db),
    coupons: couponsRepository(db),
    orders: ordersRepository(db),
    studio: studioRepository(db),
    prints: printRepository(db),
    fulfilment: fulfilmentRepository(db),
  };
}

export type Repositories = ReturnType<typeof repositories>;

export interface Context {
  /** For seeding and the test helpers; routes use `repos`. */
  db: DB;
  repos: Repositories;
  config: Config;
  art: DemoArt;
  /** Every picture, demo art and uploads alike, is read and written through this. */
  media: MediaStorage;
  throttles: Throttles;
  /** The pictures at the sizes screens show them. */
  variants: PictureVariants;
  /** Work outside the requests: print files, mail. */
  jobs: Jobs;
  /** A picture of the store by its name; demo art is rendered first when it has not been yet. */
  readPicture(file: string): Promise<Buffer | null>;
  /** Mail out now (SMTP, or the outbox folder); purchase mails go through jobs (mail/orders.ts). */
  sendMail: SendMail;
  /** The origin of the links that mails carry. */
  publicOrigin(): string;
}

export function wireFor(ctx: Context, request: FastifyRequest): Wire {
  return new Wire(originOf(request, ctx.config));
}
