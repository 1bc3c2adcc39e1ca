/**
 * The album uploader's queue, plain TypeScript: files wait, a few go at once through the
 * resumable protocol, each ends stored, already in the album (same content), refused with the
 * backend's reason, or failed; a lost connection pauses the queue and it goes on by itself once
 * the browser is online again. Nothing here reads a file: the transport sends slices of it.
 */

export type EntryStatus = 'waiting' | 'sending' | 'checking' | 'stored' | 'duplicate' | 'refused' | 'failed';

export interface QueueEntry {
  key: string;
  name: string;
  size: number;
  album: number;
  sent: number;
  status: EntryStatus;
  reason: string | null;
}

/** One transfer, as the queue drives it (tus-js-client's Upload has this shape). */
export interface Transfer {
  start(): void;
  abort(): Promise<void> | void;
}

export interface TransferHandlers {
  onProgress(sent: number, total: number): void;
  /** The file is all on the server, at this upload address; with what became of it when the server said so. */
  onSuccess(uploadUrl: string, result?: UploadResultLike | null): void;
  onError(error: unknown): void;
}

export interface UploadResultLike {
  status: 'receiving' | 'stored' | 'duplicate' | 'refused';
  reason: string | null;
}

export interface QueueOptions {
  /** How many files travel at once. */
  concurrency?: number;
  transfer(file: File, album: number, handlers: TransferHandlers): Transfer;
  /** What became of a file the server has whole (stored, a duplicate, refused with a reason). */
  result(uploadUrl: string): Promise<UploadResultLike>;
  /** The reason to refuse a file without sending it, or null. */
  precheck?(file: File): string | null;
  /** The reason a transfer failed with, as the organiser should read it. */
  reasonOf?(error: unknown): string;
  isOnline?(): boolean;
  /** Waits before asking again for a result still being made. */
  wait?(ms: number): Promise<void>;
  now?(): number;
  /** Runs the next slice of files being taken in, after what the page has to do first. */
  later?(next: () => void): void;
  /** The page's clock in milliseconds, which bounds a slice of taking files in. */
  pageClock?(): number;
}

export interface QueueSummary {
  total: number;
  finished: number;
  stored: number;
  duplicates: number;
  refused: number;
  failed: number;
  bytesTotal: number;
  bytesSent: number;
  /** Seconds left at the rate so far, or null before there is a rate. */
  secondsLeft: number | null;
  paused: boolean;
  running: boolean;
}

const FINISHED: ReadonlySet<EntryStatus> = new Set(['stored', 'duplicate', 'refused', 'failed']);
const RESULT_POLL_MS = [250, 500, 1000, 2000];
/**
 * How long one slice of taking files in may hold the page. The first read of a picked file's size
 * asks the browser for it while the page waits, a fraction of a millisecond each: five hundred at
 * once were one task of a few hundred milliseconds.
 */
const INTAKE_SLICE_MS = 8;
const pageClock = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

export class UploadQueue {
  private readonly entries: QueueEntry[] = [];
  private readonly files = new Map<string, File>();
  private readonly transfers = new Map<string, Transfer>();
  private readonly listeners = new Set<() => void>();
  private readonly concurrency: number;
  private nextKey = 0;
  private paused = false;
  private startedAt: number | null = null;
  private sentAtStart = 0;
  private finishedBytes = 0;
  private waitingFrom = 0;
  private intake: { file: File; album: number }[] = [];
  private intakeFrom = 0;

  constructor(private readonly options: QueueOptions) {
    this.concurrency = options.concurrency ?? 3;
  }

  /**
   * Adds files for an album, in their order; a file refused by the precheck is listed and never
   * sent. A long list is taken in a slice at a time (the first files start at once), and counts in
   * the summary from the start.
   */
  add(files: readonly File[], album: number): void {
    // A slice already waiting takes these in after the files before them.
    const waiting = this.intakeLeft > 0;
    for (const file of files) this.intake.push({ file, album });
    if (this.startedAt === null) {
      this.startedAt = this.now();
      this.sentAtStart = this.bytesSent();
    }
    if (!waiting) this.takeIn();
  }

  private takeIn(): void {
    const clock = this.options.pageClock ?? pageClock;
    const began = clock();
    while (this.intakeFrom < this.intake.length) {
      const { file, album } = this.intake[this.intakeFrom++]!;
      const key = `${++this.nextKey}`;
      const reason = this.options.precheck?.(file) ?? null;
      this.entries.push({ key, name: file.name, size: file.size, album, sent: 0, status: reason ? 'refused' : 'waiting', reason });
      if (!reason) this.files.set(key, file);
      if (clock() - began >= INTAKE_SLICE_MS) break;
    }
    const more = this.intakeFrom < this.intake.length;
    if (!more) {
      this.intake = [];
      this.intakeFrom = 0;
    }
    this.pump();
    this.changed();
    if (more) (this.options.later ?? ((next: () => void) => void setTimeout(next, 0)))(() => this.takeIn());
  }

  private get intakeLeft(): number {
    return this.intake.length - this.intakeFrom;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  list(): readonly QueueEntry[] {
    return this.entries;
  }

  summary(): QueueSummary {
    let stored = 0;
    let duplicates = 0;
    let refused = 0;
    let failed = 0;
    let bytesTotal = 0;
    let running = false;
    for (const entry of this.entries) {
      if (entry.status === 'stored') stored += 1;
      else if (entry.status === 'duplicate') duplicates += 1;
      else if (entry.status === 'refused') refused += 1;
      else if (entry.status === 'failed') failed += 1;
      else running = true;
      if (entry.status !== 'refused' || entry.sent > 0) bytesTotal += entry.size;
    }
    const bytesSent = this.bytesSent();
    const elapsed = this.startedAt === null ? 0 : (this.now() - this.startedAt) / 1000;
    const rate = elapsed > 1 ? (bytesSent - this.sentAtStart) / elapsed : 0;
    // Until every file is taken in, the bytes still to come are not all known.
    const taking = this.intakeLeft > 0;
    if (taking) running = true;
    const secondsLeft = running && rate > 0 && !taking ? Math.max(0, Math.round((bytesTotal - bytesSent) / rate)) : null;
    return { total: this.entries.length + this.intakeLeft, finished: stored + duplicates + refused + failed, stored, duplicates, refused, failed, bytesTotal, bytesSent, secondsLeft, paused: this.paused, running };
  }

  /** The connection is back (or the organiser asked): every paused transfer goes on where it was. */
  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    for (const entry of this.entries) if (entry.status === 'sending') this.transfers.get(entry.key)?.start();
    this.pump();
    this.changed();
  }

  /** Stops sending; what was sent stays on the server, and `resume` goes on from there. */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    for (const transfer of this.transfers.values()) void transfer.abort();
    this.changed();
  }

  private bytesSent(): number {
    let sent = this.finishedBytes;
    for (const key of this.transfers.keys()) {
      const entry = this.entries[Number(key) - 1];
      if (entry) sent += entry.sent;
    }
    return sent;
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private pump(): void {
    if (this.paused) return;
    while (this.transfers.size < this.concurrency) {
      const entry = this.nextWaiting();
      if (!entry) return;
      this.begin(entry);
    }
  }

  private nextWaiting(): QueueEntry | undefined {
    // Entries before this one have all left the waiting state: the walk never starts over.
    while (this.waitingFrom < this.entries.length && this.entries[this.waitingFrom]!.status !== 'waiting') this.waitingFrom += 1;
    return this.entries[this.waitingFrom];
  }

  private begin(entry: QueueEntry): void {
    const file = this.files.get(entry.key)!;
    entry.status = 'sending';
    const transfer = this.options.transfer(file, entry.album, {
      onProgress: (sent) => {
        entry.sent = sent;
        this.changed();
      },
      onSuccess: (uploadUrl, result) => {
        entry.sent = entry.size;
        if (result && result.status !== 'receiving') {
          this.finish(entry, result.status, result.reason);
          return;
        }
        entry.status = 'checking';
        this.release(entry);
        void this.settle(entry, uploadUrl);
      },
      onError: (error) => {
        if (!(this.options.isOnline?.() ?? true) || this.paused) {
          // No connection: the transfer waits, and goes on from what the server holds once back.
          this.paused = true;
          this.changed();
          return;
        }
        this.finish(entry, 'failed', this.options.reasonOf?.(error) ?? String(error));
      },
    });
    this.transfers.set(entry.key, transfer);
    transfer.start();
  }

  /** A slot is free: the next file goes while the server still makes this one's pictures. */
  private release(entry: QueueEntry): void {
    if (this.transfers.delete(entry.key)) this.finishedBytes += entry.size;
    this.files.delete(entry.key);
    this.pump();
    this.changed();
  }

  private finish(entry: QueueEntry, status: EntryStatus, reason: string | null): void {
    entry.status = status;
    entry.reason = reason;
    this.release(entry);
  }

  private async settle(entry: QueueEntry, uploadUrl: string): Promise<void> {
    const wait = this.options.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    for (let attempt = 0; ; attempt += 1) {
      try {
        const result = await this.options.result(uploadUrl);
        if (result.status !== 'receiving') {
          entry.status = result.status;
          entry.reason = result.reason;
          this.changed();
          return;
        }
      } catch (error) {
        // Offline while asking: the file is on the server, so asking again later is enough.
        if (attempt > 20) {
          entry.status = 'failed';
          entry.reason = this.options.reasonOf?.(error) ?? String(error);
          this.changed();
          return;
        }
      }
      await wait(RESULT_POLL_MS[Math.min(attempt, RESULT_POLL_MS.length - 1)]!);
    }
  }

  get isFinished(): boolean {
    return this.intakeLeft === 0 && this.entries.every((entry) => FINISHED.has(entry.status));
  }
}
