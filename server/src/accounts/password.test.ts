/*
 * Drives the password page and the Basic login over HTTP against a running server, and reads the
 * mails it writes as files in the data directory's outbox. Most tests share one client, so its
 * accounts, its outbox and its throttle counts carry over from test to test. That is why each test
 * uses addresses of its own and either filters the mails by recipient or compares counts taken
 * before and after. Tests that need another link lifetime start a server of their own and close it
 * in `finally`, so a failed expectation leaves none running.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type Client, startClient } from '../test-client';

let api: Client;

beforeAll(async () => {
  api = await startClient({ demo: false });
});
afterAll(() => api.server.close());

/**
 * Posts the fields urlencoded, as a browser submits the page's form. Asking for a link also counts
 * against the client's address, an allowance that all tests on the shared server draw on.
 */
const form = (fields: Record<string, string>) =>
  api.call('POST', '/reset-password/', {
    raw: new URLSearchParams(fields).toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });

/**
 * The directory may not exist before the first mail, which reads as an empty outbox. Sorting by
 * file name matters: callers take the last entry as the newest mail.
 */
const outbox = () => {
  const dir = path.join(api.server.dataDir, 'outbox');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort().map((f) => fs.readFileSync(path.join(dir, f), 'utf8')) : [];
};

const login = (email: string, password: string) =>
  api.call('GET', 'user/me/', { headers: { Authorization: `Basic ${Buffer.from(`${email}:${password}`).toString('base64')}` } });

describe('password page', () => {
  it('mails a one-time link whose page sets the password used by the Basic login', async () => {
    const user = await api.user('reset@example.com');
    expect((await api.get('/reset-password/')).body).toContain('<form');
    const asked = await form({ email: 'RESET@example.com' });
    expect(asked.status).toBe(200);
    // The welcome mail went to the same address, so the wording picks out the reset mail. The
    // recipient is in lower case although the form sent capitals, because the mail goes to the
    // address stored with the account.
    const mail = outbox()
      .filter((m) => m.startsWith('To: reset@example.com') && m.includes('Someone asked'))
      .pop() as string;
    const link = /(http:\/\/\S+\?token=[0-9a-f]{64})/.exec(mail)?.[1] as string;
    expect(link.startsWith(api.server.url)).toBe(true);

    const token = new URL(link).searchParams.get('token') as string;
    // Opening the page does not use the link up, and neither do the two refusals below: both
    // return before the password is stored, so the same token still works for the valid attempt.
    expect((await fetch(link)).status).toBe(200);
    expect((await form({ token, password: 'short', confirm: 'short' })).status).toBe(400);
    expect((await form({ token, password: 'long enough 1', confirm: 'different' })).status).toBe(400);
    expect((await form({ token, password: 'long enough 1', confirm: 'long enough 1' })).status).toBe(200);

    // The password ends every key made before it: only a login opens the account now, and a
    // phone still sending an ended key is told why, once it asks.
    const ended = await api.get('user/me/', user);
    expect(ended.status).toBe(401);
    expect(ended.body).toEqual({ error: 'You were signed out because the password of this account was set. Sign in again.', reason: 'password_set' });
    // A key that was never issued is refused as well, but without a reason; only a key the
    // password ended gets one.
    expect((await api.get('user/me/', { ...user, api_key: 'f'.repeat(40) })).body.reason).toBeUndefined();
    const signedIn = (await login('reset@example.com', 'long enough 1')).body;
    // Setting the password through a mailed link also confirms the address. The new key is 20
    // random bytes, hence 40 hex digits.
    expect(signedIn).toEqual({ ...user, email_confirmed: true, api_key: expect.stringMatching(/^[0-9a-f]{40}$/) });
    // Each sign-in gets a key of its own; the phone that signed in before stays signed in.
    const second = (await login('reset@example.com', 'long enough 1')).body;
    expect(second.api_key).not.toBe(signedIn.api_key);
    for (const account of [signedIn, second]) expect((await api.get('user/me/', account)).body).toEqual({ ...account, is_guest: false });
    expect((await login('reset@example.com', 'long enough 2')).status).toBe(401);
    expect((await form({ token, password: 'another pass', confirm: 'another pass' })).status).toBe(400);
    expect((await fetch(link)).status).toBe(400);
  });

  it('answers the same for unknown addresses and guests, and mails nothing', async () => {
    // Earlier tests have already left mails here, so only the difference counts.
    const before = outbox().length;
    const guest = await api.guest();
    const unknown = await form({ email: 'nobody@example.com' });
    const forGuest = await form({ email: guest.email });
    expect(unknown.status).toBe(200);
    expect(forGuest.status).toBe(200);
    expect(outbox()).toHaveLength(before);
  });

  it('escapes what it shows back', async () => {
    const res = await form({ email: '<script>alert(1)</script>' });
    expect(res.body).not.toContain('<script>');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('expired links', () => {
  it('refuses a link after its time', async () => {
    // With 0 minutes the expiry equals the moment the link is made, and a link is refused once its
    // expiry is at or before the current time.
    const quick = await startClient({ demo: false, config: { resetLinkMinutes: 0 } });
    try {
      await quick.user('late@example.com');
      await quick.call('POST', '/reset-password/', { body: { email: 'late@example.com' } });
      const dir = path.join(quick.server.dataDir, 'outbox');
      const mail = fs.readFileSync(path.join(dir, fs.readdirSync(dir)[0] as string), 'utf8');
      const token = /token=([0-9a-f]{64})/.exec(mail)?.[1] as string;
      const res = await quick.call('POST', '/reset-password/', { body: { token, password: 'long enough 1', confirm: 'long enough 1' } });
      expect(res.status).toBe(400);
    } finally {
      await quick.server.close();
    }
  });
});

describe('password mails', () => {
  // Without a mail this gives undefined despite the cast; the request then carries
  // `token=undefined`, which the page refuses.
  const tokenOf = (mail: string | undefined) => /\?token=([0-9a-f]{64})/.exec(mail ?? '')?.[1] as string;

  it('keeps one link live per account and refuses asking past the limit with 429, for unknown addresses too', async () => {
    const user = await api.user('asks-often@example.com');
    const before = outbox().length;
    const answers = [];
    for (let i = 0; i < 6; i += 1) answers.push(await form({ email: 'asks-often@example.com' }));
    // The mail that made the account counts as one of the three an hour.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 429, 429, 429, 429]);
    // The wait is rounded up to whole seconds and is at least 1, so 0.2 seconds left is sent as 1.
    expect(Number(answers[2]!.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(answers[2]!.body).toMatch(/Try again in \d+ minutes?/);
    const mails = outbox().slice(before).filter((m) => m.startsWith(`To: ${user.email}`));
    expect(mails).toHaveLength(2);
    const [older, newer] = mails.map(tokenOf);
    // The second request ended the first link, although its time had not run out.
    expect((await api.call('GET', `/reset-password/?token=${older}`)).status).toBe(400);
    expect((await api.call('GET', `/reset-password/?token=${newer}`)).status).toBe(200);

    const unknown = [];
    for (let i = 0; i < 4; i += 1) unknown.push((await form({ email: 'no-account@example.com' })).status);
    // No welcome mail went to this address, so all three requests of the allowance are its own and
    // the fourth is refused.
    expect(unknown).toEqual([200, 200, 200, 429]);
  });

  it('greets a new account with a link to set its first password, on a page that says so', async () => {
    const guest = await api.guest();
    await api.patch('user/me/', { email: 'new-here@example.com' }, guest);
    const mail = outbox().filter((m) => m.startsWith('To: new-here@example.com')).pop();
    expect(mail).toMatch(/Subject: Welcome to Yearlumes: set your password/);
    // The heading depends on the account having no password yet; with one it would read "Choose a
    // new password".
    const setPage = await api.call('GET', `/reset-password/?token=${tokenOf(mail)}`);
    expect(setPage.body).toContain('<h1>Set your password</h1>');
    // A guest's address given again, or a user's, mails nothing more.
    await api.patch('user/me/', { email: 'new-here@example.com' }, guest);
    // The repeated call finds an account that is no longer a guest and already has this address,
    // so it returns before any mail is sent.
    expect(outbox().filter((m) => m.startsWith('To: new-here@example.com'))).toHaveLength(1);
  });

  // Only whole hours are said as hours: 120 / 60 gives "2 hours", while 90 leaves a remainder of
  // 30 and stays in minutes. The first row covers the singular.
  it.each([
    [1, '1 minute'],
    [90, '90 minutes'],
    [120, '2 hours'],
  ])('says a link of %i minutes holds %s, in the mail and on the page', async (resetLinkMinutes, said) => {
    const timed = await startClient({ demo: false, config: { resetLinkMinutes } });
    try {
      await timed.user('timed@example.com');
      const page = await timed.call('POST', '/reset-password/', { body: { email: 'timed@example.com' } });
      expect(page.body).toContain(`expires in ${said}.`);
      const dir = path.join(timed.server.dataDir, 'outbox');
      const mails = fs.readdirSync(dir).sort().map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
      expect(mails.pop()).toContain(`Open this link within ${said} to choose a new password:`);
    } finally {
      await timed.server.close();
    }
  });

  it('fills in the address the app carries, escaped', async () => {
    const res = await api.call('GET', `/reset-password/?email=${encodeURIComponent('ann@example.com"><b>')}`);
    // Each special character becomes its decimal code: 34 for the quote, which would otherwise end
    // the `value` attribute, 62 and 60 for the angle brackets.
    expect(res.body).toContain('value="ann@example.com&#34;&#62;&#60;b&#62;"');
  });
});
