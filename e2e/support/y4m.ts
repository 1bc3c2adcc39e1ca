import fs from 'node:fs';

import QRCode from 'qrcode';

export interface FakeVideoOptions {
  width?: number;
  height?: number;
  frames?: number;
}

// Luma of the printed code: video black and white (studio range), so the decoder sees paper.
const BLACK = 16;
const WHITE = 235;
const NEUTRAL_CHROMA = 128;

/**
 * Writes a Y4M video (I420) that shows `text` as a QR code in the middle of a white picture.
 * Chromium plays such a file as its camera, so the app's scanner reads the code from the
 * camera frames like from a real phone camera.
 */
export function writeQrVideo(file: string, text: string, options: FakeVideoOptions = {}): void {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const frames = options.frames ?? 5;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor((Math.min(width, height) * 0.8) / (modules + 2 * quiet));
  const side = scale * modules;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);

  const luma = Buffer.alloc(width * height, WHITE);
  for (let row = 0; row < modules; row++) {
    for (let col = 0; col < modules; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        luma.fill(BLACK, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, NEUTRAL_CHROMA);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
