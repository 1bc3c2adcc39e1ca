import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { MissingPicture, pageGeometry, type PrintBook, printOrder, writeBookPdfFile } from './book';
import { readPdf } from './check';

const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 40, g: 120, b: 200 } } }).jpeg().toBuffer();

describe('print files', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'print-book-'));
  });
  afterAll(() => fs.rm(dir, { recursive: true, force: true }));

  it.each([
    ['6x6', [6.25, 6.25], [6, 6]],
    ['11x8.5', [11.25, 8.75], [11, 8.5]],
  ])('a %p page is its trim with an eighth of an inch of bleed round it', (size, media, trim) => {
    const g = pageGeometry(size);
    expect(g && [g.mediaWidth / 72, g.mediaHeight / 72]).toEqual(media);
    expect(g && [g.trimWidth / 72, g.trimHeight / 72]).toEqual(trim);
  });

  it('orders the pages: cover, included pages, photos, blanks up to the minimum of photos', () => {
    const p = { kind: 'photo' as const, file: 'uploads/a.jpg', width: 10, height: 10 };
    expect(printOrder(['demo/i.jpg'], [p, p], 4).map((page) => page.kind)).toEqual(['cover', 'included', 'photo', 'photo', 'blank', 'blank']);
    expect(printOrder([], [p, p, p], 2).map((page) => page.kind)).toEqual(['cover', 'photo', 'photo', 'photo']);
  });

  it('writes a PDF that poppler opens: size with bleed, page count, embedded fonts, each photo square at its full resolution', async () => {
    const files: Record<string, Buffer> = {
      // 3000 px across 6 in is 500 ppi; the phone photo's 900 px square is 150: "may print blurry".
      'uploads/album.jpg': await photo(4000, 3000),
      'uploads/phone.jpg': await photo(900, 1200),
      'demo/included.jpg': await photo(1875, 1875),
    };
    const book: PrintBook = {
      size: '6x6',
      hardcover: false,
      title: 'Memories Photo Book',
      event: 'Riverside High Class of 2026',
      organiser: 'Riverside High',
      reference: 'Order 7, book 1',
      pages: printOrder(
        ['demo/included.jpg'],
        [
          { kind: 'photo', file: 'uploads/album.jpg', width: 4000, height: 3000 },
          { kind: 'photo', file: 'uploads/phone.jpg', width: 900, height: 1200 },
        ],
        3,
      ),
    };
    const file = path.join(dir, 'book.pdf');
    const reports = await writeBookPdfFile(book, async (name) => files[name] ?? null, file);
    expect(reports.map((r) => [r.kind, r.pixels, r.verdict])).toEqual([
      ['cover', null, null],
      ['included', 1875, { ppi: 312, blurry: false }],
      ['photo', 3000, { ppi: 500, blurry: false }],
      ['photo', 900, { ppi: 150, blurry: true }],
      ['blank', null, null],
    ]);

    const facts = await readPdf(file);
    expect(facts.pages).toBe(5);
    for (const size of facts.sizes) expect(size).toEqual({ media: [6.25, 6.25], trim: [6, 6] });
    expect(facts.fonts.length).toBeGreaterThan(0);
    expect(facts.fonts.every((f) => f.embedded)).toBe(true);
    // The pictures fill the trim and the bleed: 6.25 in for the square.
    expect(facts.ppi).toEqual([null, 300, 480, 144, null]);
    expect(facts.renders).toBe(true);
    const pdf = await fs.readFile(file, 'latin1');
    expect(pdf).toContain('/OutputIntents');
    expect(pdf).toContain('sRGB IEC61966-2.1');
  });

  it('refuses to make a book one of whose photos is not in the store, and says which', async () => {
    const book: PrintBook = {
      size: '8x8',
      hardcover: true,
      title: 'T',
      event: 'E',
      organiser: 'O',
      reference: 'R',
      pages: printOrder([], [{ kind: 'photo', file: 'uploads/gone.jpg', width: 10, height: 10 }], 0),
    };
    await expect(writeBookPdfFile(book, async () => null, path.join(dir, 'gone.pdf'))).rejects.toThrow(MissingPicture);
  });
});
