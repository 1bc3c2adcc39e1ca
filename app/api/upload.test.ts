/*
 * Checks how `API.upload` describes a request to the uploader and turns the uploader's events into
 * one promise per upload. The uploader is replaced by a small event hub: `start` decides the id,
 * `__emit` plays an event and `__count` tells how many listeners are left. `API.upload` resolves
 * to a pair of id and wait, so a test awaits the call, emits, and then looks at the wait.
 */
import { API_URL } from '../config';
import { startUpload } from '../platform/uploader';
import type { UploadEventName } from '../platform/uploader';

import { API, setCredentialsSource } from '.';

// Jest hoists this call above the imports, so the listener map has to live inside the factory. All
// tests in the file share it.
jest.mock('../platform/uploader', () => {
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  return {
    startUpload: jest.fn(),
    cancelUpload: jest.fn(),
    addListener: jest.fn((event: string, listener: (data: unknown) => void) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return { remove: () => set.delete(listener) };
    }),
    // Test-only: play an event to whoever listens.
    __emit: (event: string, data: unknown) =>
      [...(listeners.get(event) ?? [])].forEach((l) => l(data)),
    // Sums over all event names, so zero means that no listener of any kind remains.
    __count: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
  };
});

const uploader = jest.requireMock('../platform/uploader') as {
  __emit: (event: UploadEventName, data: object) => void;
  __count: () => number;
};
const start = startUpload as jest.MockedFunction<typeof startUpload>;

const descriptor = {
  image: { name: 'image', data: 'file:///tmp/p.png', filename: 'book_image' },
  parameters: { draft: '57', ordering: '1' },
};

/**
 * Attaches a rejection handler at once. A wait that fails while the test is still emitting would
 * otherwise count as an unhandled rejection.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ ok: value }),
    (error: unknown) => ({ failed: error }),
  );

beforeEach(() => {
  start.mockReset();
  setCredentialsSource(() => ({ email: 'ann@example.com', api_key: 'k3y' }));
});

it('hands the uploader the multipart request record', async () => {
  start.mockResolvedValueOnce('u1');
  await API.upload('book_image/', descriptor, { body: 'Uploading' });
  expect(start).toHaveBeenCalledWith({
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'ApiKey ann@example.com:k3y',
    },
    type: 'multipart',
    url: `${API_URL}book_image/`,
    field: 'image',
    path: 'file:///tmp/p.png',
    fileName: 'book_image',
    params: { draft: '57', ordering: '1' },
    notification: { enabled: false },
    notificationTitle: undefined,
    notificationBody: 'Uploading',
  });
  // Settles the upload so that its listeners are gone before later tests count them.
  uploader.__emit('completed', { id: 'u1', responseCode: 201, responseBody: '{}' });
});

it('settles each of two uploads in flight only on its own events', async () => {
  start.mockResolvedValueOnce('u1').mockResolvedValueOnce('u2');
  const [id1, wait1] = await API.upload('book_image/', descriptor);
  const [id2, wait2] = await API.upload('book_image/', descriptor);
  expect([id1, id2]).toEqual(['u1', 'u2']);
  const first = outcome(wait1);
  const second = outcome(wait2);

  // This id belongs to neither upload, so both must ignore it.
  uploader.__emit('completed', { id: 'other', responseCode: 201, responseBody: '{"id":0}' });
  uploader.__emit('error', { id: 'u2', error: 'connection lost' });
  uploader.__emit('completed', { id: 'u1', responseCode: 201, responseBody: '{"id":901}' });
  // `u2` has failed already; a late completion must not change its outcome.
  uploader.__emit('completed', { id: 'u2', responseCode: 201, responseBody: '{"id":902}' });

  await expect(first).resolves.toEqual({
    ok: { id: 'u1', responseCode: 201, responseBody: '{"id":901}' },
  });
  await expect(second).resolves.toEqual({ failed: 'connection lost' });
  // Settled waits stop listening.
  expect(uploader.__count()).toBe(0);
});

it('completes whatever status the server answered', async () => {
  start.mockResolvedValueOnce('u1');
  const [, wait] = await API.upload('book_image/', descriptor);
  // A 500 still means the transfer finished, so judging the status is left to whoever awaits the
  // result.
  uploader.__emit('completed', { id: 'u1', responseCode: 500, responseBody: 'oops' });
  await expect(wait).resolves.toMatchObject({ responseCode: 500 });
});

it('lets an event without an id settle every waiting upload', async () => {
  start.mockResolvedValueOnce('u1').mockResolvedValueOnce('u2');
  const [, wait1] = await API.upload('book_image/', descriptor);
  const [, wait2] = await API.upload('book_image/', descriptor);
  // Without an id the event cannot be matched to one upload, so both waits take it.
  uploader.__emit('error', { error: 'offline' });
  await expect(outcome(wait1)).resolves.toEqual({ failed: 'offline' });
  await expect(outcome(wait2)).resolves.toEqual({ failed: 'offline' });
});

it('keeps an event that arrives before the uploader has given the id', async () => {
  start.mockImplementationOnce(async () => {
    // Emitted while the start is still running: the listeners must be in place before it, and the
    // event held until the id is known.
    uploader.__emit('completed', { id: 'u1', responseCode: 201, responseBody: '{}' });
    return 'u1';
  });
  const [, wait] = await API.upload('book_image/', descriptor);
  await expect(wait).resolves.toMatchObject({ id: 'u1' });
});

it('fails a cancelled upload rather than leaving its wait open', async () => {
  start.mockResolvedValueOnce('u1');
  const [, wait] = await API.upload('book_image/', descriptor);
  uploader.__emit('cancelled', { id: 'u1' });
  await expect(wait).rejects.toThrow('Upload cancelled');
});

it('fails the call itself when the uploader refuses to start, and stops listening', async () => {
  start.mockRejectedValueOnce(new Error('file missing'));
  await expect(API.upload('book_image/', descriptor)).rejects.toThrow('file missing');
  // Listening begins before the start, so a refused start has listeners to take down.
  expect(uploader.__count()).toBe(0);
});
