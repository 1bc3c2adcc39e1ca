/*
 * Runs the studio's sign-in, session and organiser endpoints over HTTP against a test server, and
 * checks statuses, bodies, cookies and mails. One server and its database serve nearly all the
 * tests, so accounts, events and mails left by one test are there for the next. The owner made
 * before the first test has to keep both role and password, because later tests sign in with them.
 * Password links are taken from mails written to the outbox folder and posted to the reset page,
 * which lies outside the studio API.
 */
import fs from 'node:fs';
import path from 'node:path';

import { STUDIO_MESSAGES } from '../../../contract/studio';
import { hashKey, hashPassword } from '../accounts/auth';
import { Client } from '../test-client';
import { runElsewhere, startTestServer, type TestServer } from '../testing';

import { makeOrganiser, signedInBrowser, StudioBrowser } from './testing';

let server: TestServer;
let api: Client;

/**
 * Reads the folder afresh on each call, and gives an empty list while it does not exist. Mails
 * come in file name order, so taking the last one as the newest relies on names that sort by time.
 */
const outbox = () => {
  const dir = path.join(server.dataDir, 'outbox');
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort().map((f) => fs.readFileSync(path.join(dir, f), 'utf8')) : [];
};
/**
 * The cast hides a miss: a mail without a link of 64 hex digits gives undefined, and the URL
 * constructor then throws in the test.
 */
const linkIn = (mail: string) => /(http\S+\?token=[0-9a-f]{64})/.exec(mail)?.[1] as string;

beforeAll(async () => {
  server = await startTestServer({ demo: false });
  api = new Client(server);
  await makeOrganiser(server, 'Lakeside School', 'owner@lakeside.test');
});
afterAll(() => server.close());

describe('signing in', () => {
  it('sets a strict, script-proof cookie and answers the CSRF token', async () => {
    const browser = new StudioBrowser(server);
    // The capitals are deliberate: the address has to match whatever its case, and the answer
    // shows it in lower case.
    const res = await browser.signIn('OWNER@lakeside.test', 'correct horse battery');
    expect(res.status).toBe(200);
    expect(res.body.organiser).toMatchObject({ email: 'owner@lakeside.test', role: 'owner', active: true, client: { name: 'Lakeside School' } });
    const cookie = res.headers.get('set-cookie') as string;
    expect(cookie).toMatch(/^studio_session=[0-9a-f]{64};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/api\/v1\/studio/);
    expect(cookie).toMatch(/Expires=/);
    // Plain http here; behind https (a trusted proxy saying so) it is Secure.
    expect(cookie).not.toMatch(/Secure/);
    // Reading the session gives the same token as signing in did, so a reloaded page can go on
    // making changes.
    expect((await browser.get('session/')).body.csrf_token).toBe(res.body.csrf_token);
  });

  it('marks the cookie Secure when a trusted proxy says the page is https', async () => {
    const proxied = await startTestServer({ demo: false, config: { trustedProxies: ['127.0.0.1'] } });
    try {
      await makeOrganiser(proxied, 'Proxied School', 'owner@proxied.test');
      const res = await fetch(`${proxied.url}/api/v1/studio/session/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-Proto': 'https' },
        body: JSON.stringify({ email: 'owner@proxied.test', password: 'correct horse battery' }),
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('set-cookie')).toMatch(/; Secure/);
    } finally {
      await proxied.close();
    }
  });

  it.each([
    ['a wrong password', 'owner@lakeside.test', 'wrong password'],
    ['an address without an account', 'nobody@lakeside.test', 'correct horse battery'],
  ])('refuses %s with one message', async (_case, email, password) => {
    // Both cases must get the same status and message, or the answer would tell which addresses
    // have an account.
    const res = await new StudioBrowser(server).signIn(email, password);
    expect(res.status).toBe(401);
    expect(res.body.error).toBe(STUDIO_MESSAGES.signIn);
  });

  it("refuses an app user's password: an account is no organiser until invited", async () => {
    const user = await api.user('parent@lakeside.test');
    // The password is stored directly and is correct, so the 401 below comes from the missing
    // organiser and not from a failed password check.
    await server.ctx!.repos.accounts.setPassword(user.id, await hashPassword('parent password'));
    expect((await new StudioBrowser(server).signIn('parent@lakeside.test', 'parent password')).status).toBe(401);
  });
});

describe('the session', () => {
  it('refuses a change without its CSRF token, and changes nothing', async () => {
    const browser = await signedInBrowser(server, 'owner@lakeside.test', 'correct horse battery');
    // Undefined sends no token header at all, while the other round sends a wrong one; both must
    // fail alike.
    for (const token of [undefined, 'forged']) {
      const res = await browser.call('POST', 'events/', { body: { name: 'Forged 2027', event_date: null }, csrf: false, headers: token ? { 'X-CSRF-Token': token } : {} });
      expect(res.status).toBe(403);
      expect(res.body.error).toBe(STUDIO_MESSAGES.csrf);
    }
    // An empty list shows that neither round created an event. This needs to run before the staff
    // test below, which creates one for the same school.
    expect((await browser.get('events/')).body.objects).toEqual([]);
  });

  it('ends on sign-out, for that browser only', async () => {
    const one = await signedInBrowser(server, 'owner@lakeside.test', 'correct horse battery');
    const two = await signedInBrowser(server, 'owner@lakeside.test', 'correct horse battery');
    // Kept because signing out clears the cookie. Putting it back shows that the server itself
    // ended the session, not just that the browser forgot it.
    const kept = one.cookie;
    const out = await one.del('session/');
    expect(out.status).toBe(204);
    expect(out.headers.get('set-cookie')).toMatch(/studio_session=;.*Expires=Thu, 01 Jan 1970/);
    one.cookie = kept;
    expect((await one.get('session/')).status).toBe(401);
    expect((await two.get('session/')).status).toBe(200);
  });

  it('ends everywhere when the password is set through a mailed link', async () => {
    // A separate account, since the reset changes its password and the shared owner's must stay as
    // it is.
    await makeOrganiser(server, 'Lakeside School', 'forgetful@lakeside.test', 'staff');
    const browser = await signedInBrowser(server, 'forgetful@lakeside.test', 'correct horse battery');
    const page = await api.call('POST', '/reset-password/', { raw: 'email=forgetful%40lakeside.test', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(page.status).toBe(200);
    const token = new URL(linkIn(outbox().at(-1) as string)).searchParams.get('token') as string;
    const form = new URLSearchParams({ token, password: 'a new password', confirm: 'a new password' }).toString();
    expect((await api.call('POST', '/reset-password/', { raw: form, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })).status).toBe(200);
    expect((await browser.get('session/')).status).toBe(401);
    expect((await new StudioBrowser(server).signIn('forgetful@lakeside.test', 'a new password')).status).toBe(200);
  });

  it.each([
    ['12 hours without use', 'last_seen', -13],
    ['its last day', 'expires', -1],
  ])('ends after %s', async (_case, column, hours) => {
    // Each case gets a new session and shifts one column only, so the two limits are tested apart:
    // last used 13 hours ago is past the 12 allowed, and an expiry one hour ago is over.
    const browser = await signedInBrowser(server, 'owner@lakeside.test', 'correct horse battery');
    const user = (await browser.get('session/')).body.organiser;
    expect(user.email).toBe('owner@lakeside.test');
    const token = browser.cookie.split('=')[1] as string;
    // A placeholder cannot stand for a column name, so that is put into the text from the fixed
    // table above. The row is found by the hash of the cookie's token.
    await runElsewhere(server.database, `UPDATE studio_sessions SET ${column} = ? WHERE token_hash = ?`, new Date(Date.now() + hours * 3_600_000).toISOString(), hashKey(token));
    expect((await browser.get('session/')).status).toBe(401);
  });

  it('counts failed sign-ins in the login throttle', async () => {
    // This account stays locked out afterwards, so no other test may use it.
    await makeOrganiser(server, 'Lakeside School', 'throttled@lakeside.test', 'staff');
    let last = 0;
    // Only the twelfth status is kept: the throttle must have set in by then, but the exact
    // attempt is left open.
    for (let i = 0; i < 12; i += 1) last = (await new StudioBrowser(server).signIn('throttled@lakeside.test', `wrong ${i}`)).status;
    expect(last).toBe(429);
    // Even the right password is refused once the throttle has set in.
    expect((await new StudioBrowser(server).signIn('throttled@lakeside.test', 'correct horse battery')).status).toBe(429);
  });
});

describe('organisers', () => {
  it('lets the owner invite staff, who sets a password through the mail and signs in', async () => {
    const owner = await signedInBrowser(server, 'owner@lakeside.test', 'correct horse battery');
    const invited = await owner.post('organisers/', { email: 'helper@lakeside.test' });
    expect(invited.status).toBe(201);
    expect(invited.body).toMatchObject({ email: 'helper@lakeside.test', role: 'staff', active: false });
    // Searched by recipient, because the outbox also holds mails from earlier tests.
    const mail = outbox().find((m) => m.includes('To: helper@lakeside.test')) as string;
    expect(mail).toMatch(/Lakeside School/);
    const token = new URL(linkIn(mail)).searchParams.get('token') as string;
    const form = new URLSearchParams({ token, password: 'helper password', confirm: 'helper password' }).toString();
    expect((await api.call('POST', '/reset-password/', { raw: form, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })).status).toBe(200);
    const staff = await signedInBrowser(server, 'helper@lakeside.test', 'helper password');
    expect((await staff.get('session/')).body.organiser).toMatchObject({ role: 'staff', active: true });

    // Staff make content, not organisers.
    const refused = await staff.post('organisers/', { email: 'another@lakeside.test' });
    expect(refused.status).toBe(403);
    expect(refused.body.error).toBe(STUDIO_MESSAGES.ownerOnly);
    expect((await staff.post('events/', { name: 'Staff Day 2027', event_date: null })).status).toBe(201);

    // The same address in capitals counts as taken.
    expect((await owner.post('organisers/', { email: 'HELPER@lakeside.test' })).body.validation_errors.email).toEqual([STUDIO_MESSAGES.emailTaken]);
    expect((await owner.post('organisers/', { email: 'not an address' })).status).toBe(400);
  });

  it('keeps the last owner', async () => {
    const owner = await signedInBrowser(server, 'owner@lakeside.test', 'correct horse battery');
    const me = (await owner.get('session/')).body.organiser;
    // The owner tries to remove their own account. Every other organiser of this school is staff,
    // so this would leave it without an owner.
    const res = await owner.del(`organisers/${me.id}/`);
    expect(res.status).toBe(400);
    expect(res.body.validation_errors.role).toEqual([STUDIO_MESSAGES.lastOwner]);
  });

  it('ends the sessions of an organiser who is taken out', async () => {
    const owner = await signedInBrowser(server, 'owner@lakeside.test', 'correct horse battery');
    const gone = await makeOrganiser(server, 'Lakeside School', 'leaver@lakeside.test', 'staff');
    // Signed in before the removal, so the 401 at the end shows an open session being cut off, not
    // a refused sign-in.
    const leaver = await signedInBrowser(server, 'leaver@lakeside.test', gone.password);
    expect((await owner.del(`organisers/${gone.id}/`)).status).toBe(204);
    expect((await leaver.get('session/')).status).toBe(401);
  });
});
