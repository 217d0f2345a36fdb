// Uploaded pictures: what a file is by its first bytes (never by its name or
// the type the client claims), its structure walked and every metadata block
// left out (EXIF with its location, XMP, IPTC, comments, text chunks), then
// stored under a random name. The picture data itself is copied unchanged.
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Code, refuse } from './refusal.js';
import { randomHex } from './secrets.js';

export const pictureTexts = {
  notPicture: '请上传JPG、PNG或WebP格式的图片',
  broken: '图片已损坏，请重新选择',
  tooLarge: (size: string) => `图片不能超过${size}`,
} as const;

export type PictureType = 'jpeg' | 'png' | 'webp';

const extensions: Record<PictureType, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };
export const contentTypes: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/**
 * How a stored picture is addressed in a reply (the server's own origin, see
 * api/pictures.ts); `asStored` leaves it as it is stored.
 */
export type PictureUrl = (stored: string) => string;
export const asStored: PictureUrl = (stored) => stored;

/** A stored picture's file name: 32 random hex digits and the extension of its type. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** Bytes enough to tell the type. */
export const SNIFF_BYTES = 12;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The type of a file by its first bytes; undefined when it is none of the three. */
export function sniffPicture(head: Buffer): PictureType | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

class Broken extends Error {}
const broken = (): never => {
  throw new Broken();
};

// ---- JPEG: a run of marker segments; after each start of scan, entropy-coded data up to the next marker ----

/** APPn segments kept: JFIF/JFXX (APP0), the colour profile (APP2 "ICC_PROFILE"), Adobe's colour transform (APP14). */
function keepJpegSegment(marker: number, seg: Buffer): boolean {
  if (marker === 0xfe) return false; // comment
  if (marker < 0xe0 || marker > 0xef) return true; // not an application segment
  if (marker === 0xe0 || marker === 0xee) return true;
  return marker === 0xe2 && seg.toString('latin1', 4, 16) === 'ICC_PROFILE\0';
}

function stripJpeg(buf: Buffer): Buffer {
  const out: Buffer[] = [buf.subarray(0, 2)];
  let i = 2;
  let scans = 0;
  while (i < buf.length) {
    if (buf[i] !== 0xff) broken();
    while (buf[i + 1] === 0xff) i++; // fill bytes before a marker
    const marker = buf[i + 1];
    if (marker === undefined) broken();
    if (marker === 0xd9) {
      out.push(buf.subarray(i, i + 2)); // end of image; whatever follows is dropped
      break;
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      out.push(buf.subarray(i, i + 2));
      i += 2;
      continue;
    }
    if (i + 4 > buf.length) broken();
    const len = buf.readUInt16BE(i + 2);
    if (len < 2 || i + 2 + len > buf.length) broken();
    const seg = buf.subarray(i, i + 2 + len);
    if (keepJpegSegment(marker, seg)) out.push(seg);
    i += 2 + len;
    if (marker === 0xda) {
      scans++;
      // entropy-coded data: FF 00 is a data byte, FF D0–D7 a restart, any other FF xx the next marker
      let j = i;
      while (j < buf.length) {
        if (buf[j] !== 0xff) j++;
        else if (buf[j + 1] === 0x00 || (buf[j + 1] >= 0xd0 && buf[j + 1] <= 0xd7)) j += 2;
        else break;
      }
      out.push(buf.subarray(i, Math.min(j, buf.length)));
      i = j;
    }
  }
  if (scans === 0) broken();
  return Buffer.concat(out);
}

// ---- PNG: the signature and a run of chunks (length, type, data, CRC) ----

/** Ancillary chunks kept: transparency, colour and gamma, pixel size, background, histogram, animation. */
const PNG_KEPT = new Set(['tRNS', 'gAMA', 'cHRM', 'sRGB', 'iCCP', 'sBIT', 'pHYs', 'bKGD', 'hIST', 'acTL', 'fcTL', 'fdAT', 'cICP', 'mDCV', 'cLLI']);

function stripPng(buf: Buffer): Buffer {
  const out: Buffer[] = [buf.subarray(0, 8)];
  let i = 8;
  let first = true;
  let data = false;
  for (;;) {
    if (i + 12 > buf.length) broken();
    const len = buf.readUInt32BE(i);
    const type = buf.toString('latin1', i + 4, i + 8);
    if (!/^[A-Za-z]{4}$/.test(type) || i + 12 + len > buf.length) broken();
    if (first && type !== 'IHDR') broken();
    first = false;
    const critical = type[0] === type[0].toUpperCase();
    if (critical || PNG_KEPT.has(type)) out.push(buf.subarray(i, i + 12 + len));
    if (type === 'IDAT') data = true;
    i += 12 + len;
    if (type === 'IEND') break;
  }
  if (!data) broken();
  return Buffer.concat(out);
}

// ---- WebP: a RIFF container of chunks (FourCC, little-endian size, data, a pad byte when odd) ----

const WEBP_DROPPED = new Set(['EXIF', 'XMP ']);
const VP8X_EXIF = 0x08;
const VP8X_XMP = 0x04;

function stripWebp(buf: Buffer): Buffer {
  const declared = buf.readUInt32LE(4);
  const end = 8 + declared;
  if (declared < 4 || end > buf.length) broken();
  const chunks: Buffer[] = [];
  let i = 12;
  let image = false;
  while (i < end) {
    if (i + 8 > end) broken();
    const fourcc = buf.toString('latin1', i, i + 4);
    const size = buf.readUInt32LE(i + 4);
    const whole = 8 + size + (size % 2);
    if (i + 8 + size > end) broken();
    if (!WEBP_DROPPED.has(fourcc)) {
      let chunk = buf.subarray(i, Math.min(i + whole, end));
      if (fourcc === 'VP8X' && size >= 1) {
        chunk = Buffer.from(chunk);
        chunk[8] &= ~(VP8X_EXIF | VP8X_XMP);
      }
      chunks.push(chunk);
    }
    if (fourcc === 'VP8 ' || fourcc === 'VP8L' || fourcc === 'ANMF') image = true;
    i += whole;
  }
  if (!image) broken();
  const body = Buffer.concat(chunks);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(4 + body.length, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}

/** The picture without its metadata blocks; refuses a file whose structure does not hold. */
export function stripMetadata(buf: Buffer, type: PictureType): Buffer {
  try {
    return type === 'jpeg' ? stripJpeg(buf) : type === 'png' ? stripPng(buf) : stripWebp(buf);
  } catch (err) {
    if (err instanceof Broken || err instanceof RangeError) refuse(pictureTexts.broken, Code.invalid);
    throw err;
  }
}

export function createPictures(dir: string) {
  let made = false;
  return {
    /** Checks, strips and stores a picture; answers the name it is kept under. */
    store(file: Buffer): string {
      const type = sniffPicture(file.subarray(0, SNIFF_BYTES));
      if (!type) refuse(pictureTexts.notPicture, Code.invalid);
      const clean = stripMetadata(file, type);
      if (!made) {
        mkdirSync(dir, { recursive: true, mode: 0o700 });
        made = true;
      }
      const name = `${randomHex(16)}.${extensions[type]}`;
      writeFileSync(join(dir, name), clean, { mode: 0o600, flag: 'wx' });
      return name;
    },
    /** A stored picture and its content type; undefined for a name that is not one. */
    async read(name: string): Promise<{ bytes: Buffer; type: string } | undefined> {
      if (!STORED_NAME.test(name)) return undefined;
      try {
        return { bytes: await readFile(join(dir, name)), type: contentTypes[name.split('.')[1]] };
      } catch {
        return undefined;
      }
    },
  };
}

export type Pictures = ReturnType<typeof createPictures>;
