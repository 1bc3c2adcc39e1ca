/*
 * Serves the account routes: making a guest, reading the caller's own account, changing its e-mail
 * address and taking over a guest's records. The handlers check the request and leave stored
 * changes to the accounts repository. Keys are passed to it only as hashes, so the clear key
 * exists just in the request and in the credentials sent back.
 */
import type { FastifyInstance } from 'fastify';

import { caller, credentials, hashKey, randomKey, validEmail } from '../../auth';
import type { Context } from '../../context';
import { fieldError, HttpError } from '../../http';
import { body } from '../../schemas';

/**
 * Blames api_key even when the e-mail did not match, so the answer does not show which check
 * failed.
 */
const transferRefused = () =>
  new HttpError(400, {
    error: 'The guest account could not be transferred.',
    validation_errors: { api_key: ['The guest credentials are not valid.'] },
  });

export async function accountRoutes(api: FastifyInstance, { repos: { accounts } }: Context): Promise<void> {
  api.post('/guest_user/', { config: { access: 'none' } }, async (_request, reply) => {
    // The .invalid ending is reserved and never receives mail; the e-mail route below refuses this
    // domain, so no user can take a guest's address.
    const email = `guest-${randomKey(8)}@guest.invalid`;
    const key = randomKey();
    const id = await accounts.createGuest(email, hashKey(key));
    return reply.status(201).send(credentials({ id, email, is_guest: 1 }, key));
  });

  // With the Basic scheme this is the login: each one gets a key of its own, since keys are kept
  // only as hashes and the one a phone signed in with before cannot be shown again.
  api.get('/user/me/', { config: { access: 'login' } }, async (request) => {
    const user = caller(request);
    // A caller who came with a key gets that key back, and no new one is stored.
    if (request.apiKey) return credentials(user, request.apiKey);
    const key = randomKey();
    // The repository keeps the 20 newest keys, so a 21st login ends the oldest.
    await accounts.addKey(user.id, hashKey(key));
    return credentials(user, key);
  });

  api.patch<{ Body: { email: string } }>(
    '/user/me/',
    { schema: { body: body({ email: { type: 'string', pattern: '\\S' } }, ['email']) } },
    async (request) => {
      const user = caller(request);
      // The schema demands one non-blank character, so trimming cannot leave an empty string.
      const email = request.body.email.trim();
      if (!validEmail(email) || email.toLowerCase().endsWith('@guest.invalid')) throw fieldError('email', 'Enter a valid email address.');
      if (await accounts.emailTaken(email, user.id)) throw fieldError('email', 'A user with that email address already exists.');
      await accounts.setEmail(user.id, email);
      return credentials({ ...user, email, is_guest: 0 }, request.apiKey as string);
    },
  );

  api.patch<{ Body: { email: string; api_key: string } }>(
    '/user/me/transfer/',
    { schema: { body: body({ email: { type: 'string', minLength: 1 }, api_key: { type: 'string', minLength: 1 } }, ['email', 'api_key']) } },
    async (request) => {
      const user = caller(request);
      const guest = await accounts.userByKeyHash(hashKey(request.body.api_key));
      // One answer for every refusal, so the call cannot be used to probe which accounts exist.
      const matches = guest && guest.email.toLowerCase() === request.body.email.toLowerCase();
      if (!guest || !matches || guest.disabled || !guest.is_guest || guest.id === user.id) throw transferRefused();
      // The transfer also disables the guest and deletes its keys, so a repeated request is
      // refused above.
      const moved = await accounts.transfer(guest.id, user.id);
      return { ...credentials(user, request.apiKey as string), transferred: moved };
    },
  );
}
