import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';

import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';

import { passwordPageRoutes } from '../../../contract';
import type { Context } from '../context';
import { waitText } from '../http';
import { composeMail, mailer, type SendMail } from '../mail';

import { hashPassword, randomKey, sameAddress, type User } from './auth';
import type { LinkPurpose } from './repository';
import { accountSubject } from './throttle';

const MIN_PASSWORD = 8;

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// The app's own look (its colours, type, navy logo band and gradient buttons), so that a page opened
// from the app or from a mail reads as part of it.
const STYLE = `*{box-sizing:border-box}
body{margin:0;background:#fff;color:#29292c;font:17px/1.4 -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,"Helvetica Neue",Helvetica,Arial,sans-serif}
header{background:#002d6e;padding:32px 16px;text-align:center}
header svg{width:220px;height:55px}
main{max-width:26rem;margin:0 auto;padding:8px 16px 32px}
h1{font-size:21px;font-weight:800;text-align:center;margin:24px 0 16px}
p{font-size:15px}
label{display:block;margin:16px 0 6px;font-size:15px;font-weight:600}
input{width:100%;padding:12px;font:inherit;color:inherit;background:#fff;border:1px solid #e3e3e3;border-radius:2px}
input:focus{outline:2px solid #426bf2;outline-offset:1px}
button{display:block;width:100%;margin-top:24px;padding:14px;font:inherit;font-weight:700;color:#fff;border:0;border-radius:8px;background:linear-gradient(90deg,#7348F3,#426BF2);cursor:pointer}
button:focus-visible{outline:3px solid #8ba4f7;outline-offset:2px}
.error{color:#d0021b}
.note{color:#6b6b6b}`;

const LOGO = `<svg viewBox="0 0 400 100" role="img" aria-label="Yearlumes"><path d="M8 34 C24 28 40 29 50 38 L50 84 C40 76 24 75 8 80 Z" fill="#fff"/><path d="M92 34 C76 28 60 29 50 38 L50 84 C60 76 76 75 92 80 Z" fill="#fff" opacity=".82"/><path d="M50 38 L50 84" stroke="#8ba4f7" stroke-width="2"/><path d="M50 6 L53.5 17 L64 20.5 L53.5 24 L50 35 L46.5 24 L36 20.5 L46.5 17 Z" fill="#ffd66b"/><text x="110" y="70" fill="#fff" font-size="54" font-weight="800" font-family="Helvetica Neue,Helvetica,Arial,sans-serif">Yearlumes</text></svg>`;

function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .status(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    // The link's token must not travel on to other sites.
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} · Yearlumes</title>
<style>${STYLE}</style></head>
<body><header>${LOGO}</header><main><h1>${escape(title)}</h1>${body}</main></body></html>`);
}

const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/**
 * The mails about an account: a password link (`reset`, `new-account`), the link that confirms a
 * new address (`email-change`, to the new address), and the word to the old address once the
 * change is made (`email-changed`, no link).
 */
export type PasswordMail = 'reset' | 'new-account' | 'email-change' | 'email-changed' | 'studio-invite';

/** "1 minute", "90 minutes", "2 hours": a link's lifetime as a mail or a page says it. */
export function lifetimeText(minutes: number): string {
  if (minutes >= 60 && minutes % 60 === 0) return `${minutes / 60} hour${minutes === 60 ? '' : 's'}`;
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/**
 * Writes the mails about an account to the outbox. A new link ends the account's older ones of
 * its purpose, so one is live at a time however often it is asked for.
 */
export function passwordMailer(app: FastifyInstance, ctx: Pick<Context, 'config' | 'repos' | 'sendMail'>) {
  return passwordMail(
    ctx.config,
    ctx.repos.accounts,
    () => {
      const address = app.server.address() as AddressInfo | null;
      return listeningOrigin(ctx.config, address?.port ?? ctx.config.port);
    },
    ctx.sendMail,
  );
}

/** Where this server is reached when no public address is set: the address it listens on. */
export function listeningOrigin(config: Pick<Context['config'], 'publicUrl' | 'host'>, port: number): string {
  if (config.publicUrl) return config.publicUrl;
  const host = !config.host || ['0.0.0.0', '::'].includes(config.host) ? 'localhost' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * The mailer with the origin its links start with (a command run beside the server has no port
 * of its own). Answers the file the mail was written to (or the message id SMTP gave it; empty
 * when it could not be sent).
 */
export function passwordMail(
  config: Context['config'],
  accounts: Pick<Context['repos']['accounts'], 'addPasswordReset'>,
  origin: () => string,
  send: SendMail = mailer(config).send,
) {

  const newLink = async (userId: number, minutes: number, purpose: LinkPurpose, to: string) => {
    const token = randomKey(32);
    await accounts.addPasswordReset(userId, hashToken(token), new Date(Date.now() + minutes * 60_000).toISOString(), purpose, to);
    return `${origin()}${config.resetPasswordPath}?token=${token}`;
  };

  /**
   * `newEmail`: the address asked for (`email-change`) or now in use (`email-changed`); `studio`:
   * the client and the studio's address an organiser is invited to (`studio-invite`).
   */
  return async (
    user: Pick<User, 'id' | 'email'>,
    kind: PasswordMail,
    log: Pick<FastifyBaseLogger, 'info'>,
    newEmail = '',
    studio?: { client: string; studio: string },
  ): Promise<string> => {
    let to = user.email;
    let subject: string;
    let text: string[];
    if (kind === 'reset') {
      const minutes = config.resetLinkMinutes;
      subject = 'Set your Yearlumes password';
      text = [
        'Someone asked to set the password of your Yearlumes account.',
        `Open this link within ${lifetimeText(minutes)} to choose a new password:`,
        '',
        await newLink(user.id, minutes, 'password', to),
        '',
        'The link works once. If you did not ask for it, ignore this mail.',
      ];
    } else if (kind === 'new-account') {
      const minutes = config.newAccountLinkHours * 60;
      subject = 'Welcome to Yearlumes: set your password';
      text = [
        'Welcome to Yearlumes! A Yearlumes account was made with this address.',
        'Choose its password, so that you can sign in again after logging out or on another phone.',
        `Open this link within ${lifetimeText(minutes)} to confirm the address and set it:`,
        '',
        await newLink(user.id, minutes, 'password', to),
        '',
        'The link works once; the sign-in page of the app sends a new one ("Forgot Password").',
        'If you did not make this account, ignore this mail: without the password nobody can sign in to it.',
      ];
    } else if (kind === 'studio-invite') {
      const minutes = config.newAccountLinkHours * 60;
      subject = 'Your Yearlumes studio: set your password';
      text = [
        `You are invited to run the events of ${studio?.client ?? 'an organiser'} in the Yearlumes studio.`,
        `Open this link within ${lifetimeText(minutes)} to set the password of your account:`,
        '',
        await newLink(user.id, minutes, 'password', to),
        '',
        `Then sign in to the studio at ${studio?.studio ?? `${origin()}/studio`} with this address and that password.`,
        'The link works once; the password page sends a new one. If you did not expect this mail, ignore it.',
      ];
    } else if (kind === 'email-change') {
      const minutes = config.resetLinkMinutes;
      to = newEmail;
      subject = 'Confirm your new Yearlumes address';
      text = [
        `Someone asked to make this the address of the Yearlumes account of ${user.email}.`,
        `Open this link within ${lifetimeText(minutes)} to confirm it:`,
        '',
        await newLink(user.id, minutes, 'email', to),
        '',
        'Until the link is opened the account keeps its address. If you did not ask for this, ignore this mail.',
      ];
    } else {
      subject = 'Your Yearlumes address was changed';
      text = [
        `The Yearlumes account of this address now signs in with ${newEmail}; this address no longer opens it.`,
        'The change was confirmed through a link mailed to the new address, and the phones that were signed in to the account are signed out.',
        'If you did not ask for this change, someone who could sign in to your account did.',
      ];
    }
    // Sent now rather than as a job: a job would keep the link, a key to the account, in the
    // database in the clear. A mail that fails is logged, and the person asks for another.
    try {
      const sent = await send(composeMail(to, subject, subject, text, 'Yearlumes'));
      // The link itself stays out of the log: whoever reads the log could take over the account.
      log.info({ user: user.id, via: sent.via, id: sent.id }, `${kind} mail sent`);
      return sent.id;
    } catch (error) {
      const said = { user: user.id, err: { message: error instanceof Error ? error.message : String(error) } };
      if ('error' in log && typeof log.error === 'function') log.error(said, `${kind} mail could not be sent`);
      else log.info(said, `${kind} mail could not be sent`);
      return '';
    }
  };
}

export function passwordRoutes(app: FastifyInstance, ctx: Context): void {
  const { config, throttles } = ctx;
  const { accounts } = ctx.repos;
  const route = config.resetPasswordPath;
  const sendMail = passwordMailer(app, ctx);

  const requestForm = (message = '', email = '') =>
    `${message}<p>Enter the email address of your account. We will send you a link to set a new password.</p>
<form method="post" action="${escape(route)}"><label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="email" value="${escape(email)}" required><button type="submit">Send link</button></form>`;

  const passwordForm = (token: string, message = '') =>
    `${message}<form method="post" action="${escape(route)}"><input type="hidden" name="token" value="${escape(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" minlength="${MIN_PASSWORD}" autocomplete="new-password" required aria-describedby="password-rule">
<p class="note" id="password-rule">At least ${MIN_PASSWORD} characters.</p>
<label for="confirm">Repeat the new password</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<button type="submit">Set password</button></form>`;

  /** An open link and its account; a password link only while the account has the address it went to. */
  const validToken = async (token: unknown) => {
    if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null;
    const row = await accounts.passwordReset(hashToken(token));
    if (!row || row.used || new Date(row.expires).getTime() <= Date.now() || !row.email) return null;
    const user = await accounts.userById(row.user_id);
    if (!user || user.disabled) return null;
    if (row.purpose === 'password' && !sameAddress(user.email, row.email)) return null;
    return { ...row, email: row.email, user };
  };

  const confirmForm = (token: string, user: User, to: string, message = '') => {
    const password = user.password_hash
      ? ''
      : `<p>The account has no password yet: choose one to sign in with the new address.</p>
<label for="password">Password</label><input id="password" name="password" type="password" minlength="${MIN_PASSWORD}" autocomplete="new-password" required>
<label for="confirm">Repeat the password</label><input id="confirm" name="confirm" type="password" autocomplete="new-password" required>`;
    return `${message}<p>The account of <b>${escape(user.email)}</b> is to sign in with <b>${escape(to)}</b> from now on.</p>
<form method="post" action="${escape(route)}"><input type="hidden" name="token" value="${escape(token)}">${password}
<button type="submit">Confirm new address</button></form>`;
  };

  // A new account's first password is "set", a forgotten one is replaced.
  const passwordTitle = async (userId: number) =>
    (await accounts.userById(userId))?.password_hash ? 'Choose a new password' : 'Set your password';

  const expired = (reply: FastifyReply) =>
    page(reply, 400, 'Link no longer valid', `<p class="error">This link has expired or has already been used.</p>${requestForm()}`);

  const tooMany = (reply: FastifyReply, seconds: number, email: string) =>
    page(
      reply.header('Retry-After', String(Math.max(1, Math.ceil(seconds)))),
      429,
      'Reset your password',
      requestForm(`<p class="error">Too many links were asked for. Try again in ${waitText(seconds)}.</p>`, email),
    );

  /** The press on a change link's page: the address moves, the old one (when proved) hears of it. */
  const confirmChange = async (
    reply: FastifyReply,
    user: User,
    to: string,
    token: string,
    password: string,
    repeated: unknown,
    log: FastifyBaseLogger,
  ) => {
    const title = 'Confirm your new address';
    let passwordHash: string | null = null;
    if (!user.password_hash) {
      if (password.length < MIN_PASSWORD || password.length > 256) {
        return page(reply, 400, title, confirmForm(token, user, to, `<p class="error">Use at least ${MIN_PASSWORD} characters.</p>`));
      }
      if (password !== repeated) return page(reply, 400, title, confirmForm(token, user, to, '<p class="error">The two passwords differ.</p>'));
      passwordHash = await hashPassword(password);
    }
    const outcome = await accounts.confirmEmail(user.id, user.email, to, passwordHash);
    if (outcome === 'taken') {
      return page(reply, 400, 'Address taken', `<p class="error">${escape(to)} belongs to another account now, so this account keeps ${escape(user.email)}.</p>`);
    }
    if (outcome === 'changed') return expired(reply);
    if (user.email_proved) await sendMail(user, 'email-changed', log, to);
    await throttles.clear('login-account', accountSubject(to));
    log.info({ user: user.id }, 'address change confirmed through its link; every key of the account ended');
    return page(
      reply,
      200,
      'Address confirmed',
      `<p>Your account's address is now <b>${escape(to)}</b>. Sign in with it in the app.</p><p class="note">Phones that were signed in to this account are signed out.</p>`,
    );
  };

  app.get(route, { schema: passwordPageRoutes.show }, async (request, reply) => {
    const { token, email } = request.query as { token?: string; email?: string };
    // The app sends the address typed into its sign-in form along.
    if (token === undefined) return page(reply, 200, 'Reset your password', requestForm('', typeof email === 'string' ? email : ''));
    const reset = await validToken(token);
    if (!reset) return expired(reply);
    // A change of address waits for a press on the page: a mail scanner that fetches the link
    // proves nothing.
    if (reset.purpose === 'email') return page(reply, 200, 'Confirm your new address', confirmForm(token, reset.user, reset.email));
    const forWhom = `<p>For the account of <b>${escape(reset.user.email)}</b>.</p>`;
    return page(reply, 200, await passwordTitle(reset.user_id), passwordForm(token, forWhom));
  });

  app.post(route, { schema: passwordPageRoutes.send }, async (request, reply) => {
    const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;
    if (body.token !== undefined) {
      const reset = await validToken(body.token);
      if (!reset) return expired(reply);
      const token = body.token as string;
      const password = typeof body.password === 'string' ? body.password : '';
      if (reset.purpose === 'email') return confirmChange(reply, reset.user, reset.email, token, password, body.confirm, request.log);
      const title = await passwordTitle(reset.user_id);
      if (password.length < MIN_PASSWORD || password.length > 256) {
        return page(reply, 400, title, passwordForm(token, `<p class="error">Use at least ${MIN_PASSWORD} characters.</p>`));
      }
      if (password !== body.confirm) {
        return page(reply, 400, title, passwordForm(token, '<p class="error">The two passwords differ.</p>'));
      }
      await accounts.setPassword(reset.user_id, await hashPassword(password));
      const user = await accounts.userById(reset.user_id);
      // The owner has shown the mailbox: failed guesses before no longer hold the account back.
      if (user) await throttles.clear('login-account', accountSubject(user.email));
      request.log.info({ user: reset.user_id }, 'password set through a reset link; every key of the account ended');
      return page(
        reply,
        200,
        'Password set',
        '<p>Your password is set. Sign in with your email address and this password in the app.</p><p class="note">Phones that were signed in to this account are signed out.</p><p><a href="/account">Back to the app</a></p>',
      );
    }

    const email = typeof body.email === 'string' ? body.email.trim() : '';
    if (!email) return page(reply, 400, 'Reset your password', requestForm('<p class="error">Enter your email address.</p>'));
    // Counted by address whether or not it has an account, so the answer tells nobody which do.
    const clientWait = await throttles.take('mail-client', request.ip);
    if (clientWait !== null) return tooMany(reply, clientWait, email);
    const addressWait = await throttles.take('mail-address', accountSubject(email));
    if (addressWait !== null) return tooMany(reply, addressWait, email);
    const user = await accounts.activeUser(email);
    if (user) await sendMail(user, 'reset', request.log);
    // The same answer whether or not the address has an account, so the page reveals none.
    return page(
      reply,
      200,
      'Check your mail',
      `<p>If ${escape(email)} belongs to an account, a link to set its password is on its way. The link works once and expires in ${lifetimeText(config.resetLinkMinutes)}.</p>`,
    );
  });
}
