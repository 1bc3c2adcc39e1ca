import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import QRCode from 'qrcode';

/** The QR code of an event's link, as a PNG of about `width` pixels. */
export function qrPng(link: string, width = 1024): Promise<Buffer> {
  return QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width });
}

export function qrSvg(link: string): Promise<string> {
  return QRCode.toString(link, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
}

/** The largest size at which `text` fits `width` points in `font`. */
function fitting(font: { widthOfTextAtSize(text: string, size: number): number }, text: string, width: number, max: number): number {
  const at1 = font.widthOfTextAtSize(text, 1);
  return at1 > 0 ? Math.min(max, width / at1) : max;
}

/** Standard fonts draw only the Windows-1252 letters; anything else would stop the drawing. */
function printable(text: string): string {
  return text.normalize('NFC').replace(/[^\u0020-\u007e\u00a0-\u00ff]/g, '?');
}

/**
 * A one-page US Letter poster: the event's name, the code in large type, the QR code that opens
 * the event in the app, and the link written out for those who type it.
 */
export async function posterPdf(event: { name: string; code: string; place: string; event_date: string | null }, link: string): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`${printable(event.name)} (${event.code})`);
  pdf.setCreator('Yearlumes');
  const page = pdf.addPage([612, 792]);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const navy = rgb(0, 0.176, 0.431);
  const { width } = page.getSize();
  const centred = (text: string, y: number, size: number, font = regular, color = rgb(0.16, 0.16, 0.17)) =>
    page.drawText(text, { x: (width - font.widthOfTextAtSize(text, size)) / 2, y, size, font, color });

  page.drawRectangle({ x: 0, y: 692, width, height: 100, color: navy });
  const title = printable(event.name);
  centred(title, 730, fitting(bold, title, width - 72, 30), bold, rgb(1, 1, 1));
  const sub = printable([event.place, event.event_date].filter(Boolean).join(' · '));
  if (sub) centred(sub, 660, fitting(regular, sub, width - 72, 16));
  centred('Open the app and enter the code', 620, 18);
  const code = event.code.toUpperCase();
  centred(code, 520, fitting(bold, code, width - 72, 110), bold, navy);
  // Drawn as squares rather than embedded as a picture: sharp at any print size, and quick to make.
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' });
  const side = 300;
  const cell = side / modules.size;
  const left = (width - side) / 2;
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (modules.get(row, col)) page.drawRectangle({ x: left + col * cell, y: 160 + side - (row + 1) * cell, width: cell, height: cell, color: rgb(0, 0, 0) });
    }
  }
  centred('or scan this code with your phone', 130, 14);
  const shown = printable(link);
  centred(shown, 100, fitting(regular, shown, width - 72, 12));
  return Buffer.from(await pdf.save());
}
