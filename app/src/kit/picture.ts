// A page's picture row (`changeImg`): the merchant picks one picture, it is
// sent with the signed upload form, and the address the server keeps it under
// goes into the page's picture field. The upload holds the page's action, so
// no save is sent while a picture is on its way up. A cancelled pick does
// nothing; a failed upload leaves the field as it was, with the busy overlay
// hidden again.
import type { Action } from '@/kit/action';
import { isSuccess, sessionParams } from '@/kit/reply';
import type { PageContext, Reply } from '@/kit/types';

export const UPLOAD_BUSY_TEXT = '图片上传中';
/** Shown when the server answers without a picture address and without a message of its own. */
export const UPLOAD_FAILED_TIP = '图片上传失败，请重试';
/** Every picture is sent under this kind, product pictures included. */
export const IMG_TYPE = 'shoplogo';

type PictureContext = Pick<PageContext, 'pictures' | 'upload' | 'store' | 'showTips'>;

/**
 * The picture call of one page, under its action. Call it with the
 * assignment of the page's picture field: `changeImg((url) => (state.shopImg = url))`.
 */
export function usePictureUpload(ctx: PictureContext, action: Pick<Action, 'held' | 'lock' | 'busy' | 'busyText'>) {
  return function changeImg(assign: (url: string) => void): void {
    if (action.held) return;
    ctx.pictures.pick((picture) => {
      if (!picture) return;
      const lease = action.lock();
      if (!lease) return;
      action.busyText.value = UPLOAD_BUSY_TEXT;
      action.busy.value = true;
      const hide = () => {
        action.busy.value = false;
        action.busyText.value = '';
        lease();
      };
      ctx.upload({
        data: { imgtype: IMG_TYPE, ...sessionParams(ctx.store) },
        file: picture.file,
        fileName: picture.name,
        success(body) {
          hide();
          const res = (body !== null && typeof body === 'object' ? body : {}) as Partial<Reply<{ oneimgurl?: unknown } | null>>;
          const url = res.data?.oneimgurl;
          if (isSuccess(body) && typeof url === 'string' && url.trim() !== '') {
            assign(url);
            return;
          }
          // a refusal says why; a success without an address is a failure too
          const refusal = !isSuccess(body) && typeof res.msg === 'string' && res.msg.trim() !== '';
          ctx.showTips(refusal ? (res.msg as string) : UPLOAD_FAILED_TIP);
        },
        // the gateway has shown its failure toast
        fail: hide,
      });
    });
  };
}
