/*
 * A process of its own for one print file: the picture library's memory comes and goes with it,
 * so the server that asked for the file stays its own size whatever the book's length, and glibc
 * gets the allocator settings that give freed pixels back (see bench:print).
 */
import { fork } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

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

/** Runs the task in a child process and answers its page reports, or throws its failure. */
export function printInChild(task: PrintTask): Promise<PageReport[]> {
  const child = fork(path.join(__dirname, 'worker.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2', MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '131072' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    serialization: 'advanced',
  });
  try {
    // Requests come first: a print file can wait a moment, a person at a page cannot.
    if (child.pid) os.setPriority(child.pid, 10);
  } catch {
    // Not allowed here: it runs at the server's priority.
  }
  return new Promise((resolve, reject) => {
    let answered = false;
    child.once('message', (answer: Answer) => {
      answered = true;
      if ('reports' in answer) resolve(answer.reports);
      else reject(new Error(answer.error));
    });
    child.once('error', (error) => !answered && reject(error));
    child.once('exit', (code, signal) => {
      if (!answered) reject(new Error(`the print process stopped (${signal ?? `exit ${code}`})`));
    });
    child.send(task);
  });
}

if (require.main === module) {
  // The server that asked is gone: nobody waits for this file any more.
  process.on('disconnect', () => process.exit(1));
  process.once('message', (task: PrintTask) => {
    const media = mediaStorage(task.store);
    writeBookPdfFile(task.book, (file) => media.read(file), task.file).then(
      (reports) => process.send?.({ reports } satisfies Answer, () => process.exit(0)),
      (error: unknown) => process.send?.({ error: error instanceof Error ? error.message : String(error) } satisfies Answer, () => process.exit(0)),
    );
  });
}
