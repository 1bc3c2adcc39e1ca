/*
 * Tests the account routes over HTTP: making guests, giving them an e-mail address, Basic login
 * and the transfer of a guest. One server without demo data serves the whole run, so records pile
 * up across tests. Each test therefore makes its own accounts, and named users need addresses that
 * no other test uses.
 */
import { type Client, startClient } from '../test-client';
import { runElsewhere } from '../testing';

let api: Client;

beforeAll(async () => {
  api = await startClient({ demo: false });
  // Exists before any test runs, because the refusal table below needs an address that another
  // account already holds.
  await api.user('taken@example.com');
});
afterAll(() => api.server.close());

/**
 * The Basic scheme splits at the first colon after decoding, so the e-mail given here must not
 * contain one.
 */
const basic = (email: string, password: string) => ({
  Authorization: `Basic ${Buffer.from(`${email}:${password}`).toString('base64')}`,
});

describe('accounts', () => {
  it('makes a guest with complete credentials that open user/me/', async () => {
    const guest = await api.guest();
    expect(guest).toEqual({
      id: expect.any(Number),
      email: expect.stringContaining('@'),
      api_key: expect.stringMatching(/^[0-9a-f]{40}$/),
      is_guest: true,
      resource_uri: `/api/v1/user/${guest.id}/`,
    });
    // The key just issued must open the account and come back unchanged, not be replaced by a new
    // one.
    expect((await api.get('user/me/', guest)).body).toEqual(guest);
    expect((await api.get('user/me/')).status).toBe(401);
    // An x is not a hexadecimal digit, so the altered key differs from the real one whatever its
    // last character was.
    expect((await api.get('user/me/', { ...guest, api_key: guest.api_key.slice(0, -1) + 'x' })).status).toBe(401);
  });

  it('turns a guest into a user by e-mail, keeping id and key', async () => {
    const guest = await api.guest();
    const res = await api.patch('user/me/', { email: 'ann@example.com' }, guest);
    // Comparing with the whole guest record proves that id, key and link stayed the same.
    expect(res.body).toEqual({ ...guest, email: 'ann@example.com', is_guest: false });
    expect((await api.get('user/me/', res.body)).status).toBe(200);
  });

  // TAKEN differs from the stored address only in case, so this row checks that case is ignored.
  // All four must answer in one shape: a list with exactly one message under email.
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
    // raw sends the text as it stands, which is how JSON cut off halfway can reach the server.
    const broken = await api.call('PATCH', 'user/me/', { raw: '{"email": ', as: guest });
    expect(broken.status).toBe(400);
    expect(broken.body.error).toBeDefined();
    // This one parses, but it is an array where an object is needed.
    expect((await api.call('PATCH', 'user/me/', { raw: '["a@b.co"]', as: guest })).status).toBe(400);
  });

  it('takes an empty body sent as JSON for no body, as every request of the app carries that type', async () => {
    const json = { 'Content-Type': 'application/json' };
    const guest = await api.call('POST', 'guest_user/', { headers: json });
    expect(guest.status).toBe(201);
    const empty = await api.call('PATCH', 'user/me/', { headers: json, as: guest.body });
    // The refusal must be about the missing email field, not about unreadable JSON.
    expect(empty.status).toBe(400);
    expect(empty.body.validation_errors.email).toBeDefined();
  });
});

describe('Basic login', () => {
  it('refuses a user without a password, and wrong passwords, with one message', async () => {
    const user = await api.user('nopass@example.com');
    const res = await api.call('GET', 'user/me/', { headers: basic(user.email, 'anything') });
    expect(res.status).toBe(401);
    expect(res.body.error).toBe('Invalid email or password');
    // An unknown address must get the very same body as a known one, so the answer does not tell
    // which accounts exist.
    expect((await api.call('GET', 'user/me/', { headers: basic('nobody@example.com', 'x') })).body).toEqual(res.body);
  });
});

describe('transfer of a guest', () => {
  it('moves the guest records to the caller and retires the guest key', async () => {
    const user = await api.user('receiver@example.com');
    const guest = await api.guest();
    const wrong = await api.patch('user/me/transfer/', { email: guest.email, api_key: 'nope' }, user);
    expect(wrong.status).toBe(400);
    // A failed transfer must leave the guest's key working.
    expect((await api.get('user/me/', guest)).status).toBe(200);

    const res = await api.patch('user/me/transfer/', { email: guest.email, api_key: guest.api_key }, user);
    expect(res.status).toBe(200);
    // A partial match, because the answer also carries the counts of moved records.
    expect(res.body).toMatchObject({ id: user.id, api_key: user.api_key, is_guest: false });
    expect((await api.get('user/me/', guest)).status).toBe(401);
    // The first transfer removed the guest's key, so repeating the same request finds no guest.
    const again = await api.patch('user/me/transfer/', { email: guest.email, api_key: guest.api_key }, user);
    expect(again.status).toBe(400);
  });

  it.each([
    ['its account is disabled', 'UPDATE users SET disabled = 1 WHERE id = ?'],
    ['its key is removed', 'DELETE FROM api_keys WHERE user_id = ?'],
  ])('refuses a key that worked a moment ago once %s by another process', async (_name, sql) => {
    const guest = await api.guest();
    // This request has to succeed first: if the server remembered the key from it without noticing
    // the change, the last request would wrongly answer 200.
    expect((await api.get('cart/me/', guest)).status).toBe(200);
    await runElsewhere(api.server.database, sql, guest.id);
    expect((await api.get('cart/me/', guest)).status).toBe(401);
  });

  it('refuses a user account as the one to hand over', async () => {
    // Both keys are valid, so the refusal can only come from the first account not being a guest.
    const a = await api.user('a-transfer@example.com');
    const b = await api.user('b-transfer@example.com');
    expect((await api.patch('user/me/transfer/', { email: a.email, api_key: a.api_key }, b)).status).toBe(400);
    expect((await api.get('user/me/', a)).status).toBe(200);
  });
});
