/**
 * Removes what a photo file says about where, when and by whom it was taken, without decoding it:
 * the picture's own bytes are copied as they are. Kept is what draws the picture the same
 * everywhere (colour profile, colour space, transparency, pixel density); dropped are EXIF (place,
 * camera, owner, time, its own little preview), XMP, IPTC, comments, texts, and whatever follows
 * the end of the picture (phones append previews and videos there). Answers the pieces of the
 * file to keep, in order, or null for a file whose structure it cannot follow (the caller then
 * encodes the photo again); pieces that add up to the whole file mean there was nothing to drop.
 */
export function stripMetadata(data: Buffer, format: 'jpeg' | 'png'): Buffer[] | null {
  return format === 'jpeg' ? stripJpeg(data) : stripPng(data);
}

const ICC = Buffer.from('ICC_PROFILE\0', 'latin1');
const JFIF = Buffer.from('JFIF\0', 'latin1');
const ADOBE = Buffer.from('Adobe', 'latin1');

/** Which marker segments before and between the scans stay. */
function keepJpegSegment(marker: number, body: Buffer): boolean {
  if (marker === 0xe0) return body.subarray(0, JFIF.length).equals(JFIF);
  if (marker === 0xe2) return body.subarray(0, ICC.length).equals(ICC);
  if (marker === 0xee) return body.subarray(0, ADOBE.length).equals(ADOBE);
  // Every other application segment (EXIF and XMP in APP1, IPTC in APP13...) and comments go.
  if ((marker >= 0xe0 && marker <= 0xef) || marker === 0xfe) return false;
  return true;
}

function stripJpeg(data: Buffer): Buffer[] | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null;
  const parts: Buffer[] = [data.subarray(0, 2)];
  let i = 2;
  for (;;) {
    if (i >= data.length || data[i] !== 0xff) return null;
    while (data[i] === 0xff) i += 1;
    if (i >= data.length) return null;
    const marker = data[i] as number;
    const at = i - 1;
    i += 1;
    if (marker === 0xd9) {
      parts.push(data.subarray(at, i));
      return parts;
    }
    // Markers without a length: restart markers and TEM.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      parts.push(data.subarray(at, i));
      continue;
    }
    if (i + 2 > data.length) return null;
    const length = data.readUInt16BE(i);
    if (length < 2 || i + length > data.length) return null;
    const end = i + length;
    if (keepJpegSegment(marker, data.subarray(i + 2, end))) parts.push(data.subarray(at, end));
    i = end;
    if (marker === 0xda) {
      // The scan's coded data runs to the next marker that is neither a stuffed 0xFF nor a restart.
      let j = i;
      for (;;) {
        const ff = data.indexOf(0xff, j);
        if (ff < 0 || ff + 1 >= data.length) return null;
        const next = data[ff + 1] as number;
        if (next === 0x00 || next === 0xff || (next >= 0xd0 && next <= 0xd7)) {
          j = ff + (next === 0xff ? 1 : 2);
          continue;
        }
        parts.push(data.subarray(i, ff));
        i = ff;
        break;
      }
    }
  }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Ancillary chunks that change how the picture looks (colour, transparency, density, animation).
 * The critical ones (an upper-case first letter) always stay; other ancillary ones (tEXt, zTXt,
 * iTXt, eXIf, tIME and any unknown) go.
 */
const PNG_KEPT = new Set(['tRNS', 'cHRM', 'gAMA', 'iCCP', 'sBIT', 'sRGB', 'cICP', 'mDCV', 'cLLI', 'bKGD', 'pHYs', 'hIST', 'sPLT', 'acTL', 'fcTL', 'fdAT']);

function stripPng(data: Buffer): Buffer[] | null {
  if (data.length < PNG_SIGNATURE.length || !data.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return null;
  const parts: Buffer[] = [data.subarray(0, PNG_SIGNATURE.length)];
  let i = PNG_SIGNATURE.length;
  for (;;) {
    if (i + 12 > data.length) return null;
    const length = data.readUInt32BE(i);
    const end = i + 12 + length;
    if (end > data.length) return null;
    const type = data.toString('latin1', i + 4, i + 8);
    const critical = ((data[i + 4] as number) & 0x20) === 0;
    if (critical || PNG_KEPT.has(type)) parts.push(data.subarray(i, end));
    if (type === 'IEND') return parts;
    i = end;
  }
}
