// Where an account whose merchant application is under way goes, by the
// application's `status` and `guide` (compared as text or number alike).
// Start-up and the login page share this table; the login page also knows
// the check's `readtype`, which decides status "4" there.
import { HOME, MERCHANT_THREE, MERCHANT_TWO, merchantResultUrl } from '@/kit/addresses';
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

export function goTo(nav: Navigation, route: Route | null): void {
  if (route) nav[route.op](route.url);
}
