// Picking one picture. Phones: the camera plugin's own prompt offers the album
// or the camera and hands a compressed JPEG. Browser: the plugin's file input,
// which on a phone's browser offers the album or the camera as well. The
// plugin is fetched the first time a picture is asked for.
import type { PickedPicture, PictureService } from '@/kit/types';

/** Longest side and JPEG quality of a picked picture on phones ("compressed"). */
export const PICTURE_MAX_WIDTH = 1280;
export const PICTURE_QUALITY = 80;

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
            quality: PICTURE_QUALITY,
            width: PICTURE_MAX_WIDTH,
            correctOrientation: true,
            webUseInput: true,
            promptLabelHeader: '选择图片',
            promptLabelPhoto: '从相册选择',
            promptLabelPicture: '拍照',
            promptLabelCancel: '取消',
          });
          picture = dataUrlToPicture(photo.dataUrl, photo.format);
        } catch {
          // cancelled, refused or unavailable: as if nothing was picked
        }
        done(picture);
      })();
    },
  };
}
