// The QR scanner page: a coupon's code ("number/password") relaunches at its confirmation page.
import { markRaw, reactive } from 'vue';
import { ScannerError } from '@/kit/types';
import type { PageContext, Query, ScannerSession, ScanResult } from '@/kit/types';
import { couponConfirmUrl, parseCouponCode } from '@/kit/addresses';

export const DEFAULT_TIP = '将二维码放入框中，即可自动扫描';

export { parseCouponCode };

const cameraMessages: Record<ScannerError['reason'], string> = {
  denied: '无法使用相机，请在系统设置中允许澜岳商家使用相机后重试',
  unavailable: '未找到可用的相机',
  failed: '相机启动失败，请重试',
};

export function useScanViewPage(ctx: PageContext) {
  const state = reactive({
    barcode: null as ScannerSession | null,
    flash: false,
    tip: DEFAULT_TIP,
    /** why the camera is not running; empty while it is (or is starting) */
    cameraError: '',
  });

  let target: HTMLElement | null | undefined;
  let creating = false;
  let done = false;
  let gone = false;

  function onmarked(_type: string, text: string) {
    if (done || gone) return;
    const code = parseCouponCode(text);
    if (!code) return;
    done = true;
    void state.barcode?.stop().catch(() => undefined);
    ctx.nav.relaunch(couponConfirmUrl(code.sn, code.pwd, true));
  }

  async function createScanner() {
    if (state.barcode || creating || gone) return;
    creating = true;
    state.cameraError = '';
    try {
      const session = await ctx.scanner.create({
        target,
        torch: state.flash,
        onCode: (r: ScanResult) => onmarked(r.type, r.text),
      });
      if (gone) {
        await session.destroy().catch(() => undefined);
        return;
      }
      state.barcode = markRaw(session);
      await session.start();
    } catch (err) {
      const reason = err instanceof ScannerError ? err.reason : 'failed';
      state.cameraError = cameraMessages[reason];
      const session = state.barcode;
      state.barcode = null;
      await session?.destroy().catch(() => undefined);
    } finally {
      creating = false;
    }
  }

  return {
    state,
    onmarked,
    /** a barcode reader's code reads as a scan */
    onCodeInput(text: string) {
      if (!parseCouponCode(text)) return false;
      onmarked('wedge', text);
      return true;
    },
    /** The view hands over the element the camera picture goes in; the scanner is made once. */
    attach(el: HTMLElement | null) {
      target = el;
      void createScanner();
    },
    /** tries the camera again after it was refused or failed */
    retry() {
      void createScanner();
    },
    goBack() {
      ctx.nav.back();
    },
    async toggleFlash() {
      state.flash = !state.flash;
      const session = state.barcode;
      if (!session) return;
      try {
        await session.setTorch(state.flash);
      } catch {
        state.flash = !state.flash;
      }
    },
    onLoad(query: Query) {
      if (query.tip) state.tip = query.tip;
    },
    onShow() {
      if (done) return;
      if (state.barcode) void state.barcode.start().catch(() => undefined);
      // back from the system settings, perhaps with the camera now allowed
      else if (state.cameraError) void createScanner();
    },
    onHide() {
      void state.barcode?.stop().catch(() => undefined);
    },
    onUnload() {
      gone = true;
      const session = state.barcode;
      state.barcode = null;
      void session?.destroy().catch(() => undefined);
    },
  };
}

