// The account withdrawals are paid to: a bank card or an Alipay account,
// bound for the first time or changed, each confirmed with an SMS code the
// server sends to the account's own number. Whether this is a first binding
// or a change is the server's answer at load; until it has come, "确定"
// sends nothing (it asks again), so a lost answer never leads to a second
// first binding.
import { reactive } from 'vue';
import { useAction } from '@/kit/action';
import { useCountdown } from '@/kit/countdown';
import { passChecks } from '@/kit/form';
import { valueIs } from '@/kit/reply';
import { useRequest } from '@/kit/request';
import type { PageContext } from '@/kit/types';
import type { WithdrawalAccount } from '@/model/wallet';
import { text } from '@/utils/values';

export const BANK = 1;
export const ALIPAY = 3;
export const STATE_UNKNOWN_TIP = '正在读取绑定信息，请稍后再试';
/** The first binding goes back this long after its success overlay shows; a change 1500 ms. */
export const FIRST_BINDING_TIP_MS = 1000;

export function useBingAccountPage(ctx: PageContext) {
  const action = useAction(ctx);
  const request = useRequest(ctx);
  // 59 down to 0, free again 61 s after the send
  const countdown = useCountdown(ctx.timers, { label: (n) => `${n}s后重新获取`, lowerFirst: true });
  const state = reactive({
    type: BANK as 1 | 3,
    carStatus: {} as { ret?: unknown; info?: WithdrawalAccount },
    cardInfo: { bankname: '', cardno: '', truename: '', bankid: '' },
    zfbInfo: { cardno: '', truename: '', bankid: '' },
    code: '',
    codeText: countdown.label,
    time: countdown.count,
    codeStatus: countdown.ready,
    /** the binding state has been answered: only then is "确定" sent */
    loaded: false,
    loadShowStatus: action.busy,
    loadTextVal: action.busyText,
    sShow: action.tipShow,
    sText: action.tipText,
  });

  function getCarStatus() {
    request<{ ret?: unknown; info?: WithdrawalAccount }>({
      api: 'mer.mer.Card.checkCard',
      ok(data) {
        state.carStatus = data ?? {};
        state.loaded = true;
        const info = data?.info;
        if (!valueIs(data?.ret, '1') || !info) return;
        state.cardInfo.bankid = text(info.id);
        state.zfbInfo.bankid = text(info.id);
        if (valueIs(info.cardtype, String(ALIPAY))) {
          state.type = ALIPAY;
          state.zfbInfo.cardno = text(info.cardno);
          state.zfbInfo.truename = text(info.truename);
        } else {
          state.type = BANK;
          state.cardInfo.bankname = text(info.bankname);
          state.cardInfo.cardno = text(info.cardno);
          state.cardInfo.truename = text(info.truename);
        }
      },
    });
  }

  /** What the form of the channel shown sends. */
  function formFields() {
    if (state.type === ALIPAY) return { cardno: state.zfbInfo.cardno, truename: state.zfbInfo.truename, bankname: '', bankid: state.zfbInfo.bankid };
    return { cardno: state.cardInfo.cardno, truename: state.cardInfo.truename, bankname: state.cardInfo.bankname, bankid: state.cardInfo.bankid };
  }

  function cardBangedit() {
    const { bankid, ...form } = formFields();
    action.run({
      api: 'mer.mer.Card.bangedit',
      params: { code: state.code, bankid, ...form, cardtype: state.type },
      busy: '修改绑定中',
      tip: '修改成功',
      next: () => ctx.nav.back(),
    });
  }

  function cardBangapply() {
    const { bankid: _none, ...form } = formFields();
    action.run({
      api: 'mer.mer.Card.bangapply',
      params: { no: 4, code: state.code, ...form, cardtype: state.type },
      busy: '绑定中',
      tip: '绑定成功',
      tipMs: FIRST_BINDING_TIP_MS,
      next: () => ctx.nav.back(),
    });
  }

  return {
    state,
    action,
    selectType(type: 1 | 3) {
      state.type = type;
    },
    getCode() {
      if (!state.codeStatus) return;
      action.run({ api: 'mer.mer.Card.sendVerifyCode', busy: '发送验证码', ok: () => countdown.start() });
    },
    checkInput() {
      const bank = state.type === BANK;
      const ok = passChecks(ctx.showTips, [
        [bank && [state.cardInfo.bankname, state.cardInfo.cardno, state.cardInfo.truename].some((v) => v === ''), '请将银行卡信息填写完整'],
        [bank && state.cardInfo.cardno.length < 16, '银行卡号不能小于16位！'],
        [!bank && (state.zfbInfo.cardno === '' || state.zfbInfo.truename === ''), '请将支付宝信息填写完整'],
        [state.code === '', '验证码不能为空！'],
      ]);
      if (!ok) return;
      if (!state.loaded) {
        // not known yet whether an account is bound: ask again instead of guessing
        ctx.showTips(STATE_UNKNOWN_TIP);
        getCarStatus();
        return;
      }
      if (valueIs(state.carStatus.ret, '1')) cardBangedit();
      else cardBangapply();
    },
    onLoad: getCarStatus,
  };
}
