// The privacy consent asked on Android before anything else runs, until the
// user has accepted it once. In the web build it is asked only when forced
// (VITE_FORCE_ANDROID_CONSENT=1 at build time, or "consent=android" in the
// first address), for screenshots and browser tests.
import { reactive } from 'vue';
import { withSlash } from '@/utils/config';
import { viewerUrl } from '@/kit/addresses';

export const PRIVACY_ACCEPTED_KEY = 'privacyAccepted';

export const AGREEMENT_PATHS = {
  service: 'explain/index?isapp=1&t=reg_agreement',
  privacy: 'explain/index?isapp=1&t=privacy_agreementm',
} as const;

export type ConsentStep = 'first' | 'confirm' | null;

/** What the consent dialog shows; null when it is closed. */
export const consentState = reactive<{ step: ConsentStep }>({ step: null });

export interface KeyValue {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
}

export function consentForced(search: string, env: Record<string, unknown> = import.meta.env ?? {}): boolean {
  if (String(env.VITE_FORCE_ANDROID_CONSENT ?? '') === '1') return true;
  return new URLSearchParams(search).get('consent') === 'android';
}

export async function consentNeeded(platform: string, forced: boolean, prefs: KeyValue): Promise<boolean> {
  if (platform !== 'android' && !forced) return false;
  try {
    const { value } = await prefs.get({ key: PRIVACY_ACCEPTED_KEY });
    return value !== '1';
  } catch {
    return true;
  }
}

/** The address of an agreement page on the platform's mobile site, as the web viewer's page address. */
export function agreementPage(mobileSite: string, which: keyof typeof AGREEMENT_PATHS) {
  return viewerUrl(withSlash(mobileSite) + AGREEMENT_PATHS[which]);
}

let answer: ((accepted: boolean) => void) | null = null;

/**
 * Shows the consent dialog. Resolves true once accepted (and remembered),
 * false when the user quits from the second dialog.
 */
export function askConsent(prefs: KeyValue): Promise<boolean> {
  consentState.step = 'first';
  return new Promise<boolean>((resolve) => {
    answer = (accepted) => {
      consentState.step = null;
      answer = null;
      if (!accepted) return resolve(false);
      prefs
        .set({ key: PRIVACY_ACCEPTED_KEY, value: '1' })
        .catch(() => undefined)
        .finally(() => resolve(true));
    };
  });
}

/** The dialog's buttons. */
export const consentActions = {
  accept: () => answer?.(true),
  refuse: () => void (consentState.step = 'confirm'),
  quit: () => answer?.(false),
};
