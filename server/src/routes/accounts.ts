/*
 * Registers the HTTP calls that create a guest account, return the caller's account, give it an
 * address and merge a guest into it. A guest is a users row with is_guest 1 and a random address
 * under guest.invalid; setting a real address clears the flag on the same row, so its id and
 * records stay. A transfer instead moves the guest's records to the signed-in caller through
 * transferAccount and disables the guest row. The handlers share the database handle from the
 * context and keep no state between calls.
 */
import type { FastifyInstance } from 'fastify';

import { basicLogin, credentials, parseAuthorization, randomKey, requireUser, safeEqual, validEmail, type User } from '../auth';
import type { Context } from '../context';
import { now } from '../db';
import { bodyOf, fieldError, HttpError, validationError } from '../http';

export function accountRoutes(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  api.post('/guest_user/', async (_request, reply) => {
    const email = `guest-${randomKey(8)}@guest.invalid`;
    const key = randomKey();
    const id = Number(
      db.prepare('INSERT INTO users (email, api_key, is_guest, created) VALUES (?, ?, 1, ?)').run(email, key, now())
        .lastInsertRowid,
    );
    return reply.status(201).send(credentials({ id, email, api_key: key, is_guest: 1 }));
  });

  api.get('/user/me/', async (request) => {
    const parsed = parseAuthorization(request.headers.authorization);
    // An absent or unparsable header goes to requireUser as well; just a well-formed Basic header
    // takes the basicLogin path.
    const user = parsed && parsed !== 'invalid' && parsed.scheme === 'basic' ? basicLogin(db, request) : requireUser(db, request);
    return credentials(user);
  });

  api.patch('/user/me/', async (request) => {
    const user = requireUser(db, request);
    const body = bodyOf(request);
    const raw = body.email;
    if (typeof raw !== 'string' || raw.trim() === '') throw fieldError('email', 'This field is required.');
    const email = raw.trim();
    // The guest domain is refused in any letter case, so an account that loses its guest flag here
    // cannot carry an address of the form made for guests.
    if (!validEmail(email) || email.toLowerCase().endsWith('@guest.invalid')) {
      throw fieldError('email', 'Enter a valid email address.');
    }
    const taken = db.prepare('SELECT id FROM users WHERE email = ? AND id != ?').get(email, user.id);
    if (taken) throw fieldError('email', 'A user with that email address already exists.');
    db.prepare('UPDATE users SET email = ?, is_guest = 0 WHERE id = ?').run(email, user.id);
    return credentials({ ...user, email, is_guest: 0 });
  });

  api.patch('/user/me/transfer/', async (request) => {
    const user = requireUser(db, request);
    const body = bodyOf(request);
    const errors: Record<string, string[]> = {};
    if (typeof body.email !== 'string' || body.email === '') errors.email = ['This field is required.'];
    if (typeof body.api_key !== 'string' || body.api_key === '') errors.api_key = ['This field is required.'];
    if (Object.keys(errors).length) throw validationError(errors);
    const guest = db.prepare('SELECT * FROM users WHERE email = ?').get(body.email) as User | undefined;
    // With no matching row the key is compared with a fresh random one, so an unknown address
    // still goes through safeEqual.
    const keyOk = safeEqual(body.api_key as string, guest?.api_key ?? randomKey());
    // One answer for every refusal, so the call cannot be used to probe which accounts exist.
    if (!guest || !keyOk || guest.disabled || !guest.is_guest || guest.id === user.id) {
      throw new HttpError(400, {
        error: 'The guest account could not be transferred.',
        validation_errors: { api_key: ['The guest credentials are not valid.'] },
      });
    }
    const moved = transferAccount(ctx, guest.id, user.id);
    return { ...credentials(user), transferred: moved };
  });
}

/** Hands every record of one account to another and retires the first account's key. */
export function transferAccount(ctx: Context, fromId: number, toId: number) {
  const { db } = ctx;
  // One transaction, run at once by the call at its end: an error in a later step undoes the moves
  // before it.
  return db.transaction(() => {
    // A table name cannot be a bound parameter, so it is spliced into the SQL; the calls below
    // pass literals.
    const move = (table: string) => db.prepare(`UPDATE ${table} SET user_id = ? WHERE user_id = ?`).run(toId, fromId).changes;
    const drafts = move('drafts');
    const bookItems = move('book_items');
    // Lines name book items, which are per account, so the two carts can never hold the same line.
    const cartLines = move('cart_lines');
    const orders = move('orders');
    const preorders = move('preorders');
    const addresses = move('shipping_addresses');
    const profiles = move('payment_profiles');
    // The caller's own likes win over the guest's for a photo that both rated.
    db.prepare(
      `INSERT OR IGNORE INTO ratings (user_id, image_id, rating, modified)
       SELECT ?, image_id, rating, modified FROM ratings WHERE user_id = ?`,
    ).run(toId, fromId);
    // Must follow the copy: if both rated photo 5 and just the guest rated 8, the copy adds 8 for
    // the caller and this drops the guest's two rows.
    db.prepare('DELETE FROM ratings WHERE user_id = ?').run(fromId);
    // The new random key is handed to nobody, so the guest's old key stops matching, and the
    // disabled flag makes a repeated transfer fail.
    db.prepare('UPDATE users SET disabled = 1, api_key = ? WHERE id = ?').run(randomKey(), fromId);
    return {
      drafts,
      book_items: bookItems,
      cart_lines: cartLines,
      orders,
      preorders,
      shipping_addresses: addresses,
      payment_profiles: profiles,
    };
  })();
}
