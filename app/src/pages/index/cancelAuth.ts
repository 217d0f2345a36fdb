// Giving the guarantee up: the refund figures, the cancellation application
// (contact, telephone, reason, then a confirmation with the amount to come
// back), and its course: withdrawn while under review, or after a refusal
// applied for again or closed. Only an application of the cancellation kind
// counts here; the latest certification application is no cancellation.
import { computed, reactive } from 'vue';
import { useAction } from '@/kit/action';
import { useDraft } from '@/kit/draft';
import { useRequest } from '@/kit/request';
import type { Id, PageContext } from '@/kit/types';
import { applicationOf, isKind, type EnsureApplication, type EnsureStatusReply } from '@/model/guarantee';
import { SERVICE_TEL } from '@/utils/config';

export const INCOMPLETE_TIP = '请将信息填写完整';

export interface CancelFigures {
  ensure?: Id;
  deductionEnsure?: Id;
  price?: Id;
  deductionPrice?: Id;
  refundPrice?: Id;
}

export type CancelSection = 'apply' | 'refused' | 'reviewing';

/** The cancellation's section: by its review state, compared as text; none for any other state. */
export function cancelSectionOf(reason: unknown): CancelSection | null {
  const app = applicationOf(reason);
  if (app === null || !isKind(app, 2)) return 'apply';
  if (app.status === '3') return 'refused';
  if (app.status === '1') return 'reviewing';
  return null;
}

export function useCancelAuthPage(ctx: PageContext) {
  const action = useAction(ctx);
  const request = useRequest(ctx);
  const state = reactive({
    deductData: {} as CancelFigures,
    dataInfo: {} as EnsureStatusReply,
    reasonData: {} as EnsureStatusReply['reason'],
    /** the status has been read once (before that no section shows) */
    loaded: false,
    isShowContentBox: false,
    username: '',
    usertel: '',
    reason: '',
    shwoFrame: false,
    frameTitle: '温馨提示',
    framecontent: '',
  });
  const draft = useDraft(ctx, 'pages/index/cancelAuth', state, ['isShowContentBox', 'username', 'usertel', 'reason']);
  const section = computed(() => (state.loaded ? cancelSectionOf(state.reasonData) : null));

  function getStatus() {
    request<EnsureStatusReply>({
      api: 'mer.mer.Ensure.index',
      httpMethod: 'GET',
      ok(data) {
        state.dataInfo = data ?? {};
        state.reasonData = data?.reason;
        state.loaded = true;
      },
    });
  }

  const application = () => (applicationOf(state.reasonData) ?? {}) as EnsureApplication;

  function closeApplication() {
    action.run({ url: 'ensure/nocloseapply', params: { id: String(application().id ?? '') }, next: getStatus });
  }

  return {
    state,
    action,
    section,
    application,
    servicetel: SERVICE_TEL,
    formatDate: ctx.formatDate,
    cancelAuthClick() {
      state.isShowContentBox = true;
    },
    confirmAuthClick() {
      state.framecontent = `可退换金额为:${state.deductData.refundPrice ?? ''}元,您是否确认要取消消保认证?`;
      if (state.username && state.usertel && state.reason) state.shwoFrame = true;
      else ctx.showTips(INCOMPLETE_TIP);
    },
    resultFn(ok: boolean) {
      if (!ok) {
        state.shwoFrame = false;
        return;
      }
      action.run({
        url: 'ensure/cancelEnsure',
        params: { username: state.username, usertel: state.usertel, reason: state.reason },
        next() {
          draft.clear();
          state.shwoFrame = false;
          getStatus();
        },
      });
    },
    revocationAuthClick: closeApplication,
    closeCurrentAuth: closeApplication,
    cancelAuthAgain() {
      // no request: the form shows again as it was left
      state.reasonData = null;
    },
    onLoad() {
      draft.restore();
      request<CancelFigures>({
        api: 'mer.mer.Ensure.getCancel',
        httpMethod: 'GET',
        ok(data) {
          state.deductData = data ?? {};
        },
      });
      getStatus();
    },
  };
}
