// Where an account whose merchant application is under way goes, by the
// application's `status` and `guide` (compared as text or number alike).
// Start-up and the login page share this table; the login page also knows
// the check's `readtype`, which decides status "4" there. An account that has
// not started its application goes to its first step, from the login page
// and at start-up alike.
import { HOME, MERCHANT_ONE, MERCHANT_THREE, MERCHANT_TWO, merchantResultUrl } from '@/kit/addresses';
import type { PageAddress } from '@/kit/registry';
import type { Navigation } from '@/kit/types';

export type Route = { op: 'open' | 'relaunch' | 'switchTab'; url: PageAddress };

/** null means: stay where you are. */
export function routeForApplication(status: unknown, guide: unknown, readtype?: unknown): Route | null {
  const s = String(status ?? '');
  const g = String(guide ?? '');
  if (s === '1') {
    if (g === '2') return { op: 'open', url: MERCHANT_THREE };
    if (g === '1') return { op: 'open', url: MERCHANT_TWO };
    if (g === '0') return { op: 'relaunch', url: merchantResultUrl('1', '2') };
    return null;
  }
  if (s === '2') return { op: 'relaunch', url: merchantResultUrl('1', '2') };
  if (s === '3') return { op: 'relaunch', url: merchantResultUrl('1', '0') };
  if (s === '4') {
    // readtype is compared as exact text: only "1" still shows the approval screen
    return readtype === '1' ? { op: 'relaunch', url: merchantResultUrl('1', '1') } : { op: 'switchTab', url: HOME };
  }
  return null;
}

/** An account's own state (`ustatus`): one that has not applied yet (0) opens the first step; null: stay. */
export function routeForAccount(ustatus: unknown): Route | null {
  return String(ustatus ?? '') === '0' ? { op: 'open', url: MERCHANT_ONE } : null;
}

export function goTo(nav: Navigation, route: Route | null): void {
  if (route) nav[route.op](route.url);
}
