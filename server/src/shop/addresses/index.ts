import type { FastifyInstance } from 'fastify';

import { caller } from '../../accounts/auth';
import { type Context, wireFor } from '../../context';
import { listAnswer, money, notFound, pageOf, validationError } from '../../http';
import { cardBrand, luhn, shippingCents } from '../pricing';
import { uri } from '../../records';
import { body, idParams, type IdParams, pageQuery, type PageQuery, query, text, whole } from '../../schemas';

import { ADDRESS_FIELDS, type Postal } from './repository';

const postal = Object.fromEntries(ADDRESS_FIELDS.map((k) => [k, text(k === 'street' ? 300 : 100)]));

const trimmed = (b: Postal): Postal => Object.fromEntries(ADDRESS_FIELDS.map((k) => [k, b[k].trim()])) as Postal;

interface CardBody extends Postal {
  card_number: string;
  expiration_month: number;
  expiration_year: number;
  cvv: string;
  default?: boolean;
}

export async function addressRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const { addresses, cart } = ctx.repos;

  api.get<{ Querystring: PageQuery }>('/shipping_address/', { schema: { querystring: query(pageQuery) } }, async (request) => {
    const page = pageOf(request.query);
    const { total, rows } = await addresses.listAddresses(caller(request).id, page);
    const wire = wireFor(ctx, request);
    return listAnswer(request, page, total, rows.map((r) => wire.address(r)));
  });

  api.post<{ Body: Postal }>('/shipping_address/', { schema: { body: body(postal, [...ADDRESS_FIELDS]) } }, async (request, reply) => {
    const row = await addresses.addAddress(caller(request).id, trimmed(request.body));
    return reply.status(201).send(wireFor(ctx, request).address(row));
  });

  api.get<{ Params: IdParams }>('/shipping_address/:id', { schema: { params: idParams } }, async (request) => {
    const row = await addresses.address(caller(request).id, request.params.id);
    if (!row) throw notFound();
    return wireFor(ctx, request).address(row);
  });

  api.get<{ Params: IdParams }>('/shipping_address/:id/shipping', { schema: { params: idParams } }, async (request) => {
    const user = caller(request);
    const row = await addresses.address(user.id, request.params.id);
    if (!row) throw notFound();
    const books = await cart.bookCount(user.id);
    return {
      shipping_address: uri.address(row.id),
      shipping: { total: money(shippingCents(row.country, books)), books, country: row.country },
    };
  });

  api.get<{ Querystring: PageQuery }>('/payment_profile/', { schema: { querystring: query(pageQuery) } }, async (request) => {
    const page = pageOf(request.query);
    const { total, rows } = await addresses.listProfiles(caller(request).id, page);
    const wire = wireFor(ctx, request);
    return listAnswer(request, page, total, rows.map((r) => wire.profile(r)));
  });

  api.get<{ Params: IdParams }>('/payment_profile/:id', { schema: { params: idParams } }, async (request) => {
    const row = await addresses.profile(caller(request).id, request.params.id);
    if (!row) throw notFound();
    return wireFor(ctx, request).profile(row);
  });

  api.post<{ Body: CardBody }>(
    '/payment_profile/',
    {
      schema: {
        body: body(
          {
            card_number: { type: 'string', maxLength: 40, 'x-message': 'Enter a valid card number.' },
            expiration_month: whole(1, 12),
            expiration_year: whole(0, 9999),
            cvv: { type: 'string', pattern: '^\\d{3,4}$', 'x-message': 'Enter the 3 or 4 digit security code.' },
            default: { type: 'boolean' },
            ...postal,
          },
          ['card_number', 'expiration_month', 'expiration_year', 'cvv', ...ADDRESS_FIELDS],
        ),
      },
    },
    async (request, reply) => {
      const b = request.body;
      // The card number and security code are checked here and then dropped: only the brand, the
      // last four digits and the expiry are kept.
      const errors: Record<string, string[]> = {};
      const digits = b.card_number.replace(/[\s-]/g, '');
      if (!/^\d{12,19}$/.test(digits) || !luhn(digits)) errors.card_number = ['Enter a valid card number.'];
      const year = b.expiration_year < 100 ? b.expiration_year + 2000 : b.expiration_year;
      const today = new Date();
      if (year < today.getUTCFullYear() || (year === today.getUTCFullYear() && b.expiration_month < today.getUTCMonth() + 1)) {
        errors.expiration_year = ['The card has expired.'];
      } else if (year > today.getUTCFullYear() + 25) errors.expiration_year = ['Enter a valid expiry year.'];
      if (Object.keys(errors).length) throw validationError(errors);
      const card = { brand: cardBrand(digits), lastFour: digits.slice(-4), month: b.expiration_month, year, isDefault: b.default ?? true };
      const row = await addresses.addProfile(caller(request).id, card, trimmed(b));
      return reply.status(201).send(wireFor(ctx, request).profile(row));
    },
  );
}
