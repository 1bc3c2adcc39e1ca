import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import PDFDocument from 'pdfkit';
import sharp from 'sharp';

import { printedSideInches, printVerdict, type PrintVerdict } from '../../../contract/print-quality';

/** Points per inch: the PDF's unit. */
const PT = 72;
/** Printed past the trim on every side, so a cut a little off never shows a white edge. */
export const BLEED_IN = 0.125;
/** Inside the trim: what must not be cut, text above all, stays this far from the edge. */
export const SAFE_IN = 0.25;

const FONTS = path.join(__dirname, '..', '..', 'assets', 'fonts');

/** One page of a book as it prints, in the order of the app's preview. */
export type PrintPage =
  | { kind: 'cover' }
  /** One of the book type's own pages, the same in every copy. */
  | { kind: 'included'; file: string }
  /** A photo of the buyer's, already cut to their square or cut to its centre here. */
  | { kind: 'photo'; file: string; width: number | null; height: number | null }
  | { kind: 'blank' };

export interface PrintBook {
  /** The size's name, "8x8": inches. */
  size: string;
  hardcover: boolean;
  title: string;
  event: string;
  organiser: string;
  /** Printed small at the foot of the cover, for the lab and the packer. */
  reference: string;
  pages: PrintPage[];
}

/**
 * The book's pages in print order: the cover, the book type's included pages, the buyer's photos,
 * then blank pages until the photos reach the type's minimum (the preview in the editor shows
 * the same pages, cover aside).
 */
export function printOrder(included: string[], photos: Extract<PrintPage, { kind: 'photo' }>[], minimum: number): PrintPage[] {
  const pages: PrintPage[] = [{ kind: 'cover' }, ...included.map((file) => ({ kind: 'included' as const, file })), ...photos];
  for (let n = photos.length; n < minimum; n += 1) pages.push({ kind: 'blank' });
  return pages;
}

export interface PageGeometry {
  /** The trimmed page, in points. */
  trimWidth: number;
  trimHeight: number;
  bleed: number;
  /** The sheet the PDF page is: the trim with the bleed round it. */
  mediaWidth: number;
  mediaHeight: number;
}

/** The page of a size: "11x8.5" is 11 in wide and 8.5 in high, with the bleed round it. Null for a size that names no inches. */
export function pageGeometry(size: string): PageGeometry | null {
  const match = /^\s*(\d+(?:\.\d+)?)\s*[x×]\s*(\d+(?:\.\d+)?)/i.exec(size);
  if (!match || printedSideInches(size) === null) return null;
  const trimWidth = Number(match[1]) * PT;
  const trimHeight = Number(match[2]) * PT;
  const bleed = BLEED_IN * PT;
  return { trimWidth, trimHeight, bleed, mediaWidth: trimWidth + 2 * bleed, mediaHeight: trimHeight + 2 * bleed };
}

/** What the print check says of one page. */
export interface PageReport {
  page: number;
  kind: PrintPage['kind'];
  /** The photo's pixels as placed (its square side) and the verdict at the printed size; null on pages without a photo. */
  pixels: number | null;
  verdict: PrintVerdict | null;
}

export class MissingPicture extends Error {
  constructor(readonly file: string) {
    super(`the picture ${file} is not in the store`);
  }
}

/**
 * A photo at its full resolution as the page takes it: turned upright, cut to its centre square
 * (a square crop is left whole), in sRGB. One photo is decoded at a time, so a book of any length
 * holds one page's pixels.
 */
async function squareJpeg(bytes: Buffer): Promise<{ jpeg: Buffer; side: number }> {
  const { width = 0, height = 0, orientation = 1 } = await sharp(bytes).metadata();
  // Read top to bottom, a strip at a time: a photo that needs no turning never sits whole in memory.
  const input = sharp(bytes, { failOn: 'error', sequentialRead: true });
  const upright = orientation > 1 ? input.rotate() : input;
  const [w, h] = orientation >= 5 ? [height, width] : [width, height];
  const side = Math.min(w, h);
  const jpeg = await upright
    .extract({ left: Math.floor((w - side) / 2), top: Math.floor((h - side) / 2), width: side, height: side })
    .toColourspace('srgb')
    .jpeg({ quality: 92, chromaSubsampling: '4:4:4' })
    .toBuffer();
  return { jpeg, side };
}

/** An included page as given, upright and in sRGB, to fill the page's sheet. */
async function pageJpeg(bytes: Buffer): Promise<{ jpeg: Buffer; width: number; height: number }> {
  const { orientation = 1 } = await sharp(bytes).metadata();
  const input = sharp(bytes, { failOn: 'error', sequentialRead: true });
  const { data, info } = await (orientation > 1 ? input.rotate() : input).toColourspace('srgb').jpeg({ quality: 92 }).toBuffer({ resolveWithObject: true });
  return { jpeg: data, width: info.width, height: info.height };
}

/**
 * Writes the print-ready PDF of a book to `out`: every page the trim plus the bleed, with its
 * TrimBox and BleedBox; fonts embedded; sRGB with the profile as the output intent. Pages are
 * written out as they are made, so memory holds one page's photo, whatever the book's length.
 * Answers the print check of each page.
 */
export async function writeBookPdf(book: PrintBook, read: (file: string) => Promise<Buffer | null>, out: Writable): Promise<PageReport[]> {
  const geometry = pageGeometry(book.size);
  if (!geometry) throw new Error(`the size ${JSON.stringify(book.size)} names no inches`);
  const { trimWidth, trimHeight, bleed, mediaWidth, mediaHeight } = geometry;
  const doc = new PDFDocument({
    autoFirstPage: false,
    // PDF/A-3b: fonts must be embedded, and the sRGB profile goes in as the output intent.
    subset: 'PDF/A-3b',
    pdfVersion: '1.7',
    lang: 'en',
    tagged: false,
    info: { Title: `${book.title}: ${book.event}`, Author: book.organiser, Subject: book.reference, Creator: 'Yearlumes' },
  });
  doc.registerFont('text', path.join(FONTS, 'DejaVuSans.ttf'));
  doc.registerFont('bold', path.join(FONTS, 'DejaVuSans-Bold.ttf'));
  const written = pipeline(doc, out);
  const reports: PageReport[] = [];
  const boxes = {
    TrimBox: [bleed, bleed, bleed + trimWidth, bleed + trimHeight],
    BleedBox: [0, 0, mediaWidth, mediaHeight],
  };
  try {
    for (const [index, page] of book.pages.entries()) {
      const bytes = page.kind === 'photo' || page.kind === 'included' ? await read(page.file) : null;
      if ((page.kind === 'photo' || page.kind === 'included') && !bytes) throw new MissingPicture(page.file);
      doc.addPage({ size: [mediaWidth, mediaHeight], margin: 0 });
      Object.assign((doc.page as unknown as { dictionary: { data: Record<string, unknown> } }).dictionary.data, boxes);
      let pixels: number | null = null;
      if (page.kind === 'cover') {
        drawCover(doc, book, geometry);
      } else if (page.kind === 'photo' && bytes) {
        const { jpeg, side } = await squareJpeg(bytes);
        // The square fills the page's shorter side and its bleed, centred along the longer one.
        const drawn = Math.min(trimWidth, trimHeight) + 2 * bleed;
        doc.image(jpeg, (mediaWidth - drawn) / 2, (mediaHeight - drawn) / 2, { width: drawn, height: drawn });
        pixels = side;
      } else if (page.kind === 'included' && bytes) {
        const { jpeg, width, height } = await pageJpeg(bytes);
        // Cover the whole sheet, bleed and all, keeping the picture's shape.
        const scale = Math.max(mediaWidth / width, mediaHeight / height);
        doc.save().rect(0, 0, mediaWidth, mediaHeight).clip();
        doc.image(jpeg, (mediaWidth - width * scale) / 2, (mediaHeight - height * scale) / 2, { width: width * scale, height: height * scale });
        doc.restore();
        pixels = Math.min(width, height);
      }
      reports.push({ page: index + 1, kind: page.kind, pixels, verdict: pixels === null ? null : printVerdict(pixels, pixels, book.size) });
      // A page's buffers live outside the JavaScript heap, so its collector hardly sees them pile up;
      // the print process lets it be asked to collect, and a page is the moment to (see bench:print).
      (globalThis as { gc?: () => void }).gc?.();
    }
  } catch (error) {
    doc.end();
    await written.catch(() => undefined);
    throw error;
  }
  doc.end();
  await written;
  return reports;
}

function drawCover(doc: PDFKit.PDFDocument, book: PrintBook, { trimWidth, trimHeight, bleed }: PageGeometry): void {
  const safe = SAFE_IN * PT;
  const left = bleed + safe;
  const width = trimWidth - 2 * safe;
  const short = Math.min(trimWidth, trimHeight);
  doc.fillColor('#000000');
  doc.font('bold').fontSize(short / 14).text(book.title, left, bleed + trimHeight * 0.35, { width, align: 'center' });
  doc.moveDown(0.5).font('text').fontSize(short / 22).text(book.event, { width, align: 'center' });
  doc.moveDown(0.3).fontSize(short / 30).text(book.organiser, { width, align: 'center' });
  doc.font('text').fontSize(7).text(`${book.reference} · ${book.size} ${book.hardcover ? 'hardcover' : 'softcover'}`, left, bleed + trimHeight - safe - 9, {
    width,
    align: 'center',
    lineBreak: false,
  });
}

/** The print file of one book, into a local file (then put into the store by its caller). */
export async function writeBookPdfFile(book: PrintBook, read: (file: string) => Promise<Buffer | null>, file: string): Promise<PageReport[]> {
  return writeBookPdf(book, read, fs.createWriteStream(file));
}
