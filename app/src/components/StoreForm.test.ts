// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import StoreForm from '@/components/StoreForm.vue';
import { blankStoreForm, editedStore, storeFormOf, type StoreFormValues } from '@/model/storeForms';

/**
 * The row labels from top to bottom. Both tests compare the whole array, so a missing, extra or
 * reordered row fails in the editable and in the read-only form alike.
 */
const LABELS = ['门店名称', '联系人', '联系电话', '客服电话', '营业时间', '所属区域', '详细地址', '门店形象', '门店特色'];

interface Props {
  form: StoreFormValues;
  region: string;
  regionHint?: string;
  readonly?: boolean;
  onRegion?: () => void;
  onPicture?: () => void;
}

/**
 * The root is never attached to the document; setting values, dispatched events and `click()` work
 * on it all the same. The caller unmounts the app itself at the end of its test.
 */
function mount(props: Props) {
  const root = document.createElement('div');
  const app = createApp({ render: () => h(StoreForm, props) });
  app.mount(root);
  // A function rather than a list, so the labels are read from the DOM as it stands at the time of
  // the call.
  const labels = () => Array.from(root.querySelectorAll('.kit-row-label')).map((e) => e.textContent?.trim());
  return { root, labels, unmount: () => app.unmount() };
}

describe('the store form', () => {
  it('typed into, writes the fields of the page that holds it under its own names, in the nine rows in order', async () => {
    const state = reactive(blankStoreForm());
    const asked: string[] = [];
    const f = mount({
      form: storeFormOf(state),
      region: '',
      regionHint: '选择省市区',
      onRegion: () => asked.push('region'),
      onPicture: () => asked.push('picture'),
    });
    expect(f.labels()).toEqual(LABELS);
    const input = (placeholder: string) => f.root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)!;
    for (const [placeholder, text] of [['请输入门店名称', '湖滨店'], ['请输入客服电话', '0571-88886666'], ['无需重复填写省市区', '延安路1号'], ['请填写门店特色', '临湖']]) {
      input(placeholder).value = text;
      // Setting `value` from a script fires no event, so the `input` event that typing would cause
      // is dispatched by hand.
      input(placeholder).dispatchEvent(new Event('input'));
    }
    expect(state).toMatchObject({ shopName: '湖滨店', customerTel: '0571-88886666', address: '延安路1号', specialVal: '临湖' });
    expect(f.root.textContent).toContain('选择省市区');
    f.root.querySelector<HTMLButtonElement>('.form-row-choice')!.click();
    f.root.querySelector<HTMLButtonElement>('.picture-row')!.click();
    expect(asked).toEqual(['region', 'picture']);
    // Written under the page's own name, `shopImg`, not through the form: the picture appears only
    // if the form reads the live state rather than a copy. Vue batches its redraw, hence the
    // `nextTick` before looking.
    state.shopImg = 'http://h/uploads/a.jpg';
    await nextTick();
    expect(f.root.querySelector('.picture-row img')!.getAttribute('src')).toBe('http://h/uploads/a.jpg');
    f.unmount();
  });

  it('read-only, shows the same rows as text: nothing to type into or tap, no prompt to type and no arrow, an empty field empty', () => {
    const shop = editedStore({ subject: '人民路店', truename: '林晓岚', mobile: '13800000001', tel: '', hours: '', address: '人民路88号', logo: '', characteristic: '' });
    const f = mount({ form: shop, region: '浙江省杭州市上城区', readonly: true });
    expect(f.labels()).toEqual(LABELS);
    expect(f.root.querySelectorAll('input, textarea, button, [placeholder]')).toHaveLength(0);
    expect(f.root.querySelectorAll('.chevron')).toHaveLength(0);
    expect(f.root.textContent).not.toMatch(/请输入|请填写|选择省市区|周一至周五/);
    const values = Array.from(f.root.querySelectorAll('.form-row-value')).map((e) => e.textContent);
    // Eight values for nine rows, as the picture row holds an image instead of text. The fourth
    // and fifth are the empty `tel` and `hours`; the region comes from the `region` prop, not from
    // the store record.
    expect(values).toEqual(['人民路店', '林晓岚', '13800000001', '', '', '浙江省杭州市上城区', '人民路88号', '']);
    expect(f.root.querySelector('img')!.getAttribute('alt')).toBe('未上传门店形象');
    f.unmount();
  });
});
