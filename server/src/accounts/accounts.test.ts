/*
 * Drives the account endpoints through a test client and a started server: guests, changes of
 * address, password logins, transfers, logout and the throttles. Most tests share one server and
 * its data, so what one test registers is still there for the next, and addresses are chosen not
 * to collide. Mails are read back from the outbox in the server's data folder; the token in a
 * mail's link then goes to `/reset-password/` to set a password or confirm an address. Tests that
 * need their own limits or data folder start further servers and close them in a `finally`.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DB_FILE } from '../db';
import { type Client, startClient } from '../test-client';
import { runElsewhere } from '../testing';

// Every password check hashes through scrypt: counted, so a test sees what a burst costs.
jest.mock('node:crypto', () => {
  // `requireActual` fetches the real module; a plain require in here would ask for the very mock
  // being built.
  const actual = jest.requireActual('node:crypto');
  // The spread leaves the rest of the module real, and the wrapped `scrypt` still computes true
  // hashes, so passwords keep working while the calls are counted.
  return { ...actual, scrypt: jest.fn(actual.scrypt) };
});

/**
 * Shared by the tests that need no limits of their own. Accounts stay from test to test, so a new
 * test must pick an address no other one uses.
 */
let api: Client;

// The address registered here is the one the "taken" case below runs into, written there in
// capitals.
beforeAll(async () => {
  api = await startClient({ demo: false });
  await api.user('taken@example.com');
});
// Returning the promise of `close()` makes Jest wait for the server to finish.
afterAll(() => api.server.close());

/**
 * Encodes `email:password` in base64 for the header: `a:b` becomes `YTpi`. `Buffer.from` takes the
 * text as UTF-8, which matters for the accented addresses further down.
 */
const basic = (email: string, password: string) => ({
  Authorization: `Basic ${Buffer.from(`${email}:${password}`).toString('base64')}`,
});

describe('accounts', () => {
  it('makes a guest with complete credentials that open user/me/', async () => {
    const guest = await api.guest();
    // `toEqual` fails on a field too many as well, so a new field in the answer, such as a
    // `pending_email` for a fresh guest, has to be added here.
    expect(guest).toEqual({
      id: expect.any(Number),
      email: expect.stringContaining('@'),
      api_key: expect.stringMatching(/^[0-9a-f]{40}$/),
      is_guest: true,
      email_confirmed: false,
      resource_uri: `/api/v1/user/${guest.id}/`,
    });
    expect((await api.get('user/me/', guest)).body).toEqual(guest);
    expect((await api.get('user/me/')).status).toBe(401);
    // The last character of the key becomes `x`, which is no hex digit: the key keeps its 40
    // characters but can't match the real one by chance.
    expect((await api.get('user/me/', { ...guest, api_key: guest.api_key.slice(0, -1) + 'x' })).status).toBe(401);
  });

  it('turns a guest into a user by e-mail, keeping id and key', async () => {
    const guest = await api.guest();
    const res = await api.patch('user/me/', { email: 'ann@example.com' }, guest);
    // Spreading the guest pins what must not change: the id, the key and `email_confirmed: false`.
    // Giving an address is not yet proof of owning it.
    expect(res.body).toEqual({ ...guest, email: 'ann@example.com', is_guest: false });
    // Signs in with the returned record, as the credentials pair the key with the address and the
    // address has just changed.
    expect((await api.get('user/me/', res.body)).status).toBe(200);
  });

  // The second item of each row just fills the `%s` in the title; the test itself takes the body
  // alone.
  it.each<[Record<string, unknown>, string]>([
    [{ email: 'not-an-address' }, 'malformed'],
    [{ email: 'TAKEN@example.com' }, 'taken'],
    [{ email: 42 }, 'wrong type'],
    [{}, 'missing'],
  ])('refuses %j (%s) with an email message', async (body) => {
    const guest = await api.guest();
    const res = await api.patch('user/me/', body, guest);
    expect(res.status).toBe(400);
    expect(res.body.validation_errors.email).toEqual([expect.any(String)]);
  });

  it('answers 400 to broken JSON and to a body that is not a record', async () => {
    const guest = await api.guest();
    // `raw` sends the text as it stands, here JSON cut off after the colon. The next request is
    // valid JSON, but a list instead of a record, and must be refused as well.
    const broken = await api.call('PATCH', 'user/me/', { raw: '{"email": ', as: guest });
    expect(broken.status).toBe(400);
    expect(broken.body.error).toBeDefined();
    expect((await api.call('PATCH', 'user/me/', { raw: '["a@b.co"]', as: guest })).status).toBe(400);
  });

  it('takes an empty body sent as JSON for no body, as every request of the app carries that type', async () => {
    const json = { 'Content-Type': 'application/json' };
    const guest = await api.call('POST', 'guest_user/', { headers: json });
    expect(guest.status).toBe(201);
    // Still a 400, but with a message for the missing `email` field: the empty body got past the
    // JSON parsing and was then checked like `{}`.
    const empty = await api.call('PATCH', 'user/me/', { headers: json, as: guest.body });
    expect(empty.status).toBe(400);
    expect(empty.body.validation_errors.email).toBeDefined();
  });
});

describe('answers of one caller', () => {
  // A shared computer: after a logout, the browser's cache must hold nothing of the last account.
  it('are never kept by a cache, and the catalogue read without credentials keeps its own caching', async () => {
    const me = await api.user('cached@example.com');
    // Successful reads, a read without credentials and a failed login: the refusals must stay out
    // of caches too. `event/` is in the list because the same path is cacheable when it is read
    // without credentials.
    const answers = [
      await api.get('user/me/', me),
      await api.get('shipping_address/', me),
      await api.get('cart/me/', me),
      await api.get('order/', me),
      await api.get('event/', me),
      await api.get('user/me/'),
      await api.call('GET', 'user/me/', { headers: basic(me.email, 'wrong password') }),
    ];
    expect(answers.map((a) => a.headers.get('cache-control'))).toEqual(Array(answers.length).fill('no-store'));
    expect((await api.get('event/')).headers.get('cache-control')).not.toBe('no-store');
    // The header a client produces when it formats credentials it doesn't have yet. It counts as
    // no credentials, so the catalogue is neither refused its caching nor treated as private.
    const beforeAnyAccount = await api.call('GET', 'event/', { headers: { Authorization: 'ApiKey undefined:null' } });
    expect(beforeAnyAccount.headers.get('cache-control')).not.toBe('no-store');
  });
});

describe('Basic login', () => {
  it('refuses a user without a password, and wrong passwords, with one message', async () => {
    const user = await api.user('nopass@example.com');
    const res = await api.call('GET', 'user/me/', { headers: basic(user.email, 'anything') });
    expect(res.status).toBe(401);
    expect(res.body.error).toBe('Invalid email or password');
    // An unknown address gets the very same body as a known one without a password, so the answer
    // doesn't tell which addresses have an account.
    expect((await api.call('GET', 'user/me/', { headers: basic('nobody@example.com', 'x') })).body).toEqual(res.body);
  });
});

describe('transfer of a guest', () => {
  it('moves the guest records to the caller and retires the guest key', async () => {
    const user = await api.user('receiver@example.com');
    const guest = await api.guest();
    // The wrong key must leave the guest as it was, which the next read with the guest's real key
    // proves before the transfer is done properly.
    const wrong = await api.patch('user/me/transfer/', { email: guest.email, api_key: 'nope' }, user);
    expect(wrong.status).toBe(400);
    expect((await api.get('user/me/', guest)).status).toBe(200);

    const res = await api.patch('user/me/transfer/', { email: guest.email, api_key: guest.api_key }, user);
    expect(res.status).toBe(200);
    // The caller keeps its own id and key; the guest's key stops working instead. Repeating the
    // transfer then gets a 400, as the key it names is gone.
    expect(res.body).toMatchObject({ id: user.id, api_key: user.api_key, is_guest: false });
    expect((await api.get('user/me/', guest)).status).toBe(401);
    const again = await api.patch('user/me/transfer/', { email: guest.email, api_key: guest.api_key }, user);
    expect(again.status).toBe(400);
  });

  it.each([
    ['its account is disabled', 'UPDATE users SET disabled = 1 WHERE id = ?'],
    ['its key is removed', 'DELETE FROM api_keys WHERE user_id = ?'],
  ])('refuses a key that worked a moment ago once %s by another process', async (_name, sql) => {
    const guest = await api.guest();
    // This request has to succeed first: if the server remembered the key from it, the change made
    // behind its back would go unnoticed and the second read would wrongly answer 200.
    expect((await api.get('cart/me/', guest)).status).toBe(200);
    await runElsewhere(api.server.database, sql, guest.id);
    expect((await api.get('cart/me/', guest)).status).toBe(401);
  });

  it('refuses a user account as the one to hand over', async () => {
    const a = await api.user('a-transfer@example.com');
    const b = await api.user('b-transfer@example.com');
    // The key of `a` is right, so the refusal comes from `a` being a user and not a guest. Its key
    // must go on working afterwards.
    expect((await api.patch('user/me/transfer/', { email: a.email, api_key: a.api_key }, b)).status).toBe(400);
    expect((await api.get('user/me/', a)).status).toBe(200);
  });
});

const mailsTo = (dataDir: string, email: string) => {
  const dir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .sort()
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .filter((m) => m.startsWith(`To: ${email}\r\n`));
};
/**
 * Without a mail or a link this gives `undefined` in spite of the cast, so a mail that was not
 * sent shows up in a later request or expectation, not here.
 */
const tokenOf = (mail: string | undefined) => /\?token=([0-9a-f]{64})/.exec(mail ?? '')?.[1] as string;
/**
 * Takes the client as an argument because the throttle tests set passwords on servers of their
 * own.
 */
const setPassword = (client: Client, token: string, password: string) =>
  client.call('POST', '/reset-password/', { body: { token, password, confirm: password } });

describe('an address given by someone else', () => {
  // Someone registers an address that belongs to another person. The owner's way in is the mailed
  // link, and using it must shut out the key handed out before, while the account itself, by its
  // id, stays the same.
  it('stops the guest once its owner sets a password by mail, and then asks for the password to move the account', async () => {
    const intruder = await api.user('owner@example.com');
    // The owner finds the account on the sign-in page's "Forgot Password".
    await api.call('POST', '/reset-password/', { body: { email: 'owner@example.com' } });
    // Registering the address sent a mail already; the last one belongs to the reset just asked
    // for.
    const mail = mailsTo(api.server.dataDir, 'owner@example.com').pop();
    expect((await setPassword(api, tokenOf(mail), 'owner secret 1')).status).toBe(200);

    expect((await api.get('user/me/', intruder)).status).toBe(401);
    expect((await api.patch('user/me/', { email: 'intruder@example.com' }, intruder)).status).toBe(401);
    // The login answers with the account and a key that works, and `move` below uses this record
    // as its credentials.
    const owner = (await api.call('GET', 'user/me/', { headers: basic('owner@example.com', 'owner secret 1') })).body;
    expect(owner).toMatchObject({ id: intruder.id, email: 'owner@example.com', is_guest: false });

    const move = (body: Record<string, string>) => api.patch('user/me/', body, owner);
    expect((await move({ email: 'elsewhere@example.com' })).body.validation_errors.password).toEqual([expect.any(String)]);
    expect((await move({ email: 'elsewhere@example.com', password: 'wrong guess' })).body.validation_errors.password).toEqual([
      expect.any(String),
    ]);
    // Even with the right password the address stays as it is; the new one is merely noted in
    // `pending_email` until its link is pressed.
    const moved = await move({ email: 'elsewhere@example.com', password: 'owner secret 1' });
    expect([moved.status, moved.body.email, moved.body.pending_email]).toEqual([200, 'owner@example.com', 'elsewhere@example.com']);
  });
});

describe('a change of address', () => {
  // Opening a link shows its page without using it up: the tests open links this way and press the
  // same ones afterwards.
  const linkPage = (token: string) => api.call('GET', `/reset-password/?token=${token}`);
  // Without a password just the token is posted, which is enough for an account that has one
  // already. An account without a password sets its first in the same step.
  const press = (token: string, password?: string) =>
    api.call('POST', '/reset-password/', { body: password ? { token, password, confirm: password } : { token } });

  it('keeps the old address until the link mailed to the new one is pressed, and ends the links of the old one', async () => {
    // A guest gives its own address, then asks to move the account to someone else's.
    const guest = await api.guest();
    // A guest's first address takes effect at once, but a second one has to be confirmed. No
    // password is sent with either request, as this account has none yet.
    const mine = (await api.patch('user/me/', { email: 'mine@example.com' }, guest)).body;
    const welcome = tokenOf(mailsTo(api.server.dataDir, 'mine@example.com').pop());
    const asked = await api.patch('user/me/', { email: 'victim@school.test' }, mine);
    expect([asked.status, asked.body.email, asked.body.pending_email, asked.body.email_confirmed]).toEqual([
      200,
      'mine@example.com',
      'victim@school.test',
      false,
    ]);
    // Nothing moved: the old link still names the guest's own address, the key still opens the
    // account under it, and the owner of the other address signs up as usual.
    expect((await linkPage(welcome)).body).toContain('For the account of <b>mine@example.com</b>');
    expect((await api.get('user/me/', mine)).body.email).toBe('mine@example.com');
    // The link goes to the new address, so whoever asked for the change can't finish it without
    // reading that mailbox.
    const change = tokenOf(mailsTo(api.server.dataDir, 'victim@school.test').pop());
    expect((await linkPage(change)).body).toContain('Confirm new address');
    // Only the owner of the new address can move it there: here they press, with a first password.
    expect((await press(change, 'short')).status).toBe(400);
    // The same token works after the refusal of `short`: a rejected password doesn't use up the
    // link.
    expect((await press(change, 'the new password')).status).toBe(200);
    // The move ends the key of the one who asked for it, so the guest is locked out once the new
    // address's owner has pressed.
    expect((await api.get('user/me/', mine)).status).toBe(401);
    const signedIn = await api.call('GET', 'user/me/', { headers: basic('victim@school.test', 'the new password') });
    expect(signedIn.body).toMatchObject({ id: mine.id, email: 'victim@school.test', email_confirmed: true });
    // Every open link ended with the move: the welcome link of the old address, the change link itself.
    expect((await linkPage(welcome)).status).toBe(400);
    expect((await press(change, 'the new password')).status).toBe(400);
    // The old address was never proved: it hears nothing.
    expect(mailsTo(api.server.dataDir, 'mine@example.com').filter((m) => m.includes('was changed'))).toEqual([]);
  });

  it('tells a proved old address, and keeps it when the new one is taken before the press', async () => {
    const user = await api.user('proved@example.com');
    // Setting a password through the mailed link also proves the address, hence `email_confirmed:
    // true` below. That is what earns this address a notice when the account moves away.
    await setPassword(api, tokenOf(mailsTo(api.server.dataDir, 'proved@example.com').pop()), 'proved secret');
    const me = (await api.call('GET', 'user/me/', { headers: basic('proved@example.com', 'proved secret') })).body;
    expect(me).toMatchObject({ id: user.id, email_confirmed: true });
    const ask = (email: string) => api.patch('user/me/', { email, password: 'proved secret' }, me);

    expect((await ask('soon-taken@example.com')).status).toBe(200);
    const lost = tokenOf(mailsTo(api.server.dataDir, 'soon-taken@example.com').pop());
    // A pending change doesn't reserve its address: another account takes it in the meantime. The
    // press must then fail and leave this account where it was.
    await api.user('soon-taken@example.com');
    expect((await press(lost)).status).toBe(400);
    expect((await api.get('user/me/', me)).body.email).toBe('proved@example.com');

    // The reset link is asked for before the move on purpose, so that the test can show the move
    // ends it.
    await api.call('POST', '/reset-password/', { body: { email: 'proved@example.com' } });
    const reset = tokenOf(mailsTo(api.server.dataDir, 'proved@example.com').pop());
    expect((await ask('moved@example.com')).status).toBe(200);
    expect((await press(tokenOf(mailsTo(api.server.dataDir, 'moved@example.com').pop()))).status).toBe(200);
    // The last mail to the old address is now the notice, sent after the reset mail that `pop()`
    // returned above.
    expect(mailsTo(api.server.dataDir, 'proved@example.com').pop()).toContain('now signs in with moved@example.com');
    // The reset link mailed to the old address no longer opens the account under the new one.
    expect((await linkPage(reset)).status).toBe(400);
    // The password moves along with the account: the old address stops signing in, and the new one
    // takes the same password.
    expect((await api.call('GET', 'user/me/', { headers: basic('proved@example.com', 'proved secret') })).status).toBe(401);
    expect((await api.call('GET', 'user/me/', { headers: basic('moved@example.com', 'proved secret') })).status).toBe(200);
  });
});

describe('logout', () => {
  it('ends the key it is called with and no other', async () => {
    const user = await api.user('two-phones@example.com');
    await setPassword(api, tokenOf(mailsTo(api.server.dataDir, user.email).pop()), 'two phones 1');
    const login = () => api.call('GET', 'user/me/', { headers: basic(user.email, 'two phones 1') }).then((r) => r.body);
    // Two logins one after the other must give two different keys. If they shared one, logging out
    // the phone would end the tablet's session as well.
    const [phone, tablet] = [await login(), await login()];
    expect((await api.del('user/me/key/', undefined, phone)).status).toBe(204);
    expect((await api.get('user/me/', phone)).status).toBe(401);
    // The key is gone, so a second logout with it is refused like any request with an unknown key,
    // not answered with another 204.
    expect((await api.del('user/me/key/', undefined, phone)).status).toBe(401);
    expect((await api.get('user/me/', tablet)).status).toBe(200);
    expect((await api.del('user/me/key/', undefined)).status).toBe(401);
  });
});

describe('e-mail addresses as identities', () => {
  it.each([
    ['upper case beyond ASCII', 'JOSÉ@example.com'],
    ['a decomposed accent', 'jose\u0301@example.com'],
    ['fullwidth letters', '\uff4a\uff4f\uff53é@example.com'],
    ['a folded sharp s', 'STRASSE@example.com'],
  ])('counts %s as the address it writes', async (_name, variant) => {
    // Each row runs this against the same server, so from the second row on the accounts exist
    // already; the `catch` lets those repeats pass.
    await api.user('josé@example.com').catch(() => undefined);
    await api.user('straße@example.com').catch(() => undefined);
    // A fresh guest asks for the variant. `STRASSE` has to meet `straße`, and `e` followed by a
    // combining accent has to meet the single letter `é`, though the strings differ.
    const res = await api.patch('user/me/', { email: variant }, await api.guest());
    expect(res.status).toBe(400);
    expect(res.body.validation_errors.email).toEqual(['A user with that email address already exists.']);
  });

  it.each([
    ['a zero-width space', 'jo\u200bse@example.com'],
    ['a soft hyphen', 'jo\u00adse@example.com'],
    ['a braille blank', 'jo\u2800se@example.com'],
    ['a Hangul filler', 'jo\u3164se@example.com'],
    ['a trailing dot', 'jose@example.com.'],
    ['an empty label', 'jose@example..com'],
  ])('refuses an address with %s', async (_name, email) => {
    // The first four addresses look like ordinary ones on screen, or nearly so, but hold a
    // character that can't be seen; the last two have a faulty domain. All get the message for a
    // malformed address, not the one for a taken address.
    const res = await api.patch('user/me/', { email }, await api.guest());
    expect(res.body.validation_errors.email).toEqual(['Enter a valid email address.']);
  });

  it('logs in and mails by any way of writing the address, and keeps the address as given', async () => {
    const user = await api.user('Zoë@Example.com');
    // Comparing ignores case, but the account shows the address as its owner typed it. `mailsTo`
    // relies on this when it looks for `user.email`.
    expect(user.email).toBe('Zoë@Example.com');
    await setPassword(api, tokenOf(mailsTo(api.server.dataDir, user.email).pop()), 'zoe secret 1');
    const res = await api.call('GET', 'user/me/', { headers: basic('ZOË@example.COM', 'zoe secret 1') });
    expect(res.body).toMatchObject({ id: user.id, email: 'Zoë@Example.com' });
    // Signing in by key is as lenient about the spelling of the address as signing in by password.
    expect((await api.get('user/me/', { ...res.body, email: 'zoë@example.com' })).status).toBe(200);
  });

  // The data folder as an earlier version left it is a SQLite file.
  const onSqlite = process.env.TEST_DATABASE_URL ? it.skip : it;
  // Skipped when `TEST_DATABASE_URL` is set, as the test edits the database file directly. It
  // makes a current data folder, takes it back to the older form and starts a server on it again.
  onSqlite('gives accounts of an older data folder their identity, the oldest keeping a shared one', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yearlumes-old-'));
    try {
      const before = await startClient({ demo: false, dataDir });
      const first = await before.user('léa@example.com');
      const second = await before.guest();
      // The first server has to be closed before the file is changed underneath it.
      await before.server.close();
      // As an earlier version left it: no identities, and the two ways of writing both taken.
      const db = new Database(path.join(dataDir, DB_FILE));
      // The index goes first, since SQLite refuses to drop a column that an index still uses.
      // Setting the version back makes the next start see an older folder to bring up to date.
      db.exec("DROP INDEX users_email_key; ALTER TABLE users DROP COLUMN email_key; UPDATE meta SET value = '2' WHERE key = 'schema_version'");
      db.prepare("UPDATE users SET email = 'LÉA@example.com', is_guest = 0 WHERE id = ?").run(second.id);
      db.close();

      const after = await startClient({ demo: false, dataDir });
      try {
        // A third spelling is refused, so the shared identity is held after the upgrade. Neither
        // older account is lost over it: the first signs in as before, and the second by its
        // address written exactly as stored.
        expect((await after.patch('user/me/', { email: 'Léa@example.com' }, await after.guest())).status).toBe(400);
        expect((await after.get('user/me/', first)).status).toBe(200);
        expect((await after.get('user/me/', { ...second, email: 'LÉA@example.com' })).status).toBe(200);
      } finally {
        await after.server.close();
      }
    } finally {
      // Runs after the inner `finally` has closed the server, so the folder is removed when
      // nothing uses it any more.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('two changes of one address at once', () => {
  it('keeps one and tells the other, and takes the same change twice as one', async () => {
    const pairs = await Promise.all(
      Array.from({ length: 10 }, async (_, i) => {
        const guest = await api.guest();
        // Both requests leave with the same credentials before either is answered, and ten guests
        // do this side by side to give the race more chances to show.
        const answers = await Promise.all(['first', 'second'].map((which) => api.patch('user/me/', { email: `${which}-of-${i}@example.com` }, guest)));
        return { guest, answers };
      }),
    );
    const statuses = pairs.flatMap(({ answers }) => answers.map((a) => a.status));
    // The one that comes second finds the address changed (409), or its key now under another address (401).
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    expect(statuses.filter((s) => s !== 200).every((s) => s === 409 || s === 401)).toBe(true);
    for (const { guest, answers } of pairs) {
      // There are ten 200s among ten pairs, and this line would throw for a pair without one;
      // together that means one winner per pair.
      const won = answers.find((a) => a.status === 200)!.body;
      expect((await api.get('user/me/', { ...guest, email: won.email })).body.email).toBe(won.email);
      // The wording is checked for a 409 alone. A loser that got 401 was turned away at its
      // credentials, before its change was looked at.
      const lost = answers.find((a) => a.status === 409);
      if (lost) expect(lost.body.validation_errors.email).toEqual([expect.stringContaining('changed by another request')]);
    }

    const twice = await api.guest();
    // The same address asked for twice is no conflict: whichever request comes second finds what
    // it wanted already done.
    const same = await Promise.all([1, 2].map(() => api.patch('user/me/', { email: 'twice@example.com' }, twice)));
    expect(same.map((a) => a.status)).toEqual([200, 200]);
  });
});

describe('throttles', () => {
  it('refuses failed logins past the limit of an account with 429, in every process of one data folder', async () => {
    const one = await startClient({ demo: false, config: { loginFailuresPerHour: 3 } });
    const { dataDir, database } = one.server;
    // The second server gets the first one's data folder and database settings, so both work on
    // the same records, as two processes would.
    const two = await startClient({
      demo: false,
      dataDir,
      config: { loginFailuresPerHour: 3, databaseUrl: database.databaseUrl, databaseSchema: database.databaseSchema },
    });
    try {
      const user = await one.user('guessed@example.com');
      await setPassword(one, tokenOf(mailsTo(one.server.dataDir, user.email).pop()), 'right password');
      const attempt = (client: Client, email: string, password: string) => client.call('GET', 'user/me/', { headers: basic(email, password) });
      const statuses = [];
      // Two failures go to one server and one to the other. Neither sees three by itself, so the
      // 429 that follows needs a shared count. The capitals show that the spelling of the address
      // doesn't open a new count.
      for (const client of [one, two, one]) statuses.push((await attempt(client, 'GUESSED@example.com', 'wrong')).status);
      expect(statuses).toEqual([401, 401, 401]);
      const refused = await attempt(two, user.email, 'right password');
      expect(refused.status).toBe(429);
      // In seconds: three an hour drain one every 20 minutes.
      const wait = Number(refused.headers.get('retry-after'));
      // One place frees up after 3600 / 3 = 1200 seconds, the upper bound; the lower one leaves
      // 200 seconds for the time the test itself has taken.
      expect(wait).toBeGreaterThan(1000);
      expect(wait).toBeLessThanOrEqual(1200);
      expect(refused.body).toMatchObject({ error: expect.stringMatching(/Try again in \d+ minutes?\./), retry_after: expect.any(Number) });
      // Another account from the same client still signs in.
      const other = await one.user('other-account@example.com');
      await setPassword(one, tokenOf(mailsTo(one.server.dataDir, other.email).pop()), 'other password');
      expect((await attempt(one, other.email, 'other password')).status).toBe(200);
    } finally {
      await two.server.close();
      await one.server.close();
    }
  });

  it('counts a client address across accounts, and a burst of parallel guesses gets no further than the limit', async () => {
    const client = await startClient({ demo: false, config: { loginFailuresPerHour: 1 } });
    try {
      // Earlier tests have hashed passwords too. `mockClear` forgets those calls but keeps the
      // real function behind the mock.
      jest.mocked(crypto.scrypt).mockClear();
      // Each guess names another address, so no account's limit of 1 is passed and what refuses is
      // the count for the client. With all 30 under way at once, a guess has to be counted before
      // its hash is done, or more than two would get through.
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => client.call('GET', 'user/me/', { headers: basic(`nobody-${i}@example.com`, 'x') })),
      );
      const counts = answers.reduce<Record<number, number>>((c, a) => ({ ...c, [a.status]: (c[a.status] ?? 0) + 1 }), {});
      // A client's burst is twice an account's, and only those were hashed: the refused cost nothing.
      expect(counts).toEqual({ 401: 2, 429: 28 });
      // None of these addresses has an account, and still two hashes were made: an unknown address
      // costs the same work as a wrong password.
      expect(crypto.scrypt).toHaveBeenCalledTimes(2);
    } finally {
      await client.server.close();
    }
  });

  it('lets a right password clear the account\u2019s failures, and a client that signed in before past a lockout from elsewhere', async () => {
    // All requests really come from the local machine. Trusting it as a proxy lets
    // `X-Forwarded-For` stand for the client, so one test can play several addresses.
    const client = await startClient({ demo: false, config: { loginFailuresPerHour: 3, trustedProxies: ['127.0.0.1'] } });
    try {
      const user = await client.user('locked-out@example.com');
      await setPassword(client, tokenOf(mailsTo(client.server.dataDir, user.email).pop()), 'owner password');
      const from = (address: string, password: string) =>
        client.call('GET', 'user/me/', { headers: { ...basic(user.email, password), 'X-Forwarded-For': address } }).then((r) => r.status);
      const home = [];
      // Without the clearing, `typo 3` would be the third failure and `typo 4` would get 429 at a
      // limit of 3. The login in between sets the count back, so it gets 401.
      for (const password of ['typo 1', 'typo 2', 'owner password', 'typo 3', 'typo 4', 'owner password']) home.push(await from('10.0.0.1', password));
      expect(home).toEqual([401, 401, 200, 401, 401, 200]);
      // Someone elsewhere guesses until the account is held back.
      const guesses = [];
      // The guesses are spread over three addresses, none of which fails often enough to be held
      // back itself; the fourth is refused by the account's own count.
      for (const address of ['10.0.0.7', '10.0.0.8', '10.0.0.9', '10.0.0.9']) guesses.push(await from(address, 'guess'));
      expect(guesses).toEqual([401, 401, 401, 429]);
      // An address new to the account waits, the right password too; the owner's own address,
      // which signed in before, still signs in (and clears the count).
      expect(await from('10.0.0.2', 'owner password')).toBe(429);
      expect(await from('10.0.0.1', 'owner password')).toBe(200);
    } finally {
      await client.server.close();
    }
  });

  it('limits new guests per client address, by the forwarded address only behind a trusted proxy', async () => {
    const direct = await startClient({ demo: false, config: { guestAccountsPerHour: 2 } });
    const proxied = await startClient({ demo: false, config: { guestAccountsPerHour: 2, trustedProxies: ['127.0.0.1'] } });
    try {
      const from = (client: Client, address: string) =>
        client.call('POST', 'guest_user/', { headers: { 'X-Forwarded-For': address } }).then((r) => r.status);
      // Three different forwarded addresses, but this server trusts no proxy and counts them all
      // as the one real client, so the third is refused at a limit of 2.
      expect([await from(direct, '10.0.0.1'), await from(direct, '10.0.0.2'), await from(direct, '10.0.0.3')]).toEqual([201, 201, 429]);
      const refused = await direct.call('POST', 'guest_user/');
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect([await from(proxied, '10.0.0.1'), await from(proxied, '10.0.0.1'), await from(proxied, '10.0.0.1'), await from(proxied, '10.0.0.2')]).toEqual([
        201, 201, 429, 201,
      ]);
    } finally {
      await direct.server.close();
      await proxied.server.close();
    }
  });

  it('lets a crowd behind one address in, while one install asking again and again uses up only its own share', async () => {
    const client = await startClient({ demo: false, config: { guestAccountsPerHour: 40 } });
    try {
      const asInstall = (install: string) => client.call('POST', 'guest_user/', { body: { install_id: install } }).then((r) => r.status);
      // Parents' phones, each its own install, at once behind the school's one address.
      const crowd = await Promise.all(Array.from({ length: 20 }, (_, i) => asInstall(`phone-${String(i).padStart(12, '0')}`)));
      expect(crowd.every((status) => status === 201)).toBe(true);
      // One install in a loop is stopped at its own limit, and the address keeps room for the rest.
      const looping = [];
      // One after another, not in parallel, so that the order is known: the first ten get in and
      // the last five are refused.
      for (let i = 0; i < 15; i += 1) looping.push(await asInstall('looping-install-0001'));
      expect(looping.filter((s) => s === 201)).toHaveLength(10);
      expect(looping.slice(10)).toEqual([429, 429, 429, 429, 429]);
      // By now the address has 20 + 10 = 30 guests of its 40, so a new install still gets in
      // although the looping one is held back.
      expect(await asInstall('a-late-parent-0001')).toBe(201);
      // A malformed id is an error of its own, not quietly counted as a request without one.
      const bad = await client.call('POST', 'guest_user/', { body: { install_id: 'x' } });
      expect([bad.status, bad.body.validation_errors]).toEqual([400, { install_id: [expect.stringContaining('16 to 64')] }]);
    } finally {
      await client.server.close();
    }
  });
});
