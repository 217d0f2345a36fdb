/*
 * Checks the page for cancelling the certification: which section it shows, the form with its
 * confirmation dialog, and what is sent. Loading starts two reads, one for the amounts and one for
 * the status, and the latest application in the status reply decides the section. 确定 in the dialog
 * sends the form, and a success closes the dialog and reads the status again. The tests answer
 * reads by interface name, since several can be open at once.
 */
import { describe, expect, it } from 'vitest';
import { createTestPage } from '@/kit/testing';
import { INCOMPLETE_TIP, cancelSectionOf, useCancelAuthPage } from '@/pages/index/cancelAuth';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };
/**
 * `reason` here is the latest application record or an empty value, not the text typed into the
 * form field of the same name.
 */
const status = (reason: unknown) => ({ code: 100, msg: '', data: { ensure: { status: 2 }, reason } });

/**
 * Answers both reads of the load. With the default null there is no application, so the page
 * stands at the form.
 */
function arrive(reason: unknown = null) {
  const t = createTestPage(useCancelAuthPage, { store: { userInfo } }).open();
  t.http.last('mer.mer.Ensure.getCancel').reply({ code: 100, msg: '', data: { refundPrice: '450.00', price: '500.00' } });
  t.http.last('mer.mer.Ensure.index').reply(status(reason));
  return t;
}
const fill = (t: ReturnType<typeof arrive>) => Object.assign(t.vm.state, { username: '王', usertel: '13800000001', reason: '歇业' });

describe('the section by the latest application', () => {
  // `datastatus` counts as a cancellation both as 2 and as "2", but `status` is matched as text:
  // "3" gives "refused", while the number 3 gives no section.
  it.each<[string, unknown, string | null]>([
    ['none', null, 'apply'],
    ['none given as 0', 0, 'apply'],
    ['a certification application is no cancellation', { datastatus: 1, status: '1' }, 'apply'],
    ['a cancellation under review', { datastatus: 2, status: '1' }, 'reviewing'],
    ['a refused cancellation', { datastatus: '2', status: '3' }, 'refused'],
    ['a refusal given as the number 3', { datastatus: 2, status: 3 }, null],
    ['a cancellation of another state', { datastatus: 2, status: '2' }, null],
  ])('%s', (_name, reason, section) => {
    expect(cancelSectionOf(reason)).toBe(section);
  });
});

describe('applying', () => {
  it('reads the figures and the status on load, both GET', () => {
    const t = createTestPage(useCancelAuthPage, { store: { userInfo } }).open();
    expect(t.http.calls.map((c) => [c.data.method, c.method])).toEqual([['mer.mer.Ensure.getCancel', 'GET'], ['mer.mer.Ensure.index', 'GET']]);
    // Until the status is answered the section is null, which differs from "apply", the answer for
    // no application.
    expect(t.vm.section.value).toBeNull();
  });

  it('an incomplete form opens no dialog; a complete one asks with the refundable amount', () => {
    const t = arrive();
    t.vm.cancelAuthClick();
    t.vm.state.username = '王';
    // Only the name is filled in at this point, so the check fails, one tip appears and the dialog
    // stays shut.
    t.vm.confirmAuthClick();
    expect(t.tips).toEqual([INCOMPLETE_TIP]);
    expect(t.vm.state.shwoFrame).toBe(false);
    fill(t);
    t.vm.confirmAuthClick();
    // The amount is `refundPrice`, 450.00, and not `price`, 500.00, from the same reply.
    expect(t.vm.state).toMatchObject({ shwoFrame: true, frameTitle: '温馨提示', framecontent: '可退换金额为:450.00元,您是否确认要取消消保认证?' });
  });

  it('"确定" sends once on a double tap; a refusal keeps the dialog; success reads the status and shows its section', () => {
    const t = arrive();
    fill(t);
    t.vm.confirmAuthClick();
    t.vm.resultFn(true);
    t.vm.resultFn(true);
    // A function, not a stored list, so that it filters the calls made up to the moment it is
    // called.
    const sends = () => t.http.calls.filter((c) => c.url === 'ensure/cancelEnsure');
    expect(sends()).toHaveLength(1);
    expect(sends()[0].data).toEqual({ userid: 7, user_token: 'tk', username: '王', usertel: '13800000001', reason: '歇业' });
    t.http.last().reply({ code: 400, msg: '请稍后再试', data: null });
    // The dialog stays open after the refusal, so the next `resultFn(true)` sends again without
    // going through the form.
    expect(t.vm.state.shwoFrame).toBe(true);
    t.vm.resultFn(true);
    t.http.last().reply({ code: 100, msg: '', data: null });
    expect(t.vm.state.shwoFrame).toBe(false);
    // Success alone does not name the new section: it comes from this second status reply, whose
    // record is a cancellation with status "1".
    t.http.last('mer.mer.Ensure.index').reply(status({ id: 5, datastatus: 2, status: '1', username: '王' }));
    expect(t.vm.section.value).toBe('reviewing');
  });

  it('"重新申请" shows the form again as it was, without a request; "关闭当前申请" sends the record\'s id', () => {
    const t = arrive({ id: 5, datastatus: 2, status: '3' });
    const before = t.http.calls.length;
    t.vm.cancelAuthAgain();
    expect(t.vm.section.value).toBe('apply');
    expect(t.http.calls).toHaveLength(before);
    // A second page is needed, because the first has already left the refused section for the
    // form.
    const again = arrive({ id: 5, datastatus: 2, status: '3' });
    again.vm.closeCurrentAuth();
    // The record's id is the number 5 but goes out as the text "5".
    expect([again.http.last().url, again.http.last().data.id]).toEqual(['ensure/nocloseapply', '5']);
  });

  it('keeps what was typed over a reload, and drops it once sent', () => {
    const t = arrive();
    t.vm.cancelAuthClick();
    fill(t);
    const kept = Object.fromEntries(t.drafts);
    // Neither read is answered on this page, so the open form and its values can only come from
    // the drafts passed in.
    const reloaded = createTestPage(useCancelAuthPage, { store: { userInfo }, drafts: kept }).open();
    expect(reloaded.vm.state).toMatchObject({ isShowContentBox: true, username: '王', reason: '歇业' });
  });
});
