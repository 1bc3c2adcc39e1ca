/*
 * Serves the pages on which a person sets a new password without knowing the old one, all on one
 * configured path. A POST without a token takes an email address, stores the hash of a new token
 * with its expiry and writes a mail holding the link to an outbox folder. A GET with that token
 * shows the password form, which posts the token back in a hidden field. Both requests that carry
 * a token go through the same check, so the link is tested again when the password arrives, and
 * the token itself is never handed to the repository.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { hashPassword, randomKey } from '../auth';
import type { Context } from '../context';
import { privateDir } from '../db';

const MIN_PASSWORD = 8;

/**
 * Replaces in a single pass the five characters that could end a text or a quoted attribute, so a
 * reference made here is not escaped a second time. A less-than sign, for example, becomes the
 * decimal reference 60.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title but inserts the body as it is, so callers must escape whatever they put into
 * it. The policy header admits inline styles and forms posting to this origin; a script or picture
 * added to a page would not load.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .status(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    // The link's token must not travel on to other sites.
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} · Yearlumes</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#222}
label{display:block;margin:.8rem 0 .3rem}input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1rem;padding:.7rem 1.2rem;font-size:1rem;background:#1565c0;color:#fff;border:0;border-radius:4px}
.error{color:#b00020}</style></head>
<body><h1>${escape(title)}</h1>${body}</body></html>`);
}

/**
 * Unsalted, so the same token gives the same digest and its row can be looked up by it.
 */
const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export function passwordRoutes(app: FastifyInstance, ctx: Context): void {
  const { config } = ctx;
  const { accounts } = ctx.repos;
  const route = config.resetPasswordPath;

  // The base of the mailed link. Without a configured public address it is built from the
  // listening socket: a wildcard bind address can't be opened in a browser and becomes localhost,
  // and an IPv6 host gets brackets to keep its colons apart from the port's.
  const origin = () => {
    if (config.publicUrl) return config.publicUrl;
    const address = app.server.address() as AddressInfo | null;
    const host = !config.host || ['0.0.0.0', '::'].includes(config.host) ? 'localhost' : config.host;
    return `http://${host.includes(':') ? `[${host}]` : host}:${address?.port ?? config.port}`;
  };

  const requestForm = (message = '') =>
    `${message}<p>Enter the email address of your account. We will send you a link to set a new password.</p>
<form method="post" action="${escape(route)}"><label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="email" required><button type="submit">Send link</button></form>`;

  const passwordForm = (token: string, message = '') =>
    `${message}<form method="post" action="${escape(route)}"><input type="hidden" name="token" value="${escape(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" minlength="${MIN_PASSWORD}" autocomplete="new-password" required>
<label for="confirm">Repeat the new password</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<button type="submit">Set password</button></form>`;

  // Gives the reset row, or null for a token that is malformed, unknown, used or expired; callers
  // can't tell which. The type test comes first because a repeated query parameter arrives as an
  // array.
  const validToken = async (token: unknown) => {
    if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null;
    const row = await accounts.passwordReset(hashToken(token));
    if (!row || row.used || new Date(row.expires).getTime() <= Date.now()) return null;
    return row;
  };

  const expired = (reply: FastifyReply) =>
    page(reply, 400, 'Link no longer valid', `<p class="error">This link has expired or has already been used.</p>${requestForm()}`);

  app.get(route, async (request, reply) => {
    const { token } = request.query as { token?: string };
    // Only an absent token brings the request form. An empty one fails the check and is answered
    // like an expired link.
    if (token === undefined) return page(reply, 200, 'Reset your password', requestForm());
    if (!(await validToken(token))) return expired(reply);
    return page(reply, 200, 'Choose a new password', passwordForm(token));
  });

  app.post(route, async (request, reply) => {
    // A missing body, or one that is no object, becomes an empty record and ends in the 400 for a
    // missing email instead of throwing.
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;
    if (body.token !== undefined) {
      const reset = await validToken(body.token);
      if (!reset) return expired(reply);
      const token = body.token as string;
      const password = typeof body.password === 'string' ? body.password : '';
      if (password.length < MIN_PASSWORD || password.length > 256) {
        return page(reply, 400, 'Choose a new password', passwordForm(token, `<p class="error">Use at least ${MIN_PASSWORD} characters.</p>`));
      }
      // A missing or non-text confirmation differs too. The token goes back into the form, so the
      // same link serves the next try.
      if (password !== body.confirm) {
        return page(reply, 400, 'Choose a new password', passwordForm(token, '<p class="error">The two passwords differ.</p>'));
      }
      // The account comes from the reset row, never from the form.
      await accounts.setPassword(reset.user_id, await hashPassword(password));
      request.log.info({ user: reset.user_id }, 'password set through a reset link');
      return page(reply, 200, 'Password set', '<p>Your password is set. You can now log in with it in the app.</p>');
    }

    const email = typeof body.email === 'string' ? body.email.trim() : '';
    if (!email) return page(reply, 400, 'Reset your password', requestForm('<p class="error">Enter your email address.</p>'));
    const user = await accounts.activeUser(email);
    if (user) {
      const token = randomKey(32);
      // Minutes to milliseconds: 30 minutes add 1,800,000. validToken parses this text back into a
      // time.
      const expires = new Date(Date.now() + config.resetLinkMinutes * 60_000).toISOString();
      // Stored before the mail is written, so no link exists whose row is still to come.
      await accounts.addPasswordReset(user.id, hashToken(token), expires);
      const link = `${origin()}${route}?token=${token}`;
      const dir = path.join(config.dataDir, 'outbox');
      privateDir(dir);
      // Colons are not allowed in file names on every system. The leading time makes the files
      // sort by age, and the random end keeps apart two mails of the same millisecond.
      const file = path.join(dir, `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomKey(4)}.eml`);
      // The empty entry after the headers makes the blank line that starts a mail's body. The mode
      // lets only the file's owner read it, since it holds a live link.
      fs.writeFileSync(
        file,
        [
          `To: ${user.email}`,
          'From: Yearlumes <no-reply@yearlumes.invalid>',
          'Subject: Set your Yearlumes password',
          `Date: ${new Date().toUTCString()}`,
          'Content-Type: text/plain; charset=utf-8',
          '',
          'Someone asked to set the password of your Yearlumes account.',
          `Open this link within ${config.resetLinkMinutes} minutes to choose a new password:`,
          '',
          link,
          '',
          'The link works once. If you did not ask for it, ignore this mail.',
          '',
        ].join('\r\n'),
        { mode: 0o600 },
      );
      // The link itself stays out of the log: whoever reads the log could take over the account.
      request.log.info({ user: user.id, file }, 'password reset mail written to the outbox');
    }
    // The same answer whether or not the address has an account, so the page reveals none.
    return page(
      reply,
      200,
      'Check your mail',
      `<p>If ${escape(email)} belongs to an account, a link to set its password is on its way. The link works once and expires in ${config.resetLinkMinutes} minutes.</p>`,
    );
  });
}
