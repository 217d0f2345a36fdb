// Picking one picture. Phones: the camera plugin's own prompt offers the album
// or the camera and hands a JPEG already made smaller (longest side and
// quality from the settings). Browser: the plugin's file input, which on a
// phone's browser offers the album or the camera as well; the file it gives is
// as large as it was taken, so it is drawn smaller on a canvas and encoded as
// a JPEG here, which also leaves its metadata (the camera's location) behind.
// The plugin is fetched the first time a picture is asked for.
import { Capacitor } from '@capacitor/core';
import type { PickedPicture, PictureService } from '@/kit/types';
import { PICTURE_MAX_SIDE, PICTURE_QUALITY } from '@/utils/config';

export interface PictureLimits {
  /** longest side in px */
  maxSide: number;
  /** JPEG quality, 1–100 */
  quality: number;
}

const limits: PictureLimits = { maxSide: PICTURE_MAX_SIDE, quality: PICTURE_QUALITY };

/** A data URL ("data:image/png;base64,...") as a file; null when it is not one. */
export function dataUrlToPicture(dataUrl: string | undefined, format: string | undefined): PickedPicture | null {
  const m = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(dataUrl ?? '');
  if (!m || !m[2]) return null;
  let bytes: Uint8Array;
  try {
    const text = atob(m[3]);
    bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
  const type = m[1] || `image/${format || 'jpeg'}`;
  const ext = (format || type.split('/')[1] || 'jpeg').replace(/[^a-z0-9]/gi, '') || 'jpeg';
  return { file: new Blob([bytes as BlobPart], { type }), name: `picture.${ext}` };
}

/** The size a picture is drawn at: its own when it fits, else scaled so its longest side is `maxSide`. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const scale = maxSide / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The picture drawn within the limits and encoded as a JPEG on a white ground
 * (a PNG's transparency has nothing behind it in a JPEG). The picture as it
 * came when the browser cannot decode it, or when it already fits and the
 * JPEG would come out larger.
 */
export async function compressPicture(picture: PickedPicture, lim: PictureLimits = limits): Promise<PickedPicture> {
  let bitmap: ImageBitmap | undefined;
  try {
    bitmap = await createImageBitmap(picture.file, { imageOrientation: 'from-image' });
    const size = fitWithin(bitmap.width, bitmap.height, lim.maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) return picture;
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, size.width, size.height);
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', lim.quality / 100));
    if (!blob) return picture;
    const resized = size.width !== bitmap.width || size.height !== bitmap.height;
    if (!resized && picture.file.type === 'image/jpeg' && blob.size >= picture.file.size) return picture;
    return { file: blob, name: 'picture.jpeg' };
  } catch {
    return picture;
  } finally {
    bitmap?.close();
  }
}

export function createPictureService(): PictureService {
  return {
    pick(done) {
      void (async () => {
        let picture: PickedPicture | null = null;
        try {
          const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
          const photo = await Camera.getPhoto({
            source: CameraSource.Prompt,
            // a data URL needs no second fetch of a blob: or file address
            resultType: CameraResultType.DataUrl,
            quality: limits.quality,
            // both are upper bounds with the aspect kept: the longest side stays within the limit
            width: limits.maxSide,
            height: limits.maxSide,
            correctOrientation: true,
            webUseInput: true,
            promptLabelHeader: '选择图片',
            promptLabelPhoto: '从相册选择',
            promptLabelPicture: '拍照',
            promptLabelCancel: '取消',
          });
          picture = dataUrlToPicture(photo.dataUrl, photo.format);
          // the browser's file input hands the file as it was taken
          if (picture && Capacitor.getPlatform() === 'web') picture = await compressPicture(picture);
        } catch {
          // cancelled, refused or unavailable: as if nothing was picked
        }
        done(picture);
      })();
    },
  };
}
