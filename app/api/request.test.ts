/*
 * Runs the request core against a mocked `fetch` and checks both ends: the URL, method, headers
 * and body that go out, and the value or error that comes back. Cases queue their answers before
 * calling, and the calls use them up in that order. The credentials source is module state shared
 * by all cases, so it is set anew before each one. Later groups feed the core's real failures into
 * the problem mapping and the repeated reads, and check session requests, which take their token
 * from a source of their own.
 */
import { API_HOST, API_URL } from '../config';

import { sendWithSession, setSessionTokenSource } from './session';

import {
  API,
  ApiError,
  baseURI,
  CONNECTION_FAILED_MESSAGE,
  credentialsPendingUntil,
  encodeAuthorization,
  NetworkError,
  problemMessage,
  readAgainIfUnanswered,
  resolvePromises,
  setCredentialsSource,
  setRequestTimeout,
  toProblem,
} from '.';

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
global.fetch = fetchMock as unknown as typeof fetch;

/**
 * Queues one answer for one fetch, so a case with two requests calls this twice, in order. Each
 * needs its own Response because a body can be read only once.
 */
const answer = (status: number, body: string | null = '{}') =>
  fetchMock.mockResolvedValueOnce(new Response(body, { status }));

/**
 * Reads back one fetch, counted from 0; if that call was never made, the destructuring throws and
 * the case fails.
 */
const sent = (call = 0) => {
  const [url, init] = fetchMock.mock.calls[call]!;
  return {
    url,
    method: init.method,
    headers: init.headers as Record<string, string>,
    body: init.body,
  };
};

beforeEach(() => {
  // A reset also drops answers that were queued but not used, which a mere clear of the calls
  // would leave for the next case.
  fetchMock.mockReset();
  setCredentialsSource(() => ({ email: 'ann@example.com', api_key: 'k3y' }));
});

describe('requests', () => {
  it('sends the JSON headers and the account credentials, read at call time', async () => {
    answer(200, '{"id":1}');
    await expect(API.get('event/')).resolves.toEqual({ id: 1 });
    expect(sent()).toEqual({
      url: `${API_URL}event/`,
      method: 'GET',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: 'ApiKey ann@example.com:k3y',
      },
      body: undefined,
    });

    // The source is replaced between two requests: a core that held on to the first account would
    // send ann's key again.
    setCredentialsSource(() => ({ email: 'bo@example.com', api_key: 'new' }));
    answer(200);
    await API.get('event/');
    expect(sent(1).headers.Authorization).toBe('ApiKey bo@example.com:new');
  });

  it.each([
    ['no account yet', null],
    ['an account without a key', { email: null, api_key: null }],
  ])('sends no Authorization header with %s', async (_, credentials) => {
    // The source may answer null or a record whose fields are null; neither may end up as a header
    // such as "ApiKey null:null".
    setCredentialsSource(() => credentials);
    answer(200);
    await API.post('guest_user/');
    expect(sent().headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
  });

  it('puts the Basic scheme in place of the API key for a login, and changes nothing else', async () => {
    answer(200);
    // The source still offers ann's API key here, so the Basic header shows that credentials given
    // with the call win over it.
    await API.get('user/me/', { email: 'ann@example.com', password: 'pw' });
    expect(sent().headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Basic ${Buffer.from('ann@example.com:pw').toString('base64')}`,
    });
  });

  // The '{}' of the calls without a body comes from the `body = {}` default in the client, so
  // these requests still carry valid JSON.
  it.each([
    ['post', () => API.post('x/'), 'POST', '{}'],
    ['patch', () => API.patch('x/', { rating: 1 }), 'PATCH', '{"rating":1}'],
    ['delete without a body', () => API.delete('x/'), 'DELETE', '{}'],
    [
      'delete with a body',
      () => API.delete('x/', { images: [3, 4] }),
      'DELETE',
      '{"images":[3,4]}',
    ],
  ])('%s sends its body as JSON text', async (_, call, method, body) => {
    answer(200);
    await call();
    expect(sent()).toMatchObject({ url: `${API_URL}x/`, method, body });
  });

  it('follows next-page and record links on the API host, unchanged', async () => {
    answer(200, '{"objects":[],"meta":{"next":null}}');
    answer(200);
    // The links already hold the whole path from the host's root, so they are joined to API_HOST,
    // while the paths given to `get` are joined to API_URL.
    await API.next('/api/v1/event_album/?event=7&limit=10&offset=10');
    await API.getUri('/api/v1/event/7/');
    expect(sent(0)).toMatchObject({
      url: `${API_HOST}/api/v1/event_album/?event=7&limit=10&offset=10`,
      method: 'GET',
      body: undefined,
    });
    expect(sent(1).url).toBe(`${API_HOST}/api/v1/event/7/`);
    expect(baseURI).toBe(API_URL);
  });

  it.each(['@other.example/steal', 'https://other.example/x', ''])(
    'refuses a link that is not host-relative (%p) without sending anything',
    async (link) => {
      await expect(API.next(link)).rejects.toThrow('Not a host-relative URI');
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );
});

describe('a refused key', () => {
  // The store is told of it once, with the backend's reason when it gives one (a password set).
  it.each([
    ['with the reason of a password set', '{"error":"You were signed out.","reason":"password_set"}', 'password_set'],
    ['without a reason', '{"error":"No."}', undefined],
  ])('is reported %s', async (_name, body, reason) => {
    const account = { email: 'ann@example.com', api_key: 'k3y' };
    const refused = jest.fn();
    setCredentialsSource(() => account, refused);
    answer(401, body);
    await expect(API.get('cart/me/')).rejects.toBeDefined();
    // Comparing the whole list of calls checks the arguments and the single call together. The
    // account is the one the refused request was sent with.
    expect(refused.mock.calls).toEqual([[account, reason]]);
  });
});

describe('while the guest account is being created', () => {
  let account: { email?: string; api_key: string | null };
  let finishCreation: () => void;
  beforeEach(() => {
    account = { api_key: null };
    // The source reads the variable at each call, so a case changes the account just by assigning
    // to it.
    setCredentialsSource(() => account);
    credentialsPendingUntil(
      new Promise<void>((resolve) => {
        // A promise runs its executor at once, so `finishCreation` is set before any case can call
        // it.
        finishCreation = resolve;
      }),
    );
  });
  // Ends the creation for cases that did not, so that no pending promise reaches the next one;
  // resolving a second time does nothing.
  afterEach(() => finishCreation());

  it('sends a request refused for lack of credentials again once the account exists', async () => {
    answer(401, '{"error":"Authentication required."}');
    answer(200, '{"objects":[]}');
    const likes = API.get('event/7/likes/');
    await Promise.resolve();
    // The account must be in place before the creation ends, because the repeated request reads
    // the source again after that.
    account = { email: 'guest@example.com', api_key: 'g1' };
    finishCreation();
    await expect(likes).resolves.toEqual({ objects: [] });
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(sent(0).headers.Authorization).toBeUndefined();
    expect(sent(1)).toMatchObject({ url: `${API_URL}event/7/likes/`, headers: { Authorization: 'ApiKey guest@example.com:g1' } });
  });

  it('lets public answers through at once and does not repeat a refusal when no account came of it', async () => {
    answer(200, '{"objects":[1]}');
    // The creation has not ended at this point, so an answer here shows that requests do not wait
    // for the account beforehand.
    await expect(API.get('event/')).resolves.toEqual({ objects: [1] });

    answer(401, '{"error":"Authentication required."}');
    const likes = API.get('event/7/likes/');
    // The creation ends while `api_key` is still null. A repeat would go out without credentials
    // again, so the first refusal is passed on: one public read and one refused read make the two
    // calls.
    finishCreation();
    await expect(likes).rejects.toMatchObject({ status: 401, body: { error: 'Authentication required.' } });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('does not repeat a refusal of a request that carried credentials', async () => {
    account = { email: 'ann@example.com', api_key: 'old' };
    answer(401, '{"error":"Invalid credentials."}');
    // The creation is still pending here, so the refusal is also passed on without waiting for it.
    // The new account has no bearing on a key that was already sent.
    await expect(API.get('cart/')).rejects.toMatchObject({ status: 401, body: { error: 'Invalid credentials.' } });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('answers', () => {
  it('succeeds with nothing on 204 without reading the body', async () => {
    // A 204 Response may have only a null body, and decoding that as JSON would fail, so the core
    // has to go by the status first.
    const response = new Response(null, { status: 204 });
    const json = jest.spyOn(response, 'json');
    fetchMock.mockResolvedValueOnce(response);
    await expect(API.delete('books/draft/3/')).resolves.toBeUndefined();
    expect(json).not.toHaveBeenCalled();
  });

  it('fails outside 200-299 with an error that carries the status and exactly the decoded record', async () => {
    const record = { validation_errors: { email: ['This e-mail address is taken.'] } };
    answer(400, JSON.stringify(record));
    // The catch turns the rejection into a value that several checks can look at; had the call
    // succeeded, the class check below would fail.
    const failure = await API.patch('user/me/', { email: 'x' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ name: 'ApiError', status: 400, body: record });
    expect(toProblem(failure)).toEqual({ kind: 'validation', fields: { email: 'This e-mail address is taken.' } });
    // A log of it says what the backend said.
    answer(404, '{"error":"No such event."}');
    // An error prints as its name, a colon and its message, so the message itself is "404: No such
    // event.", built from the status and the record's `error`.
    expect(String(await API.get('event/X/').catch((error: unknown) => error))).toBe('ApiError: 404: No such event.');
  });

  // The status does not matter when the body cannot be decoded: even the 500 page fails with the
  // SyntaxError and not with an ApiError.
  it.each([
    ['an empty body on 200', 200, ''],
    ['an error page on 500', 500, '<html>Server Error</html>'],
  ])('fails with the decoding failure for %s', async (_, status, body) => {
    answer(status, body);
    await expect(API.get('event/')).rejects.toHaveProperty('name', 'SyntaxError');
  });

  it('passes a transport failure on as a network error', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    const failure = await API.get('event/').catch((error: unknown) => error);
    // NetworkError is a TypeError too, so code that looks for the type `fetch` itself rejects with
    // still matches it.
    expect(failure).toBeInstanceOf(NetworkError);
    expect(failure).toBeInstanceOf(TypeError);
    expect(toProblem(failure)).toEqual({ kind: 'offline' });
  });

  it('gives up on a request that hangs past the time limit', async () => {
    // The fake clock has to be in place before the request starts, or the time limit would run on
    // the real one.
    jest.useFakeTimers();
    setRequestTimeout(1000);
    try {
      // This fetch never answers and rejects only when its signal is aborted, so the case passes
      // only if the core aborts it.
      fetchMock.mockImplementationOnce(
        (_url, init) =>
          new Promise((_, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      );
      const pending = API.get('event/').catch((error: unknown) => error);
      jest.advanceTimersByTime(1000);
      const failure = await pending;
      expect(failure).toMatchObject({ name: 'NetworkError', timedOut: true });
      expect(toProblem(failure)).toEqual({ kind: 'offline' });
    } finally {
      // The limit outlives the case, so it is put back even when a check above fails.
      setRequestTimeout(20_000);
      jest.useRealTimers();
    }
  });
});

describe('toProblem', () => {
  // Sends a real request through the core, so `toProblem` gets the error the core throws and not
  // one made up by the test.
  const refused = async (status: number, body: object) => {
    answer(status, JSON.stringify(body));
    return toProblem(await API.get('x/').catch((error: unknown) => error));
  };

  // Named fields are looked at before the status. For `email` the first of the two messages is
  // taken and for `zip` the bare string; a 400 without fields falls through to 'server'.
  it.each([
    [
      'field errors, first message of each',
      400,
      { error: 'Validation failed.', validation_errors: { email: ['Taken.', 'Other.'], zip: 'Bad.' } },
      { kind: 'validation', fields: { email: 'Taken.', zip: 'Bad.' }, message: 'Validation failed.' },
    ],
    ['a refused key', 401, { error: 'No.' }, { kind: 'auth', message: 'No.' }],
    ['a missing record', 404, { error: 'Not found.' }, { kind: 'notFound', message: 'Not found.' }],
    ['a refusal without fields', 400, { error: 'Invalid coupon' }, { kind: 'server', message: 'Invalid coupon' }],
    ['a server fault', 500, { error: 'Internal server error.' }, { kind: 'server', message: 'Internal server error.' }],
  ])('reads %s', async (_, status, body, problem) => {
    await expect(refused(status, body)).resolves.toEqual(problem);
  });

  // A TypeError alone does not mean offline: its message must also mention fetch or network, which
  // "Cannot read properties of undefined" does not.
  it.each([
    ['an answer that is not JSON', new SyntaxError('Unexpected token <')],
    ['a programming fault', new Error('boom')],
    ['a programming fault that is a TypeError', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['nothing at all', undefined],
  ])('counts %s as a server problem, never as offline', (_, error) => {
    expect(toProblem(error)).toEqual({ kind: 'server' });
  });

  it('words a general alert from the problem', () => {
    expect(problemMessage({ kind: 'offline' }, 'Fallback')).toBe(CONNECTION_FAILED_MESSAGE);
    // A field's message comes before the problem's own message, and the fallback is used only when
    // there is neither.
    expect(problemMessage({ kind: 'validation', fields: { email: 'Taken.' } }, 'F')).toBe('Taken.');
    expect(problemMessage({ kind: 'server' }, 'Fallback')).toBe('Fallback');
  });
});

describe('encodeAuthorization', () => {
  it.each([
    ['ann@example.com', 'secret'],
    ['a@b.c', 'p'], // one padding character
    ['a@b.cd', 'pw'], // two
    ['zoë@example.com', 'pässwörd€😀'], // multi-byte characters
  ])('gives the Basic scheme of %s:%s', (email, password) => {
    // The expected text is made from UTF-8 bytes. In the last row the euro sign takes three bytes
    // and the emoji four, so an encoder that took one byte per character would give something
    // else.
    expect(encodeAuthorization(email, password)).toBe(
      `Basic ${Buffer.from(`${email}:${password}`, 'utf8').toString('base64')}`,
    );
  });
});

describe('resolvePromises', () => {
  it('settles every value under its own key', async () => {
    await expect(
      resolvePromises({
        a: Promise.resolve(1),
        b: 'plain',
        c: new Promise((r) => setTimeout(r, 5, 3)),
      }),
    ).resolves.toEqual({ a: 1, b: 'plain', c: 3 });
  });

  it('fails as soon as one value fails', async () => {
    // This promise never settles: waiting for every value before failing would hang the case until
    // Jest's own time limit.
    const never = new Promise(() => undefined);
    await expect(resolvePromises({ a: never, b: Promise.reject(new Error('no')) })).rejects.toThrow(
      'no',
    );
  });
});

describe('readAgainIfUnanswered', () => {
  const offline = () => fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
  const read = () => API.get('album_image/?album=1');

  // The failures are functions because the table is built before any case runs; answers queued
  // there would be lost in the reset before each case.
  it.each([
    ['no answer, then the page', [offline], 2],
    ['a fault of the backend, then the page', [() => answer(503)], 2],
    ['two failures in a row, then the page', [offline, () => answer(500)], 3],
  ])('reads again after %s', async (_name, failures, calls) => {
    failures.forEach((fail) => fail());
    answer(200, '{"objects":[1]}');
    // Each delay allows one more try, so three delays allow four reads; the row with two failures
    // needs three of them.
    await expect(readAgainIfUnanswered(read, { delaysMs: [0, 0, 0] })).resolves.toEqual({ objects: [1] });
    expect(fetchMock).toHaveBeenCalledTimes(calls);
  });

  it('gives up with the last failure once the tries are spent', async () => {
    offline();
    offline();
    // One delay means two tries, and both are used up by the failures queued above.
    await expect(readAgainIfUnanswered(read, { delaysMs: [0] })).rejects.toBeInstanceOf(NetworkError);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // A 404 is an answer, and asking again would not change it, unlike a missing answer or a 5xx.
  // The second row fails in a way that would be read again if `wanted` did not say no.
  it.each([
    ['the backend refused the request', () => true, () => answer(404, '{"error":"Not found"}')],
    ['the answer is no longer wanted', () => false, offline],
  ])('does not read again when %s', async (_name, wanted, fail) => {
    fail();
    await expect(readAgainIfUnanswered(read, { delaysMs: [0], wanted })).rejects.toBeDefined();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('requests on the studio session', () => {
  // The outer setup runs first, so ann's API key is on offer in these cases too; its absence from
  // the headers is the core's doing.
  beforeEach(() => setSessionTokenSource(() => 'csrf-1'));

  it('never carries the attendee key; changes carry the CSRF token, reads do not', async () => {
    answer(200, '{"events":[]}');
    answer(201, '{"id":4}');
    await sendWithSession('GET', `${API_URL}studio/events`);
    await expect(sendWithSession('POST', `${API_URL}studio/events`, { name: 'Prom' })).resolves.toEqual({ id: 4 });
    // A read has no body, so it names no Content-Type either.
    expect(sent(0).headers).toEqual({ Accept: 'application/json' });
    expect(sent(1).headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json', 'X-CSRF-Token': 'csrf-1' });
    expect(sent(1).body).toBe('{"name":"Prom"}');
    // This mode sends the cookies only to the page's own origin.
    expect(fetchMock.mock.calls[1]![1].credentials).toBe('same-origin');
  });

  it('fails with the status and the record the backend answered, and offline as a network error', async () => {
    answer(409, '{"error":"Changed elsewhere."}');
    const refused = await sendWithSession('PATCH', `${API_URL}studio/events/1`, { name: 'x' }).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ApiError);
    expect((refused as ApiError).status).toBe(409);
    // Another wording of a failed connection than the one used above; it has to end as the same
    // error class.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(sendWithSession('DELETE', `${API_URL}studio/events/1`)).rejects.toBeInstanceOf(NetworkError);
  });
});
