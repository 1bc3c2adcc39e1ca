/*
 * Drives an upload queue with no network, no polling delay and no real clock. The harness hands
 * the queue fake transfers and keeps the handlers the queue gives them, so a test plays the server
 * by calling progress, success or error itself. Because the queue starts transfers synchronously
 * inside `add`, a file's record can be used straight afterwards. Only the follow-up question about
 * a stored file is asynchronous, and needs `settle` before its outcome is read.
 */
import { UploadQueue } from './uploadQueue';
import type { QueueOptions, TransferHandlers, UploadResultLike } from './uploadQueue';

/** Transfers the test finishes by hand, with what the server then says of each file. */
function harness(options: Partial<QueueOptions> = {}) {
  // Keyed by file name, so names must be unique within a test. A record appears only when the
  // queue creates the transfer, which makes `live.has` the check for whether a file was begun.
  const live = new Map<string, { handlers: TransferHandlers; starts: number; aborted: number }>();
  const results = new Map<string, UploadResultLike[]>();
  let online = true;
  let clock = 0;
  const queue = new UploadQueue({
    concurrency: 2,
    transfer: (file, _album, handlers) => {
      const entry = { handlers, starts: 0, aborted: 0 };
      live.set(file.name, entry);
      return {
        start: () => void (entry.starts += 1),
        abort: () => void (entry.aborted += 1),
      };
    },
    // Scripted answers are used up in order and the last one repeats for every later question. An
    // address with no script answers `stored` at once.
    result: async (url) => {
      const said = results.get(url) ?? [{ status: 'stored', reason: null }];
      return said.length > 1 ? said.shift()! : said[0]!;
    },
    precheck: (file) => (file.name.endsWith('.txt') ? 'Not a picture.' : null),
    reasonOf: (error) => String(error),
    isOnline: () => online,
    // Resolves at once, so the queue's growing pauses between questions cost the tests no time.
    wait: () => Promise.resolve(),
    now: () => clock,
    // The page's time stands still unless a test moves it: a busy machine slices nothing.
    pageClock: () => 0,
    ...options,
  });
  return {
    queue,
    live,
    results,
    setOnline: (value: boolean) => void (online = value),
    tick: (ms: number) => void (clock += ms),
    // Names come in the order their transfers were created. A file whose bytes are all up but
    // whose result is still being asked for has left `sending` and is not listed.
    sending: () => [...live.entries()].filter(([name]) => queue.list().find((entry) => entry.name === name)?.status === 'sending').map(([name]) => name),
  };
}

const file = (name: string, size = 100) => new File([new Uint8Array(size)], name);
/**
 * The timer fires after the pending promise callbacks, and the fake `result` and `wait` use
 * nothing else, so the whole chain of questions is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the album upload queue', () => {
  it('sends a few at a time, lists each file’s end with the reason, and never sends a precheck refusal', async () => {
    const { queue, live, results, sending } = harness();
    // A decoy: if the queue asked about b.jpg despite the answer given with its success, the file
    // would end `stored` and the list below would not match.
    results.set('/u/b', [{ status: 'stored', reason: 'asked, though the answer said' }]);
    results.set('/u/c', [
      { status: 'receiving', reason: null },
      { status: 'refused', reason: 'This picture has more than 50 million pixels.' },
    ]);
    queue.add([file('a.jpg'), file('notes.txt'), file('b.jpg'), file('c.jpg')], 7);
    // The refused text file takes no slot, so the two slots go to the first and third files.
    expect(sending()).toEqual(['a.jpg', 'b.jpg']);
    expect(live.has('notes.txt')).toBe(false);

    live.get('a.jpg')!.handlers.onSuccess('/u/a');
    // The slot is freed before the server has said what became of a.jpg, so c.jpg starts without
    // waiting for that answer.
    expect(sending()).toEqual(['b.jpg', 'c.jpg']);
    // The server's answer to the last part says what became of the file: nothing more is asked.
    live.get('b.jpg')!.handlers.onSuccess('/u/b', { status: 'duplicate', reason: null });
    live.get('c.jpg')!.handlers.onSuccess('/u/c');
    await settle();

    expect(queue.list().map(({ name, status, reason }) => [name, status, reason])).toEqual([
      ['a.jpg', 'stored', null],
      ['notes.txt', 'refused', 'Not a picture.'],
      ['b.jpg', 'duplicate', null],
      ['c.jpg', 'refused', 'This picture has more than 50 million pixels.'],
    ]);
    expect(queue.summary()).toMatchObject({ total: 4, finished: 4, stored: 1, duplicates: 1, refused: 2, running: false });
    expect(queue.isFinished).toBe(true);
  });

  it('pauses on a lost connection, without failing anything, and goes on from the same transfers once back', () => {
    const { queue, live, setOnline } = harness();
    queue.add([file('a.jpg'), file('b.jpg'), file('c.jpg')], 1);
    setOnline(false);
    // The first error while offline sets the pause; both files stay `sending` and keep their
    // slots, which is why c.jpg is not begun.
    live.get('a.jpg')!.handlers.onError(new Error('network'));
    live.get('b.jpg')!.handlers.onError(new Error('network'));
    expect(queue.summary()).toMatchObject({ paused: true, failed: 0 });
    expect(live.has('c.jpg')).toBe(false);

    setOnline(true);
    queue.resume();
    // Two starts on one record prove the same transfer was started again. A new transfer would
    // have replaced the record, with a count of 1.
    expect([live.get('a.jpg')!.starts, live.get('b.jpg')!.starts]).toEqual([2, 2]);
    expect(queue.summary().paused).toBe(false);
    live.get('a.jpg')!.handlers.onSuccess('/u/a');
    expect(live.has('c.jpg')).toBe(true);
  });

  it('fails one file the server refuses while online, and the rest go on', () => {
    const { queue, live } = harness();
    queue.add([file('a.jpg'), file('b.jpg'), file('c.jpg')], 1);
    live.get('a.jpg')!.handlers.onError('413: This file is larger than 25 MB.');
    expect(queue.list()[0]).toMatchObject({ status: 'failed', reason: '413: This file is larger than 25 MB.' });
    expect(live.has('c.jpg')).toBe(true);
    expect(queue.summary().paused).toBe(false);
  });

  it('counts bytes sent and the time left at the rate so far', () => {
    const { queue, live, tick } = harness();
    queue.add([file('a.jpg', 1000), file('b.jpg', 1000), file('c.jpg', 2000)], 1);
    expect(queue.summary().secondsLeft).toBeNull();
    // A rate is used only once more than one second has passed, so the clock has to move beyond
    // that.
    tick(2000);
    live.get('a.jpg')!.handlers.onProgress(500, 1000);
    live.get('b.jpg')!.handlers.onProgress(500, 1000);
    // 1000 bytes in 2 s: 3000 more take 6 s.
    expect(queue.summary()).toMatchObject({ bytesTotal: 4000, bytesSent: 1000, secondsLeft: 6 });
    live.get('a.jpg')!.handlers.onSuccess('/u/a');
    // A finished file counts with its full size: 1000 for a.jpg plus the 500 b.jpg has reported.
    expect(queue.summary().bytesSent).toBe(1500);
  });

  it('stops every transfer on pause and starts them again on resume', () => {
    const { queue, live } = harness();
    queue.add([file('a.jpg'), file('b.jpg')], 1);
    queue.pause();
    expect([live.get('a.jpg')!.aborted, live.get('b.jpg')!.aborted]).toEqual([1, 1]);
    // The connection is up here, so the pause alone keeps this error from failing the file.
    live.get('a.jpg')!.handlers.onError(new Error('aborted'));
    expect(queue.list()[0]!.status).toBe('sending');
    queue.resume();
    expect(live.get('a.jpg')!.starts).toBe(2);
  });

  it('takes a long list in a slice at a time, the first files going at once, counted and in order from the start', () => {
    // A picked file's first size read makes the page wait for the browser: 1 ms here.
    let pageTime = 0;
    // Each size read moves the page clock by 1 ms. The queue reads it once per file and ends a
    // slice at 8 ms, so eight files go in at a time.
    const slow = (name: string) => {
      const made = file(name);
      Object.defineProperty(made, 'size', {
        get() {
          pageTime += 1;
          return 100;
        },
      });
      return made;
    };
    // Holds the follow-up slices instead of running them, so the half-taken list can be examined.
    const slices: (() => void)[] = [];
    const { queue, sending } = harness({ later: (next) => void slices.push(next), pageClock: () => pageTime });
    const first = Array.from({ length: 40 }, (_, i) => slow(`a${i}.jpg`));
    queue.add(first, 1);
    const takenAtOnce = queue.list().length;
    expect(takenAtOnce).toBeGreaterThan(0);
    expect(takenAtOnce).toBeLessThan(40);
    expect(sending()).toEqual(['a0.jpg', 'a1.jpg']);
    // Eight listed files plus 32 still to be taken in make 40.
    expect(queue.summary()).toMatchObject({ total: 40, running: true, secondsLeft: null });
    // More files while the first are still being taken in go after them.
    queue.add([file('b.jpg'), file('notes.txt')], 2);
    expect(queue.summary().total).toBe(42);
    // A slice that leaves files over queues another, so the loop runs until none is added.
    while (slices.length) slices.shift()!();
    expect(queue.list().map((entry) => entry.name)).toEqual([...first.map((f) => f.name), 'b.jpg', 'notes.txt']);
    expect(queue.list().at(-1)).toMatchObject({ album: 2, status: 'refused' });
    // Taking files in is done, but no transfer has been completed.
    expect(queue.isFinished).toBe(false);
  });
});
