import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { DB } from '../db';
import type { Jobs } from '../jobs';
import { incomingDir, type MediaStorage, type S3Settings } from '../media/storage';

import { type PageReport, type PrintBook, printOrder } from './book';
import { printInChild } from './worker';

export const PRINT_JOB = 'print-file';

/** The store's name of a book's print file: one per book line of an order, made again in place. */
export function printFileName(orderId: number, itemId: number): string {
  return `prints/order-${orderId}-book-${itemId}.pdf`;
}

export const printJobKey = (itemId: number) => `print:${itemId}`;

export interface PrintFileRow {
  order_item_id: number;
  order_id: number;
  file: string;
  pages: number;
  bytes: number;
  report: string;
  made: string;
}

interface BookLine {
  order_id: number;
  item_id: number;
  book_item_id: number;
  size: string;
  is_hardcover: number;
  template_name: string;
  minimum_page_count: number;
  example_images: string;
  event_name: string;
  client_name: string;
}

/** The print files' rows and what a book line prints from. */
export function printRepository(db: DB) {
  const q = {
    line: db.prepare(
      `SELECT oi.order_id, oi.id AS item_id, bi.id AS book_item_id, bi.size, bi.is_hardcover, t.long_name AS template_name,
       t.minimum_page_count, t.example_images, e.long_name AS event_name, c.name AS client_name
       FROM order_items oi JOIN book_items bi ON bi.id = oi.item_id JOIN templates t ON t.id = bi.template_id
       JOIN events e ON e.id = t.event_id JOIN clients c ON c.id = e.client_id
       WHERE oi.id = ? AND oi.item_type = 'book'`,
    ),
    photos: db.prepare('SELECT file, width, height FROM book_item_images WHERE book_item_id = ? ORDER BY ordering, id'),
    bookLines: db.prepare("SELECT id FROM order_items WHERE order_id = ? AND item_type = 'book' ORDER BY id"),
    save: db.prepare(
      `INSERT INTO print_files (order_item_id, order_id, file, pages, bytes, report, made) VALUES (@item, @order, @file, @pages, @bytes, @report, @made)
       ON CONFLICT (order_item_id) DO UPDATE SET file = excluded.file, pages = excluded.pages, bytes = excluded.bytes, report = excluded.report, made = excluded.made`,
    ),
    ofOrder: db.prepare('SELECT * FROM print_files WHERE order_id = ? ORDER BY order_item_id'),
    one: db.prepare('SELECT * FROM print_files WHERE order_item_id = ?'),
  };
  return {
    line: async (itemId: number) => ((await q.line.get(itemId)) as BookLine | undefined) ?? null,
    photos: async (bookItemId: number) => (await q.photos.all(bookItemId)) as { file: string; width: number | null; height: number | null }[],
    bookLines: async (orderId: number) => ((await q.bookLines.all(orderId)) as { id: number }[]).map((r) => Number(r.id)),
    save: (row: PrintFileRow) =>
      q.save.run({ item: row.order_item_id, order: row.order_id, file: row.file, pages: row.pages, bytes: row.bytes, report: row.report, made: row.made }),
    ofOrder: async (orderId: number) => (await q.ofOrder.all(orderId)) as PrintFileRow[],
    one: async (itemId: number) => ((await q.one.get(itemId)) as PrintFileRow | undefined) ?? null,
  };
}

export type PrintRepository = ReturnType<typeof printRepository>;

/** The book of an order line as it prints; null when the line is no book. */
export async function printBookOf(repo: PrintRepository, itemId: number): Promise<{ book: PrintBook; orderId: number } | null> {
  const line = await repo.line(itemId);
  if (!line) return null;
  const photos = (await repo.photos(line.book_item_id)).map((p) => ({ kind: 'photo' as const, file: p.file, width: p.width, height: p.height }));
  const book: PrintBook = {
    size: line.size,
    hardcover: !!line.is_hardcover,
    title: line.template_name,
    event: line.event_name,
    organiser: line.client_name,
    reference: `Order ${line.order_id} · book ${line.item_id}`,
    pages: printOrder(JSON.parse(line.example_images) as string[], photos, Number(line.minimum_page_count)),
  };
  return { book, orderId: Number(line.order_id) };
}

export interface PrintDeps {
  repo: PrintRepository;
  media: MediaStorage;
  dataDir: string;
  /** Where the print process reads the pictures from. */
  s3: S3Settings | null;
  /** Makes sure a picture is in the store (demo art is rendered on first use). */
  ensurePicture: (file: string) => Promise<void>;
}

/**
 * Makes a book's print file: written to this process's incoming folder, then put into the store
 * under its one name (a remake, or a second run after a lost one, replaces it), then recorded.
 */
export async function makePrintFile(deps: PrintDeps, itemId: number): Promise<PrintFileRow> {
  const found = await printBookOf(deps.repo, itemId);
  if (!found) throw new Error(`order line ${itemId} is no book`);
  const dir = incomingDir(deps.dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const local = path.join(dir, `print-${itemId}-${crypto.randomBytes(6).toString('hex')}.pdf`);
  try {
    for (const page of found.book.pages) if (page.kind === 'photo' || page.kind === 'included') await deps.ensurePicture(page.file);
    const reports = await printInChild({ book: found.book, store: { dataDir: deps.dataDir, s3: deps.s3 }, file: local });
    const bytes = fs.statSync(local).size;
    const name = printFileName(found.orderId, itemId);
    await deps.media.put(name, { file: local });
    const row: PrintFileRow = {
      order_item_id: itemId,
      order_id: found.orderId,
      file: name,
      pages: reports.length,
      bytes,
      report: JSON.stringify(reports),
      made: new Date().toISOString(),
    };
    await deps.repo.save(row);
    return row;
  } finally {
    fs.rmSync(local, { force: true });
  }
}

/** Asks for the print files of every book of an order (again, for a remake). */
export async function askForPrintFiles(jobs: Jobs, repo: PrintRepository, orderId: number): Promise<void> {
  for (const itemId of await repo.bookLines(orderId)) await jobs.enqueue(PRINT_JOB, printJobKey(itemId), { item: itemId });
}

export function handlePrintJobs(jobs: Jobs, deps: PrintDeps): void {
  jobs.handle(PRINT_JOB, async (payload) => {
    await makePrintFile(deps, Number(payload.item));
  });
}

export function pageReports(row: PrintFileRow): PageReport[] {
  return JSON.parse(row.report) as PageReport[];
}
