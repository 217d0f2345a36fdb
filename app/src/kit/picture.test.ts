/*
 * Drives the picture upload of a form page from tap to final state, with test doubles for the
 * picker, the upload call and the toasts. A test taps through `changeImg`, answers or cancels the
 * picker, then answers the upload or fails its transport, in that order, since the upload starts
 * inside the picker's callback. What is checked is the page state, the sent uploads and the toasts
 * shown. The last group leaves the page out and tests turning a data URL into a named file.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { useAction } from '@/kit/action';
import { dataUrlToPicture } from '@/platform/pictures';
import { UPLOAD_FAILED_TIP, usePictureUpload } from '@/kit/picture';
import { createTestPage } from '@/kit/testing';
import type { PageContext } from '@/kit/types';

const userInfo = { userid: 7, user_token: 'tk', ustatus: 1 };

/** A store form: a picture field, and the page's action with its busy overlay. */
function storeForm() {
  const t = createTestPage(
    (ctx: PageContext) => {
      const action = useAction(ctx);
      // The busy flag and text are the action's own refs; `reactive` unwraps them, so what the
      // upload writes to the action shows up in this state without copying.
      const state = reactive({ shopImg: 'https://img.test/old.jpg', loadShowStatus: action.busy, loadTextVal: action.busyText });
      const changeImg = usePictureUpload(ctx, action);
      return { state, action, changeImg: () => changeImg((url) => (state.shopImg = url)) };
    },
    { store: { userInfo } },
  ).open();
  return t;
}

/**
 * The success envelope: code 100, with the address under `data.oneimgurl`, where the upload looks
 * for it.
 */
const stored = (url: string) => ({ code: 100, msg: '', data: { oneimgurl: url } });

describe('a picture row', () => {
  it('a cancelled pick shows nothing and sends nothing', () => {
    const t = storeForm();
    t.vm.changeImg();
    t.pictures.cancel();
    expect(t.uploads).toHaveLength(0);
    expect(t.vm.state).toMatchObject({ shopImg: 'https://img.test/old.jpg', loadShowStatus: false });
  });

  it('sends the picked picture as a store picture with the session, under 图片上传中, and takes the address', () => {
    const t = storeForm();
    t.vm.changeImg();
    // The tap alone only opens the picker; nothing may be sent before a picture is chosen.
    expect(t.uploads).toHaveLength(0);
    t.pictures.answer();
    expect(t.vm.state).toMatchObject({ loadShowStatus: true, loadTextVal: '图片上传中' });
    const up = t.uploads[0];
    expect(up.data).toEqual({ imgtype: 'shoplogo', userid: 7, user_token: 'tk' });
    expect(up.fileName).toBe('picture.jpeg');
    up.reply(stored('https://img.test/new.jpg'));
    // The overlay is hidden before the address is assigned, both within the reply, so no waiting
    // is needed here.
    expect(t.vm.state).toMatchObject({ shopImg: 'https://img.test/new.jpg', loadShowStatus: false });
    expect(t.tips).toEqual([]);
  });

  it('a second picture replaces the first', () => {
    const t = storeForm();
    for (const url of ['https://img.test/1.jpg', 'https://img.test/2.jpg']) {
      t.vm.changeImg();
      t.pictures.answer();
      // `uploads` keeps growing, so the newest entry is the one to answer. The second round also
      // needs the first reply to have released the action, because a held action makes `changeImg`
      // return at once.
      t.uploads.at(-1)!.reply(stored(url));
    }
    expect(t.vm.state.shopImg).toBe('https://img.test/2.jpg');
  });

  // A success must carry non-blank text as address: " " trims to nothing and 3 is not a string, so
  // both end in the fixed tip. The msg "ok" of a success is not shown, as only a refusal may use
  // its own msg.
  it.each<[string, unknown, string[]]>([
    ['a refusal shows its msg', { code: 101, msg: '登录失效', data: null }, ['登录失效']],
    ['a success without an address', { code: 100, msg: 'ok', data: {} }, [UPLOAD_FAILED_TIP]],
    ['an empty address', stored(' '), [UPLOAD_FAILED_TIP]],
    ['an address that is not text', { code: 100, msg: '', data: { oneimgurl: 3 } }, [UPLOAD_FAILED_TIP]],
    ['a body that is not an envelope', '<html>413</html>', [UPLOAD_FAILED_TIP]],
    ['a refusal without msg', { code: 500 }, [UPLOAD_FAILED_TIP]],
  ])('%s: the field keeps its picture and the overlay hides', (_name, body, tips) => {
    const t = storeForm();
    t.vm.changeImg();
    t.pictures.answer();
    t.uploads[0].reply(body);
    expect(t.vm.state).toMatchObject({ shopImg: 'https://img.test/old.jpg', loadShowStatus: false });
    expect(t.tips).toEqual(tips);
  });

  it('a transport failure hides the overlay and keeps the picture (the gateway has said why)', () => {
    const t = storeForm();
    t.vm.changeImg();
    t.pictures.answer();
    t.uploads[0].failTransport();
    expect(t.vm.state).toMatchObject({ shopImg: 'https://img.test/old.jpg', loadShowStatus: false });
    expect(t.tips).toEqual([]);
  });

  it('a tap while a picture is on its way opens no second picker', () => {
    const t = storeForm();
    t.vm.changeImg();
    t.pictures.answer();
    t.vm.changeImg();
    // The first picker was already answered, so 0 means the second tap was stopped by the held
    // action.
    expect(t.pictures.open).toBe(0);
  });
});

describe('a picked picture as a file', () => {
  // Sizes follow from base64, where four characters give three bytes and each "=" takes one away:
  // eight characters with two "=" give 6 - 2 = 4. The format argument supplies the type when the
  // address has none.
  it.each<[string, string | undefined, string | undefined, { type: string; name: string; size: number } | null]>([
    ['a JPEG', 'data:image/jpeg;base64,/9j/', 'jpeg', { type: 'image/jpeg', name: 'picture.jpeg', size: 3 }],
    ['a PNG without its format', 'data:image/png;base64,iVBORw==', undefined, { type: 'image/png', name: 'picture.png', size: 4 }],
    ['no type in the address', 'data:;base64,AAA=', 'gif', { type: 'image/gif', name: 'picture.gif', size: 2 }],
    ['not base64', 'data:image/png,abc', 'png', null],
    ['broken base64', 'data:image/png;base64,@@@', 'png', null],
    ['nothing', undefined, undefined, null],
  ])('%s', (_name, url, format, expected) => {
    const p = dataUrlToPicture(url, format);
    // `p &&` lets a null result through, so unusable input is compared with null itself.
    expect(p && { type: p.file.type, name: p.name, size: p.file.size }).toEqual(expected);
  });
});
