import { decodeEighths, jpegSize, preparesAtOnce } from './imageWorker.web';

/** A JPEG's first segments: the start marker, then each segment as marker and body. */
function jpegHead(...segments: [number, number[]][]): Uint8Array {
  const bytes = [0xff, 0xd8];
  for (const [marker, body] of segments) bytes.push(0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
  return Uint8Array.from(bytes);
}
/** A frame header's body: precision, height, width, one component. */
const frame = (width: number, height: number) => [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0];
const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...new Array<number>(300).fill(7)];
/** EXIF metadata whose first directory holds a few tags, the orientation among them, in either byte order. */
function exifTurned(orientation: number, little: boolean): number[] {
  const u16 = (value: number) => (little ? [value & 0xff, value >> 8] : [value >> 8, value & 0xff]);
  const u32 = (value: number) => (little ? [...u16(value & 0xffff), ...u16(value >>> 16)] : [...u16(value >>> 16), ...u16(value & 0xffff)]);
  const entry = (tag: number, value: number) => [...u16(tag), ...u16(3), ...u32(1), ...u16(value), 0, 0];
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(3), ...entry(0x010f, 1), ...entry(0x0112, orientation), ...entry(0x011a, 72), ...u32(0)];
  return [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
}

// The workers run these from their text alone: any helper a compiler slipped in would be missing there.
const inWorker = <T extends (...args: never[]) => unknown>(fn: T) => new Function(`return ${String(fn)}`)() as T;

describe('jpegSize', () => {
  it.each<[string, Uint8Array, { width: number; height: number; orientation: number } | undefined]>([
    ['a baseline frame after metadata and tables', jpegHead([0xe1, exif], [0xdb, new Array(65).fill(1)], [0xc4, [0, 1, 2]], [0xc0, frame(4000, 3000)]), { width: 4000, height: 3000, orientation: 1 }],
    ['a progressive frame after fill bytes', Uint8Array.from([...jpegHead([0xe0, [1, 2, 3]]), 0xff, 0xff, ...jpegHead([0xc2, frame(3024, 4032)]).slice(2)]), { width: 3024, height: 4032, orientation: 1 }],
    ['a quarter turn in little-endian metadata', jpegHead([0xe1, exifTurned(6, true)], [0xc0, frame(4032, 3024)]), { width: 4032, height: 3024, orientation: 6 }],
    ['upside down in big-endian metadata', jpegHead([0xe1, exifTurned(3, false)], [0xc0, frame(4032, 3024)]), { width: 4032, height: 3024, orientation: 3 }],
    ['an orientation that names no turn', jpegHead([0xe1, exifTurned(9, true)], [0xc0, frame(4032, 3024)]), { width: 4032, height: 3024, orientation: 1 }],
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), undefined],
    ['a header cut off inside its metadata', jpegHead([0xe1, exif]).slice(0, 200), undefined],
    ['a header cut off inside the frame header', jpegHead([0xc0, frame(4000, 3000)]).slice(0, 8), undefined],
    ['image data before any frame header', jpegHead([0xda, [1, 2, 3]], [0xc0, frame(4000, 3000)]), undefined],
    ['a frame of no pixels', jpegHead([0xc0, frame(0, 3000)]), undefined],
    ['bytes where a marker should be', Uint8Array.from([0xff, 0xd8, 0x12, 0x34, 0, 4]), undefined],
  ])('reads %s', (_label, bytes, size) => {
    expect(jpegSize(bytes)).toEqual(size);
    expect(inWorker(jpegSize)(bytes)).toEqual(size);
  });
});

describe('decodeEighths', () => {
  it.each([
    // A 12-megapixel photo for the upload (1250) and for its thumbnail (400).
    [4000, 3000, 1250, 3],
    [3000, 4000, 1250, 3],
    [4000, 3000, 400, 1],
    // Exactly half holds every pixel of the fit (the decoder rounds up); less than that needs the next eighth.
    [2500, 100, 1250, 4],
    [2501, 100, 1250, 4],
    [2400, 100, 1250, 5],
    // A photo no larger than the fit is decoded whole.
    [1250, 1250, 1250, 8],
    [800, 600, 1250, 8],
  ])('decodes %ix%i for %i a side at %i eighths', (width, height, maxSide, eighths) => {
    expect(decodeEighths(width, height, maxSide)).toBe(eighths);
    expect(inWorker(decodeEighths)(width, height, maxSide)).toBe(eighths);
    // What the decoder makes at that scale still holds the fit.
    const scale = Math.min(1, maxSide / Math.max(width, height));
    expect(Math.ceil((width * eighths) / 8)).toBeGreaterThanOrEqual(Math.round(width * scale));
    expect(Math.ceil((height * eighths) / 8)).toBeGreaterThanOrEqual(Math.round(height * scale));
  });
});

describe('preparesAtOnce', () => {
  it.each([
    // One a core with the page's own left free, at most four.
    [15, 16, 4],
    [3, 8, 2],
    [1, 8, 1],
    // A thirty-second of the memory at 64 MB a worker.
    [8, 4, 2],
    [8, 2, 1],
    [8, 0.5, 1],
    // Browsers that tell neither.
    [undefined, undefined, 3],
  ])('prepares %s cores with %s GB at %i at once', (cores, memoryGb, expected) => {
    expect(preparesAtOnce(cores, memoryGb)).toBe(expected);
  });
});
