// Uploaded pictures. A picture sent is taken in as a file on disk in the
// folder's `.incoming` (never held whole in memory), known by its first bytes
// (never by its name or the type the client claims), and decoded in full: one
// that does not decode (cut short, with no picture data, a checksum or
// compressed data that does not hold) is refused, and so is one of more
// pixels than allowed, told from its header before anything is decoded. What
// is stored is the picture drawn anew: turned upright by its EXIF
// orientation, made no larger than the longest side allowed, encoded again in
// its own format with no metadata at all (no EXIF, XMP, IPTC, colour profile,
// comment or text of any kind), under a random name.
//
// Decoding runs on Node's thread pool, which password hashing and file
// serving share: pictures are decoded one after another in the threads left
// over, so a flood of uploads never takes the last thread.
import { mkdirSync } from 'node:fs';
import { open, readFile, rm, statfs, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type Metadata } from 'sharp';
import type { Config } from '../config.js';
import { createWorkQueue, threadPoolSize } from './hashing.js';
import { Code, refuse } from './refusal.js';
import { randomHex } from './secrets.js';

// a picture is decoded once, from a file that is removed right after: nothing to keep in libvips's cache
sharp.cache(false);

export const pictureTexts = {
  notPicture: '请上传JPG、PNG或WebP格式的图片',
  broken: '图片已损坏，请重新选择',
  tooLarge: (size: string) => `图片不能超过${size}`,
  /** 40000000 → "图片尺寸过大，请选择不超过4000万像素的图片" */
  tooManyPixels: (pixels: number) => `图片尺寸过大，请选择不超过${Math.floor(pixels / 10000)}万像素的图片`,
  busy: '当前上传人数较多，请稍后重试',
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

/** The folder, inside the pictures' folder, of pictures being received. */
export const INCOMING = '.incoming';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The type of a file by its first bytes; undefined when it is none of the three. */
export function sniffPicture(head: Buffer): PictureType | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

/** A picture decoded and encoded again, ready to be kept under `name`. */
export interface CleanPicture {
  name: string;
  data: Buffer;
  width: number;
  height: number;
}

/** Free bytes of the file system that holds `dir`. */
export type FreeSpace = (dir: string) => Promise<number>;
export const freeSpaceOf: FreeSpace = async (dir) => {
  const s = await statfs(dir);
  return s.bavail * s.bsize;
};

type PictureConfig = Pick<Config, 'uploadDir' | 'uploadMaxPixels' | 'uploadMaxSide' | 'uploadInFlight' | 'hashConcurrency'>;

async function head(path: string): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    const buf = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await file.read(buf, 0, SNIFF_BYTES, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** Decodes the picture in `path` whole and encodes it again; refuses what is no picture, too large or broken. */
async function redraw(path: string, config: PictureConfig): Promise<Omit<CleanPicture, 'name'> & { type: PictureType }> {
  const type = sniffPicture(await head(path));
  if (!type) refuse(pictureTexts.notPicture, Code.invalid);
  // every warning of the decoder is a refusal: a cut or emptied JPEG decodes with warnings only
  const options = { failOn: 'warning', limitInputPixels: config.uploadMaxPixels, sequentialRead: true } as const;
  let declared: Metadata;
  try {
    declared = await sharp(path, { ...options, limitInputPixels: false }).metadata();
  } catch {
    refuse(pictureTexts.broken, Code.invalid);
  }
  if (declared.format !== type) refuse(pictureTexts.broken, Code.invalid);
  if (!declared.width || !declared.height) refuse(pictureTexts.broken, Code.invalid);
  if (declared.width * declared.height > config.uploadMaxPixels) refuse(pictureTexts.tooManyPixels(config.uploadMaxPixels), Code.invalid);
  const side = config.uploadMaxSide;
  let drawn = sharp(path, options)
    .rotate() // upright by the EXIF orientation, which is then gone with the rest of the metadata
    .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true });
  drawn = type === 'jpeg' ? drawn.jpeg({ quality: 85 }) : type === 'png' ? drawn.png() : drawn.webp({ quality: 85 });
  try {
    const { data, info } = await drawn.toBuffer({ resolveWithObject: true });
    return { type, data, width: info.width, height: info.height };
  } catch {
    refuse(pictureTexts.broken, Code.invalid);
  }
}

export function createPictures(config: PictureConfig, freeSpace: FreeSpace = freeSpaceOf) {
  const dir = config.uploadDir;
  const incomingDir = join(dir, INCOMING);
  let made = false;
  const folders = () => {
    if (made) return;
    mkdirSync(incomingDir, { recursive: true, mode: 0o700 });
    made = true;
  };
  // the threads of the pool that hashing and file serving leave over; the waiting line is as long as uploads may be in flight
  const decoding = createWorkQueue(Math.max(1, threadPoolSize() - config.hashConcurrency - 1), config.uploadInFlight);

  const pictures = {
    /** A new path in `.incoming` for a picture about to be received (removed with `discard`). */
    incoming(): string {
      folders();
      return join(incomingDir, randomHex(16));
    },
    async discard(path: string): Promise<void> {
      await rm(path, { force: true });
    },
    /** Free bytes where the pictures are kept. */
    async freeBytes(): Promise<number> {
      folders();
      return pictures.freeSpace(dir);
    },
    /** The reader of free space (replaceable, so a test need not fill a disk). */
    freeSpace,
    /** Decodes a received picture and draws it anew (see the top of this file); refuses what is not a whole picture. */
    async clean(path: string): Promise<CleanPicture> {
      const run = decoding.offer(() => redraw(path, config));
      // in-flight uploads are bounded below the line's length, so this is not expected
      if (!run) refuse(pictureTexts.busy, Code.busy);
      const { type, ...drawn } = await run;
      return { name: `${randomHex(16)}.${extensions[type]}`, ...drawn };
    },
    /** Keeps a cleaned picture under its name. */
    async save(picture: CleanPicture): Promise<void> {
      folders();
      await writeFile(join(dir, picture.name), picture.data, { mode: 0o600, flag: 'wx' });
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
  return pictures;
}

export type Pictures = ReturnType<typeof createPictures>;

