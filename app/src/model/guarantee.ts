// The consumer-protection guarantee as the guarantee pages read it: the
// status reply, its latest application, the levels of service and the badge
// of each state.
import { valueIs } from '@/kit/reply';
import type { Id } from '@/kit/types';
import { isRecord, text } from '@/utils/values';

/** `ensure` of the status reply. */
export interface EnsureRecord {
  /** guarantee state code, 0 to 5 */
  status?: Id;
  /** service level of the last thirty days, 1 to 4 */
  level?: Id;
  /** credit score; "100" is full */
  ensure?: Id;
  /** deposit held, yuan */
  price?: Id;
}

/** The latest guarantee application (`reason` of the status reply). */
export interface EnsureApplication {
  id?: Id;
  /** 1 certification, 2 cancellation */
  datastatus?: Id;
  /** review state: "1" under review, "3" refused */
  status?: Id;
  addtime?: Id;
  reason?: string;
  username?: string;
  usertel?: string;
  audit?: { addtime?: Id; reason?: string } | null;
}

/** `data` of `mer.mer.Ensure.index`. */
export interface EnsureStatusReply {
  ensure?: EnsureRecord;
  reason?: EnsureApplication | null | false | 0 | '';
  support?: { price?: Id };
  msg?: { sb_title?: string; summary?: string };
}

/** The guarantee states. */
export const EnsureState = { none: 0, reviewing: 1, certified: 2, cancelling: 3, lapsed: 4, refused: 5 } as const;

/** The badge of each state: its word, and its tone in the theme. */
export const BADGES: Record<number, { text: string; tone: 'muted' | 'info' | 'success' | 'warning' }> = {
  0: { text: '未认证', tone: 'muted' },
  1: { text: '审核中', tone: 'info' },
  2: { text: '已认证', tone: 'success' },
  3: { text: '取消中', tone: 'info' },
  4: { text: '已失效', tone: 'muted' },
  5: { text: '未通过', tone: 'warning' },
};

/**
 * The latest application, or null when there is none: absent, null, false, 0
 * and the empty text mean none; an empty record or list is a record of no kind.
 */
export function applicationOf(reason: unknown): EnsureApplication | null {
  if (reason === undefined || reason === null || reason === false || reason === 0 || reason === '') return null;
  return isRecord(reason) ? (reason as EnsureApplication) : {};
}

/** The application is of kind `kind` (1 certification, 2 cancellation). */
export const isKind = (app: EnsureApplication | null, kind: 1 | 2) => app !== null && valueIs(app.datastatus, String(kind));

/** The level word of a level given as a number 1 to 4; empty otherwise (a level given as text included). */
export function levelWord(level: unknown): string {
  const words: Record<number, string> = { 1: '优', 2: '良好', 3: '一般', 4: '差' };
  return typeof level === 'number' ? (words[level] ?? '') : '';
}

/** A state code as a number; NaN for none. */
export const stateOf = (status: unknown): number => (status === '' || status === null || status === undefined ? NaN : Number(status));

/** The sections of the guarantee page, in their order. */
export type EnsureSection = 'apply' | 'offlineReview' | 'certified' | 'cancelling' | 'lapsed' | 'refused' | 'cancelRefused';

/**
 * The sections shown for a state and its latest application. Each has its
 * own condition, so two may show at once. In state 0 the application form
 * shows unless a certification is waiting for its review (after a finished
 * cancellation the latest application is of kind 2, and the merchant must be
 * able to certify again).
 */
export function sectionsOf(status: unknown, reason: unknown): EnsureSection[] {
  const state = stateOf(status);
  const app = applicationOf(reason);
  const ofCertification = app === null || isKind(app, 1);
  const pendingCertification = isKind(app, 1) && valueIs(app!.status, '1');
  const shown: [EnsureSection, boolean][] = [
    ['apply', state === EnsureState.none && !pendingCertification],
    ['offlineReview', state === EnsureState.reviewing && ofCertification],
    ['certified', state === EnsureState.certified && ofCertification],
    ['cancelling', state === EnsureState.cancelling],
    ['lapsed', state === EnsureState.lapsed],
    ['refused', state === EnsureState.refused && app !== null],
    // the review state is compared as the text "3"
    ['cancelRefused', isKind(app, 2) && app!.status === '3'],
  ];
  return shown.filter(([, on]) => on).map(([section]) => section);
}

/** An amount that is zero in any writing (0, "0", "0.00") or empty. */
export function isZeroAmount(value: unknown): boolean {
  const t = text(value).trim();
  return t === '' || (/^[0-9]*\.?[0-9]*$/.test(t) && Number(t) === 0);
}
