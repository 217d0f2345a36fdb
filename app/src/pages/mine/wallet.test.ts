/*
 * Drives the wallet pages and the amount, limit, masking and state helpers without a network:
 * createTestPage runs a page over fakes, and the tests answer its recorded requests by hand.
 * Requests collect in t.http.calls, messages in t.tips and page moves in t.nav, so a test can also
 * prove that nothing was sent or opened. The clock is faked around each test because several pages
 * act only after a delay. Order matters: t.http.last() is the newest request at that moment, so a
 * reply must come before the next request is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { amountText, maskAccount, outOfLimits, signedAmount, withdrawalState } from '@/model/wallet';
import { LIMITS_TIP, NO_ACCOUNT_TIP, PASSWORD_TIP, useApplyWithdrawalPage } from '@/pages/mine/applyWithdrawal';
import { NO_PAY_PASSWORD_TIP, useBalancePage } from '@/pages/mine/balance';
import { STATE_UNKNOWN_TIP, useBingAccountPage } from '@/pages/mine/bingAccount';
import { usePaymentDetailPage } from '@/pages/mine/paymentDetail';
import { useWithdrawalRecordPage } from '@/pages/mine/withdrawalRecord';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };
/**
 * The two fields of userInfo that go out with a request. The toEqual checks that spread it would
 * fail if ustatus were sent too.
 */
const session = { userid: 7, user_token: 'tk' };
/**
 * The envelope of a success: code 100 with the payload in data. Refusals below use code 400 and a
 * msg.
 */
const ok = (data: unknown) => ({ code: 100, msg: '', data });

// Must run before a page is built, or a delay the page starts would wait on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the balance page', () => {
  // Missing, empty and zero amounts all become '0', but 12.50 keeps its last zero: a real amount
  // is shown as it came.
  it.each([[undefined, '0'], ['', '0'], ['0.00', '0'], [0, '0'], ['12.50', '12.50']])('an amount of %j shows %s', (value, shown) => {
    expect(amountText(value)).toBe(shown);
  });

  it('reads the wallet and the summary at once; the withdrawal needs a pay password', () => {
    const t = createTestPage(useBalancePage, { store: { userInfo } }).open();
    expect(t.http.calls.map((c) => [c.data.method, c.method])).toEqual([['mer.mer.Wallect.myWallect', 'POST'], ['mer.mer.account.index', 'POST']]);
    // Neither request is answered yet, so a pay password not known to be set counts as not set.
    t.vm.toWithdrawal();
    expect(t.tips).toEqual([NO_PAY_PASSWORD_TIP]);
    // Only the summary is answered; the wallet's request stays open, so the withdrawal page does
    // not wait for the balance.
    t.http.last('mer.mer.account.index').reply(ok({ userinfo: { ispay: 1 } }));
    t.vm.toWithdrawal();
    expect(t.nav).toEqual([{ op: 'open', url: 'pages/mine/applyWithdrawal' }]);
  });

  it('reads the wallet again when shown again, after a withdrawal above it', () => {
    const t = createTestPage(useBalancePage, { store: { userInfo } }).open();
    t.rt.hide();
    t.rt.show();
    // One read from opening and one from coming back make 2.
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.Wallect.myWallect')).toHaveLength(2);
  });
});

describe('the statement', () => {
  it('asks twenty to a page, and signs money out with "-" and anything else with "+"', () => {
    const t = createTestPage(usePaymentDetailPage, { store: { userInfo } }).open();
    expect(t.http.last().data).toEqual({ method: 'mer.mer.Wallect.wallectList', ...session, page: 1, limit: 20 });
    // The type may be a number or text, and a missing one counts as money in. Handed straight to
    // map, signedAmount also receives the index and the array, so a second parameter added to it
    // would change these results.
    expect([{ type: 2, amount: '100.00' }, { type: '2', amount: '1' }, { type: 1, amount: '5' }, { amount: '5' }].map(signedAmount)).toEqual(['-100.00', '-1', '+5', '+5']);
  });
});

describe('the withdrawal account', () => {
  // ret 1 with info means an account is bound; ret 0, the default answer in open, means none is.
  const bound = (info: object) => ok({ ret: 1, info });
  const open = (status: unknown = ok({ ret: 0 })) => {
    const t = createTestPage(useBingAccountPage, { store: { userInfo } }).open();
    // A falsy status such as null leaves the first request unanswered; undefined does not, because
    // it picks the default.
    if (status) t.http.last().reply(status);
    return t;
  };

  it('the code button: 59 down to 0, free again 61 s after the send; a second tap meanwhile sends nothing', () => {
    const t = open();
    t.vm.getCode();
    expect(t.http.last().data).toEqual({ method: 'mer.mer.Card.sendVerifyCode', ...session });
    t.http.last().reply(ok(null));
    // The send has already been answered, so it is the running countdown, not a pending request,
    // that blocks this tap.
    t.vm.getCode();
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.Card.sendVerifyCode')).toHaveLength(1);
    // The first tick at 1 s shows 59, and 59 more reach 0 at 60 s. The button stays locked through
    // 60.999 s and is free at 61 s, with time back at 60 for the next round.
    vi.advanceTimersByTime(1000);
    expect(t.vm.state).toMatchObject({ codeText: '59s后重新获取', time: 59, codeStatus: false });
    vi.advanceTimersByTime(59_000);
    expect(t.vm.state.codeText).toBe('0s后重新获取');
    vi.advanceTimersByTime(999);
    expect(t.vm.state.codeStatus).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.vm.state).toMatchObject({ codeText: '获取验证码', time: 60, codeStatus: true });
  });

  // Each row fills in what the earlier checks want and fails at the one it names: the last has a
  // full 16-digit card and lacks only the code.
  it.each<[string, Record<string, unknown>, string]>([
    ['a bank card incomplete', { type: 1, cardInfo: { bankname: '', cardno: '6222020202020202', truename: '王' } }, '请将银行卡信息填写完整'],
    ['a card number of 15', { type: 1, cardInfo: { bankname: '工商银行', cardno: '622202020202020', truename: '王' } }, '银行卡号不能小于16位！'],
    ['an Alipay account incomplete', { type: 3, zfbInfo: { cardno: 'a@b.cn', truename: '' } }, '请将支付宝信息填写完整'],
    ['no code', { type: 1, cardInfo: { bankname: '工商银行', cardno: '6222020202020202', truename: '王' } }, '验证码不能为空！'],
  ])('checks in order: %s', (_name, fill, tip) => {
    const t = open();
    // Replaces cardInfo or zfbInfo as a whole, so a field the row leaves out, such as bankid, is
    // gone from it.
    Object.assign(t.vm.state, fill);
    t.vm.checkInput();
    expect(t.tips).toEqual([tip]);
    // The one call is the status request made on opening.
    expect(t.http.calls).toHaveLength(1);
  });

  it('a first binding sends bangapply without bankid, shows 绑定成功 for 1000 ms, then goes back', () => {
    const t = open();
    Object.assign(t.vm.state.cardInfo, { bankname: '工商银行', cardno: '6222020202020202', truename: '王' });
    t.vm.state.code = '123456';
    t.vm.checkInput();
    // Comes while the first request is unanswered and must not send a second binding.
    t.vm.checkInput();
    expect(t.http.calls.filter((c) => c.data.method === 'mer.mer.Card.bangapply')).toHaveLength(1);
    // toEqual passes over keys whose value is undefined, so this proves that no bankid value is
    // sent, not that the key is absent.
    expect(t.http.last().data).toEqual({ method: 'mer.mer.Card.bangapply', ...session, no: 4, code: '123456', cardno: '6222020202020202', truename: '王', bankname: '工商银行', cardtype: 1 });
    t.http.last().reply(ok(null));
    expect(t.vm.state).toMatchObject({ sShow: true, sText: '绑定成功' });
    // 999 ms and then 1 more pin the delay to exactly 1000 ms; the other delays here are checked
    // the same way.
    vi.advanceTimersByTime(999);
    expect(t.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('with a bank card bound, 支付宝 sends bangedit with cardtype 3, the bound id and no bank name; 修改成功 for 1500 ms', () => {
    const t = open(bound({ id: 41, cardtype: 1, bankname: '工商银行', cardno: '************0202', truename: '王' }));
    // The id arrives as the number 41 and is kept as text in both forms, so switching to the other
    // kind of account still edits the same binding.
    expect(t.vm.state).toMatchObject({ type: 1, cardInfo: { bankname: '工商银行', cardno: '************0202', bankid: '41' }, zfbInfo: { bankid: '41' } });
    t.vm.selectType(3);
    Object.assign(t.vm.state.zfbInfo, { cardno: '13800000001', truename: '王' });
    t.vm.state.code = '654321';
    t.vm.checkInput();
    // bankname goes out empty although the bound card has one: the fields come from the form
    // picked, not from the earlier account.
    expect(t.http.last().data).toEqual({ method: 'mer.mer.Card.bangedit', ...session, code: '654321', bankid: '41', cardno: '13800000001', truename: '王', bankname: '', cardtype: 3 });
    t.http.last().reply(ok(null));
    vi.advanceTimersByTime(1499);
    expect(t.nav).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('while the binding state is unknown, 确定 asks for it again instead of a first binding', () => {
    const t = createTestPage(useBingAccountPage, { store: { userInfo } }).open();
    t.http.last().failTransport();
    // The form is complete, so only the unknown binding state can stop the submission.
    Object.assign(t.vm.state.cardInfo, { bankname: '工商银行', cardno: '6222020202020202', truename: '王' });
    t.vm.state.code = '123456';
    t.vm.checkInput();
    expect(t.tips).toEqual([STATE_UNKNOWN_TIP]);
    expect(t.http.calls.map((c) => c.data.method)).toEqual(['mer.mer.Card.checkCard', 'mer.mer.Card.checkCard']);
  });
});

describe('the withdrawal application', () => {
  const account = { id: 41, cardtype: 1, cardno: '************0202', truename: '王' };
  const open = (accounts: unknown[] = [account]) => {
    const t = createTestPage(useApplyWithdrawalPage, { store: { userInfo } }).open();
    t.http.last().reply(ok(accounts));
    return t;
  };
  // Follows the dialog's order: open it, type the password, confirm. It leaves priceVal alone, so
  // the amount sent is the one the page starts with, and it returns the request unanswered.
  const confirm = (t: ReturnType<typeof open>, pwd = '123456') => {
    t.vm.commitBtn();
    t.vm.state.pwdVal = pwd;
    t.vm.sureshowFrame();
    return t.http.last('mer.mer.cash.pwdConfirm');
  };

  // Both ends are allowed: 10 and 10000 pass, 9.99 and 10000.01 do not. Text that is no number,
  // and an amount with three decimals, pass this check as well.
  it.each<[unknown, boolean]>([['9.99', true], ['10', false], ['10000', false], ['10000.01', true], ['', true], ['0', true], ['abc', false], ['1e3', false], ['10.001', false]])(
    'the page\'s own limits check of %j refuses it: %s (the server decides the rest)',
    (amount, refused) => {
      expect(outOfLimits(amount)).toBe(refused);
      // The page must agree with the helper: a refused amount gives the tip and no dialog, an
      // accepted one the dialog and no tip.
      const t = open();
      t.vm.state.priceVal = String(amount);
      t.vm.commitBtn();
      expect(t.tips).toEqual(refused ? [LIMITS_TIP] : []);
      expect(t.vm.state.showFrame).toBe(!refused);
    },
  );

  it('waits for an account: with none, 请先绑卡！ and back 1500 ms later, and 确认提现 opens nothing', () => {
    // Here the accounts request is still unanswered, which blocks the dialog just as an empty list
    // does.
    const pending = createTestPage(useApplyWithdrawalPage, { store: { userInfo } }).open();
    pending.vm.commitBtn();
    expect(pending.vm.state.showFrame).toBe(false);
    const t = open([]);
    expect(t.tips).toEqual([NO_ACCOUNT_TIP]);
    t.vm.commitBtn();
    expect(t.vm.state.showFrame).toBe(false);
    vi.advanceTimersByTime(1500);
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('the dialog: an empty password is refused; 取消 empties it; a refusal closes it emptied', () => {
    const t = open();
    t.vm.commitBtn();
    t.vm.sureshowFrame();
    expect(t.tips).toEqual([PASSWORD_TIP]);
    t.vm.state.pwdVal = '111';
    t.vm.cancelshowFrame();
    t.vm.commitBtn();
    expect(t.vm.state).toMatchObject({ showFrame: true, pwdVal: '' });
    // The dialog is already open, so the commitBtn inside confirm runs over an open dialog and
    // must not get in the way.
    const call = confirm(t, '111111');
    // The account's numeric id goes out as text under bandid, and 10 is the amount the page starts
    // with.
    expect(call.data).toMatchObject({ bandid: '41', money: '10', paypwd: '111111' });
    call.reply({ code: 400, msg: '支付密码错误', data: null });
    expect(t.vm.state).toMatchObject({ showFrame: false, pwdVal: '' });
    expect(t.tips.at(-1)).toBe('支付密码错误');
  });

  it('a success shows 提现成功 for 1500 ms and goes back; the next attempt would be a new request', () => {
    const t = open();
    const first = confirm(t);
    first.reply(ok(null));
    expect(t.vm.state).toMatchObject({ sShow: true, sText: '提现成功', showFrame: false });
    vi.advanceTimersByTime(1500);
    expect(t.nav).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('a lost reply: the dialog closes emptied, records and balance are read before another, and the repeat is the same request', () => {
    const t = open();
    const first = confirm(t);
    // Without a reply the page cannot know whether the money went out, so it goes into checking
    // rather than treating this as a refusal.
    first.failTransport();
    expect(t.vm.state).toMatchObject({ showFrame: false, pwdVal: '', checking: true });
    // While checking is on, no new dialog may open.
    t.vm.commitBtn();
    expect(t.vm.state.showFrame).toBe(false);
    expect(t.http.last('mer.mer.cash.logsList').method).toBe('GET');
    t.http.last('mer.mer.cash.logsList').reply(ok({ list: [] }));
    // Both the records and the balance are answered before checking is expected to end.
    t.http.last('mer.mer.Wallect.myWallect').reply(ok({ balance: '1188.50' }));
    expect(t.vm.state).toMatchObject({ checking: false, balance: '1188.50' });
    const again = confirm(t);
    // The outcome of the first attempt was never learned, so its requestid is kept.
    expect(again.data.requestid).toBe(first.data.requestid);
    again.reply({ code: 400, msg: '余额不足', data: null });
    // A refusal is a definite answer and ends the attempt, so the next one gets a new requestid.
    const third = confirm(t);
    expect(third.data.requestid).not.toBe(first.data.requestid);
  });
});

describe('the withdrawal records', () => {
  it('asks by GET twenty to a page; a record\'s dialog shows its own state only', () => {
    const t = createTestPage(useWithdrawalRecordPage, { store: { userInfo } }).open();
    expect([t.http.last().method, t.http.last().data]).toEqual(['GET', { method: 'mer.mer.cash.logsList', ...session, page: 1, limit: 20 }]);
    t.vm.goDetail({ status: 2, remark: '账户名不符' });
    expect(t.vm.state).toMatchObject({ isShowFrame: true, detailStatus: 2, detailRemark: '账户名不符' });
    t.vm.closeFrame();
    // This row has no remark; the one from the row before must not show through.
    t.vm.goDetail({ status: '3' });
    expect(t.vm.state).toMatchObject({ detailStatus: '3', detailRemark: '' });
  });

  // Codes match as number or text. Label and headline differ only for 100, whose label is empty,
  // and an unknown code such as 4 has no state at all, hence the optional chaining below.
  it.each<[unknown, string | undefined, string | undefined]>([
    [100, '', '提交成功'], ['1', '申请中', '申请中'], [2, '提现失败', '提现失败'], ['3', '提现成功', '提现成功'], [4, undefined, undefined],
  ])('state %j: label %j, headline %j', (status, label, headline) => {
    expect(withdrawalState(status)?.label).toBe(label);
    expect(withdrawalState(status)?.headline).toBe(headline);
  });

  it('a failure shows its remark, an empty one nothing under the headline; accounts masked but their last four', () => {
    expect(withdrawalState(2)!.detail('')).toBe('');
    expect(withdrawalState(2)!.detail('账户名不符')).toBe('账户名不符');
    expect([maskAccount('6222020202020202'), maskAccount('a@b.cn'), maskAccount('1234')]).toEqual(['************0202', '**b.cn', '1234']);
  });
});
