// Application step three: the merchant details of step one shown again for a
// last change ("修改门店信息", then "保存"), the cooperation goods a new
// merchant may sign up for with a referral code, more stores, and the
// submission for review. Submitting does not save changes still open. What
// is typed and chosen is kept over a reload (it then stands in for the
// application as the server sends it) until it is saved or submitted.
import { reactive } from 'vue';
import { useAddressField } from '@/components/addressPopup';
import { useAction } from '@/kit/action';
import { pageUrl } from '@/kit/address';
import { industryListUrl, MERCHANT_THREE, merchantResultUrl, STORE_ADD } from '@/kit/addresses';
import { useDraft } from '@/kit/draft';
import { valueIs } from '@/kit/reply';
import { useRequest } from '@/kit/request';
import type { Id, PageContext, UserInfo } from '@/kit/types';
import { isRecord, text } from '@/utils/values';

/**
 * The merchant part of the application as `mer.mer.apply.getmerchantinfo`
 * sends it, its texts made text (a field the reply lacks is empty).
 */
export interface ApplicationMerchant {
  name: string;
  categoryid: string;
  catids: string;
  /** industry names; the first is the main industry's, the one shown */
  catname: string[];
  contactname: string;
  mobile: string;
  tel: string;
  detailaddress: string;
  areaname: string;
  provinceid: string;
  cityid: string;
  areaid: string;
}

const TEXT_FIELDS = ['name', 'categoryid', 'catids', 'contactname', 'mobile', 'tel', 'detailaddress', 'areaname', 'provinceid', 'cityid', 'areaid'] as const;

function merchantRecord(v: unknown): ApplicationMerchant {
  const rec = v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  const m = { catname: Array.isArray(rec.catname) ? rec.catname.map((n) => String(n ?? '')) : [] } as ApplicationMerchant;
  for (const f of TEXT_FIELDS) m[f] = rec[f] === null || rec[f] === undefined ? '' : String(rec[f]);
  return m;
}

/** A cooperation good offered to new merchants. */
export interface JoinGood {
  id: Id;
  imgurl?: string;
  title?: string;
  /** set when the merchant has already applied for it */
  isapply?: unknown;
}

/** A flag from the server, "1" / 1 / true alike. */
export const applied = (good: JoinGood) => good.isapply === true || valueIs(good.isapply, '1');

/** the fields kept over a reload */
const KEPT = ['merData', 'addressName', 'provinceId', 'cityId', 'areaId', 'isEdit', 'isShowCoo', 'cooCode'] as const;

export function useMerchantThreePage(ctx: PageContext) {
  const action = useAction(ctx);
  action.tipText.value = '保存成功';
  const area = useAddressField(ctx);
  const state = reactive({
    merData: merchantRecord({}),
    /** the region: the picker's own fields */
    ...area.fields,
    joinList: [] as JoinGood[],
    isEdit: false,
    isShowCoo: false,
    cooCode: '',
    sShow: action.tipShow,
    sText: action.tipText,
  });
  const request = useRequest(ctx);
  const draft = useDraft(ctx, MERCHANT_THREE, state, KEPT);
  const account = () => ctx.store.get<UserInfo>('userInfo')?.account ?? '';

  /** `kept`: the merchant details were restored from before a reload and stay as they are */
  function getShopInfo(kept = false) {
    request<Record<string, unknown>>({
      api: 'mer.mer.apply.getmerchantinfo',
      params: { account: account() },
      ok(data) {
        const d = isRecord(data) ? data : {};
        state.joinList = Array.isArray(d.joinlist) ? (d.joinlist.filter(isRecord) as unknown as JoinGood[]) : [];
        if (kept) return;
        const m = merchantRecord(d.merchant);
        state.merData = m;
        state.addressName = text(m.areaname);
        state.provinceId = text(m.provinceid);
        state.cityId = text(m.cityid);
        state.areaId = text(m.areaid);
      },
    });
  }

  return {
    state,
    action,
    ...area,
    applied,
    /** the industry shown: the first name of the merchant record */
    industryName: () => state.merData.catname[0] ?? '',
    goIndustryList() {
      ctx.nav.open(industryListUrl(state.merData.categoryid, state.merData.catname[0] ?? ''));
    },
    editFn() {
      state.isEdit = true;
    },
    subMitShop() {
      const m = state.merData;
      action.run({
        api: 'mer.mer.apply.editApplyMerchant',
        params: {
          account: account(),
          name: m.name,
          categoryid: m.categoryid,
          catids: m.catids,
          contactname: m.contactname,
          tel: m.tel,
          mobile: m.mobile,
          detailaddress: m.detailaddress,
          type: '1',
          provinceid: state.provinceId,
          cityid: state.cityId,
          areaid: state.areaId,
          streetid: '',
        },
        tip: '保存成功',
        ok: () => draft.clear(),
        next: () => void (state.isEdit = false),
      });
    },
    changeCoo() {
      state.isShowCoo = !state.isShowCoo;
    },
    applyCoo(good: JoinGood) {
      ctx.nav.open(pageUrl('pages/index/applyFor', { isAuth: false, ids: good.id, type: applied(good) ? 2 : 1 }));
    },
    registContinue() {
      ctx.nav.relaunch(STORE_ADD);
    },
    submitForAudi() {
      const coo = state.isShowCoo;
      action.run({
        api: 'mer.mer.apply.confirm',
        params: { account: account(), isapply: coo ? 1 : 0, registertypeid: coo ? state.cooCode : '' },
        ok: () => draft.clear(),
        next: () => ctx.nav.open(merchantResultUrl('1', '3')),
      });
    },
    lookAgreement(type: number) {
      ctx.nav.open(pageUrl('pages/index/authAgreement', { type }));
    },
    onLoad() {
      getShopInfo(draft.restore());
      ctx.channel.on('changeIndustry', (rec) => {
        const names = [...state.merData.catname];
        names[0] = rec.obj.name;
        state.merData = { ...state.merData, catname: names, categoryid: String(rec.obj.id), catids: rec.ids };
      });
    },
    onUnload() {
      ctx.channel.off('changeIndustry');
    },
  };
}
