import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** What poppler-utils read in a print file: a lab's viewer reads it the same way. */
export interface PdfFacts {
  pages: number;
  /** Every page's sheet and trim, in inches (width, height). */
  sizes: { media: [number, number]; trim: [number, number] | null }[];
  fonts: { name: string; embedded: boolean }[];
  /** The smallest pixels per inch of the pictures on each page (from 1); null where a page has none. */
  ppi: (number | null)[];
  /** Whether the first and last pages render. */
  renders: boolean;
}

const inches = (pt: string) => Math.round((Number(pt) / 72) * 1000) / 1000;

/** Reads a PDF with pdfinfo, pdffonts, pdfimages and pdftoppm (Debian's poppler-utils). */
export async function readPdf(file: string): Promise<PdfFacts> {
  const info = (await run('pdfinfo', ['-box', '-f', '1', '-l', '9999', file])).stdout;
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1] ?? 0);
  const sizes: PdfFacts['sizes'] = [];
  for (let page = 1; page <= pages; page += 1) {
    const media = new RegExp(`^Page\\s+${page} MediaBox:\\s+(\\S+)\\s+(\\S+)\\s+(\\S+)\\s+(\\S+)`, 'm').exec(info);
    const trim = new RegExp(`^Page\\s+${page} TrimBox:\\s+(\\S+)\\s+(\\S+)\\s+(\\S+)\\s+(\\S+)`, 'm').exec(info);
    const box = (m: RegExpExecArray): [number, number] => [inches(String(Number(m[3]) - Number(m[1]))), inches(String(Number(m[4]) - Number(m[2])))];
    sizes.push({ media: media ? box(media) : [0, 0], trim: trim ? box(trim) : null });
  }
  const fontLines = (await run('pdffonts', [file])).stdout.split('\n').slice(2).filter((l) => l.trim());
  // Columns: name type encoding emb sub uni object ID; the name never holds a space.
  const fonts = fontLines.map((line) => {
    const cells = line.trim().split(/\s+/);
    return { name: cells[0] ?? '', embedded: cells[cells.length - 5] === 'yes' };
  });
  const images = (await run('pdfimages', ['-list', file])).stdout.split('\n').slice(2).filter((l) => l.trim());
  const ppi: (number | null)[] = Array.from({ length: pages }, () => null);
  for (const line of images) {
    // page num type width height color comp bpc enc interp object ID x-ppi y-ppi size ratio
    const cells = line.trim().split(/\s+/);
    const page = Number(cells[0]);
    const x = Number(cells[12]);
    const y = Number(cells[13]);
    if (!(page >= 1) || cells[2] !== 'image') continue;
    const least = Math.min(x, y);
    ppi[page - 1] = ppi[page - 1] === null ? least : Math.min(ppi[page - 1] as number, least);
  }
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'pdf-check-'));
  let renders = false;
  try {
    for (const page of new Set([1, pages])) {
      await run('pdftoppm', ['-r', '12', '-f', String(page), '-l', String(page), '-png', file, path.join(dir, `p${page}`)]);
    }
    renders = (await fs.readdir(dir)).length === new Set([1, pages]).size;
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
  return { pages, sizes, fonts, ppi, renders };
}
