/*
 * Answers for the caller's own shipping addresses and payment profiles, and works out the shipping
 * cost to one address. Each handler takes the account from the request and passes its id to the
 * repository, so a record of another account ends as not found. The declared schemas are applied
 * before a handler runs; the card's number and expiry are tested in the handler itself.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { shopRoutes as routes } from '../../../../contract';
import { caller } from '../../accounts/auth';
import { type Context, wireFor } from '../../context';
import { listAnswer, money, notFound, pageOf, validationError } from '../../http';
import { cardBrand, luhn, shippingCents } from '../pricing';
import { uri } from '../../records';

import { ADDRESS_FIELDS, type Postal } from './repository';

/**
 * Picks the seven address fields and leaves the rest of the body behind, which is what keeps the
 * card number out when a whole payment body is passed in.
 */
const trimmed = (b: Postal): Postal => Object.fromEntries(ADDRESS_FIELDS.map((k) => [k, b[k].trim()])) as Postal;

export async function addressRoutes(scope: FastifyInstance, ctx: Context): Promise<void> {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { addresses, cart } = ctx.repos;

  api.get('/shipping_address/', { schema: routes.addresses }, async (request) => {
    const page = pageOf(request.query);
    const { total, rows } = await addresses.listAddresses(caller(request).id, page);
    const wire = wireFor(ctx, request);
    return listAnswer(request, page, total, rows.map((r) => wire.address(r)));
  });

  api.post('/shipping_address/', { schema: routes.newAddress }, async (request, reply) => {
    const row = await addresses.addAddress(caller(request).id, trimmed(request.body));
    return reply.status(201).send(wireFor(ctx, request).address(row));
  });

  api.get('/shipping_address/:id', { schema: routes.address }, async (request) => {
    const row = await addresses.address(caller(request).id, request.params.id);
    if (!row) throw notFound();
    return wireFor(ctx, request).address(row);
  });

  api.get('/shipping_address/:id/shipping', { schema: routes.shipping }, async (request) => {
    const user = caller(request);
    const row = await addresses.address(user.id, request.params.id);
    if (!row) throw notFound();
    // The cost depends on the caller's cart as well as on the country, so the same address can
    // give another total once the cart changes.
    const books = await cart.bookCount(user.id);
    return {
      shipping_address: uri.address(row.id),
      shipping: { total: money(shippingCents(row.country, books)), books, country: row.country },
    };
  });

  api.get('/payment_profile/', { schema: routes.profiles }, async (request) => {
    const page = pageOf(request.query);
    const { total, rows } = await addresses.listProfiles(caller(request).id, page);
    const wire = wireFor(ctx, request);
    return listAnswer(request, page, total, rows.map((r) => wire.profile(r)));
  });

  api.get('/payment_profile/:id', { schema: routes.profile }, async (request) => {
    const row = await addresses.profile(caller(request).id, request.params.id);
    if (!row) throw notFound();
    return wireFor(ctx, request).profile(row);
  });

  api.post(
    '/payment_profile/',
    { schema: routes.newProfile },
    async (request, reply) => {
      const b = request.body;
      // The card number and security code are checked here and then dropped: only the brand, the
      // last four digits and the expiry are kept.
      const errors: Record<string, string[]> = {};
      // A number typed in groups of four counts as its 16 digits.
      const digits = b.card_number.replace(/[\s-]/g, '');
      if (!/^\d{12,19}$/.test(digits) || !luhn(digits)) errors.card_number = ['Enter a valid card number.'];
      // A year below 100 is taken as 20xx: 27 becomes 2027. In 2026, 99 becomes 2099 and is
      // refused below as later than 2051.
      const year = b.expiration_year < 100 ? b.expiration_year + 2000 : b.expiration_year;
      const today = new Date();
      // A card is good through its whole expiry month. getUTCMonth counts from 0, hence the + 1:
      // in June 2026, 6/2026 passes and 5/2026 is refused.
      if (year < today.getUTCFullYear() || (year === today.getUTCFullYear() && b.expiration_month < today.getUTCMonth() + 1)) {
        errors.expiration_year = ['The card has expired.'];
      } else if (year > today.getUTCFullYear() + 25) errors.expiration_year = ['Enter a valid expiry year.'];
      // Thrown after both checks, so one answer can name the number and the year together.
      if (Object.keys(errors).length) throw validationError(errors);
      // A card sent without a choice becomes the default one.
      const card = { brand: cardBrand(digits), lastFour: digits.slice(-4), month: b.expiration_month, year, isDefault: b.default ?? true };
      const row = await addresses.addProfile(caller(request).id, card, trimmed(b));
      return reply.status(201).send(wireFor(ctx, request).profile(row));
    },
  );
}
