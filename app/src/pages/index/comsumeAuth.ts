// The consumer-protection guarantee: the sections of its state (two may show
// at once), the application online or offline, the withdrawal of an offline
// application, a new application after a refusal, and the ways on to the
// top-up, the cancellation, the agreement and the service record. The state
// is read again whenever the page is shown again, so what a page above it did
// (a payment, a cancellation filed) shows at once.
import { computed, reactive } from 'vue';
import { pageUrl } from '@/kit/address';
import { useAction } from '@/kit/action';
import { useRequest } from '@/kit/request';
import { whenShownAgain } from '@/kit/runtime';
import type { PageContext } from '@/kit/types';
import {
  BADGES,
  levelWord,
  sectionsOf,
  stateOf,
  type EnsureApplication,
  type EnsureRecord,
  type EnsureStatusReply,
} from '@/model/guarantee';
import { SERVICE_TEL } from '@/utils/config';

export const FULL_SCORE_TIP = '当前信用分满满的,不需要补纳哦';
export const CANCELLING_TIP = '当前消保审核中,不能补纳哦';
export const REVOKED_TEXT = '撤销申请成功';

export function useComsumeAuthPage(ctx: PageContext) {
  const action = useAction(ctx);
  const request = useRequest(ctx);
  const state = reactive({
    /** the state has been read once (before that no section shows) */
    loaded: false,
    ensureSatus: '' as number | string,
    ensureData: {} as EnsureRecord,
    reasonData: {} as EnsureStatusReply['reason'],
    authSupport: {} as NonNullable<EnsureStatusReply['support']>,
    infoData: {} as NonNullable<EnsureStatusReply['msg']>,
    /** 1 online, 2 offline */
    payType: 1 as 1 | 2,
    sShow: action.tipShow,
    sText: action.tipText,
  });
  const sections = computed(() => (state.loaded ? sectionsOf(state.ensureSatus, state.reasonData) : []));

  function getStatusInfo() {
    request<EnsureStatusReply>({
      api: 'mer.mer.Ensure.index',
      httpMethod: 'GET',
      ok(data) {
        state.ensureData = data?.ensure ?? {};
        state.ensureSatus = state.ensureData.status ?? '';
        state.reasonData = data?.reason;
        state.authSupport = data?.support ?? {};
        state.infoData = data?.msg ?? {};
        state.loaded = true;
      },
    });
  }

  /** The offline route: the order is handed in for the platform's review. */
  function confirmOffline(orderid: unknown) {
    action.run({ url: 'ensure/confirminfo', params: { orderid: String(orderid ?? '') }, next: getStatusInfo });
  }

  return {
    state,
    action,
    sections,
    servicetel: SERVICE_TEL,
    badgeOf: (section: string) => BADGES[section === 'refused' || section === 'cancelRefused' ? 5 : stateOf(state.ensureSatus)],
    levelWord,
    formatDates: ctx.formatDates,
    application: () => state.reasonData as EnsureApplication,
    changePay(type: 1 | 2) {
      state.payType = type;
    },
    sureNow() {
      action.run<{ orderid?: unknown; type?: unknown }>({
        api: 'mer.mer.Ensure.buy',
        params: { type: state.payType },
        // the reply's type decides the route, not the choice on screen
        next(data) {
          const type = Number(data?.type);
          if (type === 1) ctx.nav.open(pageUrl('pages/independent/payOrder', { title: '获取消保', oid: String(data?.orderid ?? '') }));
          else if (type === 2) confirmOffline(data?.orderid);
        },
      });
    },
    revocationAuth() {
      action.run({
        url: 'ensure/closeapply',
        httpMethod: 'GET',
        tip: REVOKED_TEXT,
        next() {
          action.tipText.value = '';
          getStatusInfo();
        },
      });
    },
    authAgain() {
      action.run({ api: 'mer.mer.Ensure.apply', httpMethod: 'GET', next: getStatusInfo });
    },
    mendMoney() {
      // compared as the texts the server sends
      if (state.ensureData.ensure === '100') return ctx.showTips(FULL_SCORE_TIP);
      if (state.ensureData.status === '3') return ctx.showTips(CANCELLING_TIP);
      ctx.nav.open('pages/index/mendMoney');
    },
    cancelAuth() {
      ctx.nav.open('pages/index/cancelAuth');
    },
    lookAgreement(kind: number) {
      ctx.nav.open(pageUrl('pages/index/authAgreement', { type: String(kind) }));
    },
    seeServiceHistory() {
      ctx.nav.open('pages/index/serviceHistory');
    },
    onLoad() {
      getStatusInfo();
    },
    onShow: whenShownAgain(getStatusInfo),
  };
}
