// Where an application stands: submitted, under review, refused or approved
// (`type` 1, the merchant application, in display state `status`), or a
// submitted store application (`type` 0). Leaving a refusal or an approval
// first records on the server that the merchant has seen it.
import { reactive } from 'vue';
import { useAction } from '@/kit/action';
import { HOME, LOGIN, MERCHANT_THREE } from '@/kit/addresses';
import { useRequest } from '@/kit/request';
import type { PageContext, Query } from '@/kit/types';

/** Display states of a merchant application. */
export const ResultState = { refused: 0, approved: 1, reviewing: 2, submitted: 3, none: 4 } as const;
export type ResultState = (typeof ResultState)[keyof typeof ResultState];

export const SUBMITTED_LINE = '商户资料提交成功，工作人员会在3个工作日内进行审核处理，请耐心等待';

/** What each display state shows (state 4 shows nothing). */
export const RESULT_VIEWS = {
  [ResultState.refused]: { picture: 'fail', heading: '审核失败', tone: 'red', button: '立即修改', handler: 'editShopMsgNow' },
  [ResultState.approved]: { picture: 'success', heading: '审核成功', tone: 'green', button: '进入商户中心', handler: 'goToMerchantCenter' },
  [ResultState.reviewing]: { picture: 'review', heading: '审核中....', tone: 'blue', button: '返回登录', handler: 'goToLogin' },
  [ResultState.submitted]: { picture: 'success', heading: '提交成功', tone: 'green', button: '返回登录', handler: 'goToLogin' },
} as const;

/** The application status the server answers, as a display state. */
export function stateOfStatus(status: unknown): ResultState {
  switch (String(status ?? '')) {
    case '1':
      return ResultState.none;
    case '2':
      return ResultState.reviewing;
    case '3':
      return ResultState.refused;
    case '4':
      return ResultState.approved;
    default:
      return ResultState.submitted;
  }
}

const known = (n: number): n is ResultState => [0, 1, 2, 3, 4].includes(n);

export function useMerchantResultPage(ctx: PageContext) {
  const action = useAction(ctx);
  const state = reactive({
    isShopAdd: false,
    regStatus: ResultState.submitted as ResultState,
    msg: '',
    loadShowStatus: action.busy,
    loadTextVal: action.busyText,
  });
  const request = useRequest(ctx);

  function askStatus(takeState: boolean) {
    request<{ status?: unknown; reason?: unknown } | null>({
      api: 'mer.mer.apply.status',
      ok(data) {
        state.msg = typeof data?.reason === 'string' ? data.reason : '';
        if (takeState) state.regStatus = stateOfStatus(data?.status);
      },
      // asked only for the reason: a refusal leaves the state shown as it is, silently
      refused: takeState ? undefined : () => {},
    });
  }

  /** Records that the result was seen, then leaves. */
  function seen(then: () => void) {
    action.run({ api: 'mer.mer.apply.editReadType', next: then });
  }

  return {
    state,
    action,
    view: () => (state.isShopAdd ? RESULT_VIEWS[ResultState.submitted] : state.regStatus === ResultState.none ? null : RESULT_VIEWS[state.regStatus]),
    line: () => (state.isShopAdd || state.regStatus === ResultState.submitted ? SUBMITTED_LINE : state.msg),
    editShopMsgNow: () => seen(() => ctx.nav.open(MERCHANT_THREE)),
    goToMerchantCenter: () => seen(() => ctx.nav.switchTab(HOME)),
    goToLogin() {
      ctx.nav.relaunch(LOGIN);
    },
    sureInfo() {
      ctx.nav.back(1);
    },
    onLoad(query: Query) {
      if (query.type === '0') {
        state.isShopAdd = true;
        return;
      }
      if (query.type !== '1') return;
      const given = query.status ?? '';
      if (given === '') {
        askStatus(true);
        return;
      }
      const n = Number(given);
      state.regStatus = known(n) ? n : ResultState.submitted;
      // the line under a refusal, an approval or a review is the server's reason or remark
      if (state.regStatus !== ResultState.submitted && state.regStatus !== ResultState.none) askStatus(false);
    },
  };
}
