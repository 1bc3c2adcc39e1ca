import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { accountRoutes as routes } from '../../../contract';
import type { Context } from '../context';
import { fieldError, HttpError, tooManyRequests, validationError, waitText } from '../http';

import { caller, checkPassword, cleanEmail, credentials, hashKey, randomKey, sameAddress, verifyPassword } from './auth';
import { accountSubject } from './throttle';
import { passwordMailer } from './password';

const transferRefused = () =>
  new HttpError(400, {
    error: 'The guest account could not be transferred.',
    validation_errors: { api_key: ['The guest credentials are not valid.'] },
  });

const TAKEN = 'A user with that email address already exists.';

const CHANGED_MEANWHILE = 'The e-mail address of this account was changed by another request at the same time. Please try again.';

export async function accountRoutes(scope: FastifyInstance, ctx: Context): Promise<void> {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const {
    repos: { accounts },
    throttles,
  } = ctx;
  const sendMail = passwordMailer(api, ctx);

  // Counted by the client's address (all of a school's Wi-Fi is one) and, when the app names its
  // install, by that install too: one install cannot use up what the crowd behind its address shares.
  api.post('/guest_user/', { config: { access: 'none' }, schema: routes.newGuest }, async (request, reply) => {
    const install = request.body.install_id;
    const installWait = install ? await throttles.take('guest-install', install) : null;
    if (installWait !== null) throw tooManyRequests(installWait, `Too many new accounts from this device. Try again in ${waitText(installWait)}.`);
    const wait = await throttles.take('guest', request.ip);
    if (wait !== null) {
      if (install) await throttles.giveBack('guest-install', install);
      throw tooManyRequests(wait, `Too many new accounts from this address. Try again in ${waitText(wait)}.`);
    }
    const email = `guest-${randomKey(8)}@guest.invalid`;
    const key = randomKey();
    const id = await accounts.createGuest(email, hashKey(key));
    return reply.status(201).send(credentials({ id, email, is_guest: 1, email_proved: 0 }, key));
  });

  // With the Basic scheme this is the login: each one gets a key of its own, since keys are kept
  // only as hashes and the one a phone signed in with before cannot be shown again.
  api.get('/user/me/', { config: { access: 'login' }, schema: routes.me }, async (request) => {
    const user = caller(request);
    if (request.apiKey) return credentials(user, request.apiKey);
    const key = randomKey();
    await accounts.addKey(user.id, hashKey(key));
    return credentials(user, key);
  });

  // A logout: the key the call is made with stops working; the account's other phones stay signed in.
  api.delete('/user/me/key/', { schema: routes.logout }, async (request, reply) => {
    caller(request);
    await accounts.dropKey(hashKey(request.apiKey as string));
    return reply.status(204).send(undefined);
  });

  api.patch(
    '/user/me/',
    { schema: routes.changeEmail },
    async (request) => {
      const user = caller(request);
      const email = cleanEmail(request.body.email);
      if (!email || email.toLowerCase().endsWith('@guest.invalid')) throw fieldError('email', 'Enter a valid email address.');
      // Asking again for the address it has changes nothing (a retried request).
      if (sameAddress(email, user.email) && !user.is_guest) return credentials(user, request.apiKey as string);
      // A key alone must not move an account whose owner has a password to another address.
      if (user.password_hash) {
        const password = request.body.password ?? '';
        if (!password) throw fieldError('password', 'Enter your password to change the e-mail address.');
        const ok = await checkPassword(throttles, request.ip, user.email, () => verifyPassword(password, user.password_hash));
        if (!ok) throw fieldError('password', 'The password is not correct.');
      }
      // A user's new address is only asked for: it takes effect when the link mailed there is
      // opened, so that nobody moves an account to an address they cannot read.
      if (!user.is_guest) {
        if (await accounts.emailTaken(user.id, email)) throw fieldError('email', TAKEN);
        const wait = await throttles.take('mail-address', accountSubject(email));
        if (wait !== null) throw tooManyRequests(wait, `Too many links were mailed to this address. Try again in ${waitText(wait)}.`);
        await sendMail(user, 'email-change', request.log, email);
        return { ...credentials(user, request.apiKey as string), pending_email: email };
      }
      const outcome = await accounts.setEmail(user.id, user.email, email);
      if (outcome === 'taken') throw fieldError('email', TAKEN);
      if (outcome === 'changed') {
        // The other change may have been this same one, sent twice.
        const now = await accounts.userById(user.id);
        if (!now || !sameAddress(now.email, email)) throw new HttpError(409, validationError({ email: [CHANGED_MEANWHILE] }).body);
        return credentials(now, request.apiKey as string);
      }
      await welcome(user.id, email, request.log);
      return credentials({ ...user, email, is_guest: 0, email_proved: 0 }, request.apiKey as string);
    },
  );

  /**
   * A guest that gives an address gets the mail to set the account's first password: without it
   * the account could never be signed into again. At most a few an hour per address, so a guest
   * cannot flood someone else's mailbox.
   */
  const welcome = async (userId: number, email: string, log: FastifyInstance['log']) => {
    if ((await throttles.take('mail-address', accountSubject(email))) !== null) {
      log.warn({ user: userId }, 'new account password mail not sent: too many for this address');
      return;
    }
    await sendMail({ id: userId, email }, 'new-account', log);
  };

  api.patch(
    '/user/me/transfer/',
    { schema: routes.transfer },
    async (request) => {
      const user = caller(request);
      const guest = await accounts.userByKeyHash(hashKey(request.body.api_key));
      // One answer for every refusal, so the call cannot be used to probe which accounts exist.
      const matches = guest && sameAddress(guest.email, request.body.email);
      if (!guest || !matches || guest.disabled || !guest.is_guest || guest.id === user.id) throw transferRefused();
      const moved = await accounts.transfer(guest.id, user.id);
      return { ...credentials(user, request.apiKey as string), transferred: moved };
    },
  );
}
