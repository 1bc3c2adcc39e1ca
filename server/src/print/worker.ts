/*
 * A process of its own for print files: the picture library's memory stays out of the server,
 * so the server that asked for a file keeps its own size whatever the book's length, and glibc
 * gets the allocator settings that give freed pixels back (see bench:print). The process is kept
 * while books keep coming and ends when none came for a while: starting one costs more CPU than
 * a few pages, and an idle one would hold its memory for nothing.
 */
import { type ChildProcess, fork } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { mediaStorage, type S3Settings } from '../media/storage';

import { type PageReport, type PrintBook, writeBookPdfFile } from './book';

export interface PrintTask {
  book: PrintBook;
  /** Where the pictures are read from: the store, as the server sees it. */
  store: { dataDir: string; s3: S3Settings | null };
  /** The local file the PDF is written to. */
  file: string;
}

type Answer = { reports: PageReport[] } | { error: string; missing?: string };

/** How long a print process waits for the next book before it ends. */
const IDLE_MS = Number(process.env.PRINT_IDLE_SECONDS ?? 30) * 1000;
/** Threads the picture library may use for one page: more buy little on one JPEG and take cores from requests. */
const THREADS = Math.max(1, Number(process.env.PRINT_THREADS) || 2);

let held: { child: ChildProcess; idle: NodeJS.Timeout | null } | null = null;
let line: Promise<unknown> = Promise.resolve();

function printProcess(): ChildProcess {
  if (held && held.child.connected) {
    if (held.idle) clearTimeout(held.idle);
    held.idle = null;
    return held.child;
  }
  const child = fork(path.join(__dirname, 'worker.ts'), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: {
      ...process.env,
      MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
      MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '131072',
      MALLOC_TRIM_THRESHOLD_: process.env.MALLOC_TRIM_THRESHOLD_ ?? '131072',
      // libvips' own pool, beside sharp's setting, so no thread is made for nothing.
      VIPS_CONCURRENCY: String(THREADS),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    serialization: 'advanced',
  });
  try {
    // Requests come first: a print file can wait a moment, a person at a page cannot.
    if (child.pid) os.setPriority(child.pid, 10);
  } catch {
    // Not allowed here: it runs at the server's priority.
  }
  // A kept process must not keep a server that is stopping alive; it ends on the disconnect.
  child.unref();
  child.channel?.unref();
  const mine = { child, idle: null };
  held = mine;
  child.once('exit', () => {
    if (held === mine) held = null;
  });
  return child;
}

function runOne(task: PrintTask): Promise<PageReport[]> {
  const child = printProcess();
  child.channel?.ref();
  return new Promise<PageReport[]>((resolve, reject) => {
    const onMessage = (answer: Answer) => {
      finish();
      if ('reports' in answer) resolve(answer.reports);
      else reject(new Error(answer.error));
    };
    const onExit = (code: number | null, signal: string | null) => {
      finish();
      reject(new Error(`the print process stopped (${signal ?? `exit ${code}`})`));
    };
    const onError = (error: Error) => {
      finish();
      child.kill('SIGKILL');
      reject(error);
    };
    const finish = () => {
      child.off('message', onMessage);
      child.off('exit', onExit);
      child.off('error', onError);
      child.channel?.unref();
      if (held?.child === child && child.connected) {
        held.idle = setTimeout(() => child.disconnect(), IDLE_MS);
        held.idle.unref();
      }
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
    child.once('error', onError);
    child.send(task);
  });
}

/** Runs the task in the print process, one book at a time, and answers its page reports or throws its failure. */
export function printInChild(task: PrintTask): Promise<PageReport[]> {
  const turn = line.then(() => runOne(task));
  line = turn.catch(() => undefined);
  return turn;
}

if (require.main === module) {
  // The server that asked is gone, or sent nothing for a while: nobody waits for a file here.
  process.on('disconnect', () => process.exit(0));
  // Each page's pixels are used once: a cache would only hold memory.
  sharp.cache(false);
  sharp.concurrency(THREADS);
  process.on('message', (task: PrintTask) => {
    const media = mediaStorage(task.store);
    writeBookPdfFile(task.book, (file) => media.read(file), task.file).then(
      (reports) => process.send?.({ reports } satisfies Answer),
      (error: unknown) => process.send?.({ error: error instanceof Error ? error.message : String(error) } satisfies Answer),
    );
  });
}
