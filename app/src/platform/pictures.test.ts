/*
 * Checks picking a picture against a stubbed camera plugin, and the arithmetic that sizes a
 * picture. The stub's reply or rejection passes through the real service, which reports through a
 * callback. That callback must receive either a picture or null. The sizing cases call fitWithin
 * directly and need no stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickedPicture } from '@/kit/types';

const getPhoto = vi.fn();
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: (o: unknown) => getPhoto(o) },
  CameraResultType: { DataUrl: 'dataUrl' },
  CameraSource: { Prompt: 'PROMPT' },
}));

const { createPictureService, fitWithin } = await import('@/platform/pictures');

const pick = () =>
  new Promise<PickedPicture | null>((resolve) => createPictureService().pick(resolve));

afterEach(() => getPhoto.mockReset());

describe('picking a picture', () => {
  it('asks for one compressed picture, album or camera at the merchant\'s choice, through the file input in a browser', async () => {
    getPhoto.mockResolvedValue({ dataUrl: 'data:image/jpeg;base64,/9j/', format: 'jpeg' });
    const picture = await pick();
    expect(getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PROMPT', resultType: 'dataUrl', webUseInput: true, quality: 80, width: 1280, height: 1280 }));
    expect(picture?.name).toBe('picture.jpeg');
    // "/9j/" is four base64 characters, so three bytes. compressPicture returns its input when
    // those bytes cannot be decoded as an image.
    expect(picture?.file.size).toBe(3);
  });

  it.each([
    ['a cancelled pick', () => getPhoto.mockRejectedValue(new Error('User cancelled photos app'))],
    ['a reply without a picture', () => getPhoto.mockResolvedValue({ format: 'jpeg' })],
  ])('%s answers null, once', async (_name, arrange) => {
    arrange();
    const done = vi.fn();
    createPictureService().pick(done);
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    // Comparing the whole call list proves a single call with null, which a check of the last call
    // would not.
    expect(done.mock.calls).toEqual([[null]]);
  });
});

describe('the size a picture is sent at', () => {
  it.each([
    ['a picture within the limit keeps its size', [800, 600], [800, 600]],
    ['exactly at the limit', [1280, 960], [1280, 960]],
    ['a wide one gets the limit as its width', [4032, 3024], [1280, 960]],
    ['a tall one gets it as its height', [3024, 4032], [960, 1280]],
    ['a very thin one keeps at least one pixel', [100000, 10], [1280, 1]],
  ])('%s', (_name, [w, h], expected) => {
    // 4032×3024 scales by 1280/4032 to 1280×960. For 100000×10 the height comes to 0.128, rounds
    // to 0 and is raised to 1.
    const size = fitWithin(w, h, 1280);
    expect([size.width, size.height]).toEqual(expected);
  });
});
