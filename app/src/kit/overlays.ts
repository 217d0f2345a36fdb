// The toast and the confirm dialog every page is given. The overlay
// components load on first use (and are warmed up after the first page has
// been drawn, so they are there even when the network is gone).
import type { ConfirmOptions, Dialogs } from '@/kit/types';

export const TOAST_MS = 2000;

type OverlayModule = typeof import('@/kit/overlayElements');
let loading: Promise<OverlayModule> | undefined;

/** Loads the toast and alert components; safe to call any number of times. */
export function loadOverlays(): Promise<OverlayModule> {
  loading ??= import('@/kit/overlayElements').catch((err) => {
    loading = undefined;
    throw err;
  });
  return loading;
}

/** Options of the toast that shows `text`: centred, no icon, 2000 ms whatever the length. */
export function toastOptions(text: string) {
  return {
    message: String(text ?? ''),
    duration: TOAST_MS,
    position: 'middle' as const,
    cssClass: 'kit-toast',
    animated: true,
  };
}

/** Options of the confirm dialog: "取消" left, "确定" right, unless the caller names them. */
export function alertOptions(o: ConfirmOptions) {
  const buttons = [
    ...(o.showCancel === false ? [] : [{ text: o.cancelText || '取消', role: 'cancel', cssClass: 'kit-alert-cancel' }]),
    { text: o.confirmText || '确定', role: 'confirm', cssClass: 'kit-alert-confirm' },
  ];
  return {
    header: o.title,
    message: o.content,
    buttons,
    backdropDismiss: false,
    cssClass: 'kit-alert',
  };
}

/** The toast of the app: `showTips(text, owner?)`, and `drop(owner)` for a page that leaves. */
export interface ShowTips {
  (text: string, owner?: object): void;
  /** Takes away the toast `owner` showed (or is about to show), if it is still up; another's stays. */
  drop(owner: object): void;
}

/**
 * One toast at a time: a new text replaces the one shown. A missing or blank
 * text (a reply without `msg`) shows nothing, so it never wipes out the toast
 * that is up, such as the gateway's own. A toast shown for a page (its
 * `owner`) goes with the page when it leaves sight (`drop`); the app's own
 * (the gateway's) stay their time.
 */
export function createShowTips(load: () => Promise<Pick<OverlayModule, 'toastController'>> = loadOverlays): ShowTips {
  let current: { dismiss(): Promise<boolean> } | undefined;
  let currentOwner: object | undefined;
  let pendingOwner: object | undefined;
  let seq = 0;
  const showTips = function showTips(text: string, owner?: object): void {
    if (text === null || text === undefined || String(text).trim() === '') return;
    const mine = ++seq;
    pendingOwner = owner;
    void (async () => {
      try {
        const { toastController } = await load();
        if (mine !== seq) return;
        const toast = await toastController.create(toastOptions(text));
        if (mine !== seq) return void toast.dismiss();
        const previous = current;
        current = toast;
        currentOwner = owner;
        pendingOwner = undefined;
        void previous?.dismiss();
        await toast.present();
      } catch (err) {
        console.warn('toast failed', err);
      }
    })();
  } as ShowTips;
  showTips.drop = (owner) => {
    if (pendingOwner === owner) {
      // the toast on its way is not shown
      seq++;
      pendingOwner = undefined;
    }
    if (current && currentOwner === owner) {
      void current.dismiss();
      current = undefined;
      currentOwner = undefined;
    }
  };
  return showTips;
}

/**
 * The confirm dialog. On a keyboard Esc answers "取消" (when there is one), as
 * Enter on the focused button answers it.
 */
export function createDialogs(
  load: () => Promise<Pick<OverlayModule, 'alertController'>> = loadOverlays,
  doc: Pick<Document, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.document,
): Dialogs {
  return {
    async confirm(o) {
      const { alertController } = await load();
      const alert = await alertController.create(alertOptions(o));
      const onKey = (e: KeyboardEvent) => {
        if (e.key !== 'Escape') return;
        // the dialog answers Esc: the page beneath does not go back
        e.preventDefault();
        e.stopPropagation();
        if (o.showCancel !== false) void alert.dismiss(undefined, 'cancel');
      };
      doc?.addEventListener('keydown', onKey as EventListener, { capture: true });
      try {
        await alert.present();
        const { role } = await alert.onDidDismiss();
        return role === 'confirm';
      } finally {
        doc?.removeEventListener('keydown', onKey as EventListener, { capture: true });
      }
    },
  };
}
