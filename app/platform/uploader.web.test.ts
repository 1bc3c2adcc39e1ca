/*
 * Drives the web uploader with a fake XMLHttpRequest, a mocked `fetch` and a mocked outbox, so
 * nothing reaches a network. A test starts an upload, takes the request out of `FakeXhr.sent` and
 * plays the server by calling the handlers that `startUpload` set on it. Listeners collect the
 * events in `seen`, which is compared after `flush()`. The sent requests, the `fetch` mock and
 * `seen` are shared by the tests and emptied before each.
 */
import type { HeldUpload } from './outbox.types';
import { holdUpload } from './outbox.web';
import type { UploadEvents } from './uploader.types';
import { addListener, cancelUpload, startUpload } from './uploader.web';

// By default nothing is held, so an upload's end is reported without an outbox call. Both mocks
// must return promises, because `startUpload` chains `.catch` on them.
jest.mock('./outbox.web', () => ({ holdUpload: jest.fn(async () => null), preparedCopy: jest.fn(async () => undefined) }));

/**
 * Has just the members the uploader touches. Nothing happens by itself: an upload stays in flight
 * until the test calls `answer`, `onerror` or `abort`.
 */
class FakeXhr {
  static sent: FakeXhr[] = [];
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: FormData | undefined;
  status = 0;
  responseText = '';
  upload: {
    onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;
  } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.body = body;
    FakeXhr.sent.push(this);
  }
  abort() {
    this.onabort?.();
  }
  /**
   * Status and text are set before `onload`, since the uploader reads them from the request. Any
   * status arrives this way, 400 included; `onerror` stands for no answer at all.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

// An upload's end is reported once the outbox (if any) has taken note of it.
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const fetchMock = jest.fn<Promise<Response>, [string]>();

// Early enough although the uploader is already imported: it looks up both globals only when an
// upload starts.
beforeAll(() => {
  (global as unknown as { XMLHttpRequest: unknown }).XMLHttpRequest = FakeXhr;
  global.fetch = fetchMock as unknown as typeof fetch;
});

beforeEach(() => {
  FakeXhr.sent = [];
  fetchMock.mockReset();
  // The reset drops the default answer too, so it is set again. Each call builds a new Response,
  // as a body can be read only once.
  fetchMock.mockImplementation(
    async () => new Response(new Blob(['PNGDATA'], { type: 'image/png' })),
  );
});

const request = {
  url: 'http://localhost:8080/api/v1/book_image/',
  path: 'blob:http://localhost:8080/1f2e',
  type: 'multipart' as const,
  field: 'image',
  fileName: 'book_image',
  params: { draft: '57', ordering: '1' },
  headers: {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    Authorization: 'ApiKey ann@example.com:k3y',
  },
};

const seen: { [K in keyof UploadEvents]: UploadEvents[K][] } = {
  progress: [],
  completed: [],
  error: [],
  cancelled: [],
};
let subscriptions: { remove(): void }[] = [];

beforeEach(() => {
  subscriptions = (Object.keys(seen) as (keyof UploadEvents)[]).map((event) => {
    // Emptied in place, because the listeners and the tests hold on to the same arrays.
    seen[event].length = 0;
    return addListener(event, (data) => {
      (seen[event] as unknown[]).push(data);
    });
  });
});
// The uploader's event hub outlives a test; a listener left behind would record each later event a
// second time.
afterEach(() => subscriptions.forEach((subscription) => subscription.remove()));

describe('web uploader', () => {
  it('posts the file and the text fields as multipart, leaving the content type to the browser', async () => {
    await startUpload(request);
    expect(fetchMock).toHaveBeenCalledWith('blob:http://localhost:8080/1f2e');
    const [xhr] = FakeXhr.sent;
    expect(xhr).toMatchObject({ method: 'POST', url: request.url });
    expect(xhr!.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'ApiKey ann@example.com:k3y',
    });
    const form = xhr!.body!;
    // The order counts here: text fields come before the file.
    expect([...(form as unknown as { keys(): Iterable<string> }).keys()]).toEqual([
      'draft',
      'ordering',
      'image',
    ]);
    expect(form.get('draft')).toBe('57');
    const file = form.get('image') as File;
    expect(file.name).toBe('book_image');
    expect(await file.text()).toBe('PNGDATA');
  });

  it('reports each upload’s progress and end under its own id', async () => {
    const first = await startUpload(request);
    const second = await startUpload(request);
    expect(first).not.toBe(second);
    const [xhr1, xhr2] = FakeXhr.sent;

    // 50 of 200 bytes gives 25 percent.
    xhr2!.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 200 });
    xhr2!.answer(400, '{"error":"bad"}');
    // The first upload ends after the second, so a mixed-up id would show.
    xhr1!.onerror?.();
    await flush();

    expect(seen.progress).toEqual([{ id: second, progress: 25 }]);
    expect(seen.completed).toEqual([
      { id: second, responseCode: 400, responseBody: '{"error":"bad"}' },
    ]);
    expect(seen.error).toEqual([{ id: first, error: expect.any(String) }]);
  });

  it('reports a cancelled upload', async () => {
    const id = await startUpload(request);
    await cancelUpload(id);
    await flush();
    expect(seen.cancelled).toEqual([{ id }]);
  });

  it('refuses to start when the file cannot be read, sending nothing', async () => {
    // Two ways to fail: an answer that is not ok, which the uploader turns into its own error, and
    // a rejected `fetch`, whose error passes through.
    fetchMock.mockImplementationOnce(async () => new Response('gone', { status: 404 }));
    await expect(startUpload(request)).rejects.toThrow('Cannot read the file');
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(startUpload(request)).rejects.toThrow('Failed to fetch');
    expect(FakeXhr.sent).toHaveLength(0);
  });

  // Each row gives the outbox method expected, the event expected, and how to bring about that
  // end.
  it.each<[keyof HeldUpload, keyof UploadEvents, (xhr: FakeXhr, id: string) => unknown]>([
    ['answered', 'completed', (xhr) => xhr.answer(201, '{"id":901}')],
    ['unanswered', 'error', (xhr) => xhr.onerror?.()],
    ['cancelled', 'cancelled', (_, id) => cancelUpload(id)],
  ])('tells the outbox that the upload was %s before it reports it', async (outcome, event, end) => {
    // Each note records how many events had been reported when the outbox was told; 0 proves that
    // the outbox came first.
    const noted: string[] = [];
    const held = {
      answered: jest.fn(async () => void noted.push(`answered, ${seen.completed.length} reported`)),
      unanswered: jest.fn(async () => void noted.push(`unanswered, ${seen.error.length} reported`)),
      cancelled: jest.fn(async () => void noted.push(`cancelled, ${seen.cancelled.length} reported`)),
    };
    jest.mocked(holdUpload).mockResolvedValueOnce(held);
    const id = await startUpload(request);
    expect(holdUpload).toHaveBeenLastCalledWith(request, expect.any(Blob), id);
    await end(FakeXhr.sent[0]!, id);
    await flush();
    // One entry also shows that the other two outcomes were not called.
    expect(noted).toEqual([`${outcome}, 0 reported`]);
    expect(seen[event]).toHaveLength(1);
  });
});
