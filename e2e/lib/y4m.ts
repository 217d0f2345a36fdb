// Writes a Y4M video showing one QR code, for Chromium's fake camera
// (--use-fake-device-for-media-stream --use-file-for-fake-video-capture=<file>).
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

export function writeQrY4m(file: string, text: string, width = 640, height = 480, frames = 10): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 4;
  // The code plus a light border of four modules per side fills at most 80 % of the shorter side,
  // in whole pixels per module: 21 modules in 640×480 give 384 / 29, so scale 13, side 377, x0 131
  // and y0 51.
  const scale = Math.floor(Math.min(width, height) * 0.8 / (n + quiet * 2));
  const side = (n + quiet * 2) * scale;
  const x0 = Math.floor((width - side) / 2);
  const y0 = Math.floor((height - side) / 2);

  const luma = Buffer.alloc(width * height, 200); // a light grey room
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      const dark = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx);
      luma[(y0 + y) * width + x0 + x] = dark ? 16 : 235;
    }
  }
  // Both colour planes, each half the width and half the height, in one buffer: 153600 bytes at
  // 640×480. 128 is neutral, so the picture is grey. Width and height have to be even.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frameHeader = Buffer.from('FRAME\n');
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++) parts.push(frameHeader, luma, chroma);
  writeFileSync(file, Buffer.concat(parts));
}
