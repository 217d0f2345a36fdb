/*
 * Checks the toast function and the confirm dialog with fake controllers passed in through their
 * load parameters, so no Ionic component is drawn. The toast cases read the records that the fake
 * fills on create and marks on dismiss; the dialog cases feed back a closing role and look at the
 * boolean answer. Showing a toast returns nothing to await, so a case lets the pending promises
 * run before it looks at the records.
 */
import { describe, expect, it } from 'vitest';
import { alertOptions, createDialogs, createShowTips } from '@/kit/overlays';

/**
 * A record is added on create, not on present, so a toast that was created and then thrown away
 * would count too.
 */
function fakeToasts() {
  const shown: Array<{ message: string; dismissed: boolean; options: Record<string, unknown> }> = [];
  const toastController = {
    async create(o: { message: string }) {
      const rec = { message: o.message, dismissed: false, options: o };
      shown.push(rec);
      // The flag is set as soon as dismiss is called, so the effect of a drop can be read without
      // a flush.
      return { present: async () => {}, dismiss: async () => ((rec.dismissed = true), true) };
    },
  };
  return { shown, load: async () => ({ toastController }) as never };
}

/**
 * A zero timer fires after the queued promise callbacks, so load, create and present have all run
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('showTips', () => {
  it('shows the text in the middle of the screen, without icon, for 2000 ms', async () => {
    const f = fakeToasts();
    createShowTips(f.load)('请求失败，请重试！');
    await flush();
    expect(f.shown).toHaveLength(1);
    expect(f.shown[0].options).toMatchObject({ message: '请求失败，请重试！', duration: 2000, position: 'middle' });
    expect(f.shown[0].options).not.toHaveProperty('icon');
  });

  it('replaces the toast shown by the next one', async () => {
    const f = fakeToasts();
    const showTips = createShowTips(f.load);
    showTips('第一条');
    await flush();
    showTips('第二条');
    await flush();
    expect(f.shown.map((s) => [s.message, s.dismissed])).toEqual([
      ['第一条', true],
      ['第二条', false],
    ]);
  });

  it('a page that leaves takes its toast with it; the app’s own toast, and another page’s, stay', async () => {
    const f = fakeToasts();
    const showTips = createShowTips(f.load);
    const stepOne = {};
    const other = {};
    showTips('请选择主营行业', stepOne);
    await flush();
    showTips.drop(other);
    expect(f.shown.map((s) => s.dismissed)).toEqual([false]);
    showTips.drop(stepOne);
    expect(f.shown.map((s) => s.dismissed)).toEqual([true]);
    // one asked for just before the page leaves is not shown at all
    showTips('保存中断', stepOne);
    // The drop comes before load has resolved: it raises the sequence from 2 to 3, the waiting
    // call still holds 2, and it returns before create. Hence still one record after the flush.
    showTips.drop(stepOne);
    await flush();
    expect(f.shown).toHaveLength(1);
    showTips('登录失效,请重新登录');
    await flush();
    showTips.drop(stepOne);
    expect(f.shown.map((s) => [s.message, s.dismissed])).toEqual([
      ['请选择主营行业', true],
      ['登录失效,请重新登录', false],
    ]);
  });

  it.each([[undefined], [''], ['  ']])('a reply without text (%j) leaves the toast that is up', async (text) => {
    const f = fakeToasts();
    const showTips = createShowTips(f.load);
    showTips('登录失效,请重新登录');
    await flush();
    showTips(text as string);
    await flush();
    expect(f.shown.map((s) => [s.message, s.dismissed])).toEqual([['登录失效,请重新登录', false]]);
  });
});

describe('confirm dialog', () => {
  it('puts 取消 before 确定, or only 确定 without cancel', () => {
    expect(alertOptions({ title: 't', content: 'c' }).buttons.map((b) => b.text)).toEqual(['取消', '确定']);
    expect(alertOptions({ title: 't', content: 'c', showCancel: false }).buttons.map((b) => b.text)).toEqual(['确定']);
    expect(alertOptions({ title: 't', content: 'c', confirmText: '退出', cancelText: '再想想' }).buttons.map((b) => b.text)).toEqual([
      '再想想',
      '退出',
    ]);
  });

  it.each([
    ['confirm', true],
    ['cancel', false],
    ['backdrop', false],
  ])('answers %s with %s', async (role, answer) => {
    const alertController = {
      create: async () => ({ present: async () => {}, onDidDismiss: async () => ({ role }) }),
    };
    const dialogs = createDialogs(async () => ({ alertController }) as never);
    await expect(dialogs.confirm({ title: '提示', content: '确定删除？' })).resolves.toBe(answer);
  });

  it.each([
    ['with a cancel button: answers 取消', true, ['cancel'], false],
    ['without one: stays', false, [], undefined],
  ])('Esc %s, and is not listened to once the dialog has gone', async (_name, showCancel, dismissed, answer) => {
    // A bare event target is enough for the document, since the dialog only adds and removes a key
    // listener on it.
    const keys = new EventTarget();
    const roles: string[] = [];
    let close: (role: string) => void = () => {};
    const alertController = {
      create: async () => ({
        present: async () => {},
        // The closing function is set once the dialog waits for its dismissal, so the flush must
        // come before the key press.
        onDidDismiss: () => new Promise<{ role: string }>((r) => (close = (role) => r({ role }))),
        dismiss: async (_d: unknown, role: string) => void (roles.push(role), close(role)),
      }),
    };
    const dialogs = createDialogs(async () => ({ alertController }) as never, keys as unknown as Document);
    const asked = dialogs.confirm({ title: '撤销核销', content: 'c', showCancel });
    await flush();
    keys.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' }));
    await flush();
    expect(roles).toEqual(dismissed);
    // Esc leaves this dialog open, so the case closes it itself; otherwise the await below would
    // never end.
    if (!showCancel) close('confirm');
    await expect(asked).resolves.toBe(answer ?? true);
    // The listener is gone by the time the answer arrives, so a second Esc adds no role.
    keys.dispatchEvent(Object.assign(new Event('keydown'), { key: 'Escape' }));
    expect(roles).toEqual(dismissed);
  });
});
