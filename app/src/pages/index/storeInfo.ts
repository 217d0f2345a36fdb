// The merchant's basic data: shown read-only, editable after "编辑", saved
// with "保存"; the industry from the industry pages, the region from the area
// picker; the join agreement to read. "编辑" and "保存" wait for the record:
// a form that never loaded would save empty values over the merchant's data.
import { reactive } from 'vue';
import { useAddressField } from '@/components/addressPopup';
import { useAction } from '@/kit/action';
import { industryListUrl, JOIN_AGREEMENT } from '@/kit/addresses';
import { useRequest } from '@/kit/request';
import type { PageContext, UserInfo } from '@/kit/types';
import { text } from '@/utils/values';

/** The merchant record as `mer.mer.merchant.index` sends it in `data.merchant`. */
export interface MerchantRecord {
  mid?: string | number;
  name?: string;
  catname?: string[];
  categoryid?: string | number;
  catids?: string;
  contactname?: string;
  mobile?: string;
  tel?: string;
  area?: string;
  provinceid?: string | number;
  cityid?: string | number;
  areaid?: string | number;
  detailaddress?: string;
}

export function useStoreInfoPage(ctx: PageContext) {
  const action = useAction(ctx);
  action.tipText.value = '保存成功';
  const area = useAddressField(ctx);
  const state = reactive({
    shopName: '',
    industryName: '',
    industryId: '',
    industryArrId: '',
    account: '',
    mobile: '',
    customerTel: '',
    /** the region: the picker's own fields */
    ...area.fields,
    address: '',
    merInfo: {} as MerchantRecord,
    inputDisStatus: true,
    loadShowStatus: action.busy,
    loadTextVal: action.busyText,
    sShow: action.tipShow,
    sText: action.tipText,
    /** the page-load placeholder, until the record request has ended */
    pageLoading: true,
    /** the record has been loaded: only then can it be edited and saved */
    loaded: false,
  });
  const request = useRequest(ctx);

  function getInfo() {
    const ended = () => void (state.pageLoading = false);
    request<{ merchant?: MerchantRecord | null } | null>({
      api: 'mer.mer.merchant.index',
      replied: ended,
      failed: ended,
      ok(data) {
        const m = data?.merchant;
        if (!m || typeof m !== 'object') return;
        state.merInfo = m;
        state.shopName = text(m.name);
        state.industryName = Array.isArray(m.catname) ? text(m.catname[0]) : '';
        state.industryId = text(m.categoryid);
        state.industryArrId = text(m.catids);
        state.account = text(m.contactname);
        state.mobile = text(m.mobile);
        state.customerTel = text(m.tel);
        state.addressName = text(m.area);
        state.provinceId = text(m.provinceid);
        state.cityId = text(m.cityid);
        state.areaId = text(m.areaid);
        state.address = text(m.detailaddress);
        state.loaded = true;
      },
    });
  }

  return {
    state,
    action,
    popup: area.popup,
    colsePopup: area.colsePopup,
    sureAddress: area.sureAddress,
    showAddressPopup() {
      if (!state.inputDisStatus) area.showAddressPopup();
    },
    goIndustryList() {
      if (!state.inputDisStatus) ctx.nav.open(industryListUrl(state.industryId, state.industryName));
    },
    lookJoin() {
      ctx.nav.open(JOIN_AGREEMENT);
    },
    toCancel() {
      ctx.nav.back();
    },
    changeStatus() {
      if (state.loaded) state.inputDisStatus = false;
    },
    confirmCheck() {
      if (!state.loaded) return;
      action.run({
        api: 'mer.mer.merchant.editmerchant',
        params: {
          realmid: text(state.merInfo.mid),
          account: ctx.store.get<UserInfo>('userInfo')?.account ?? '',
          name: state.shopName,
          categoryid: state.industryId,
          catids: state.industryArrId,
          contactname: state.account,
          tel: state.customerTel,
          mobile: state.mobile,
          detailaddress: state.address,
          // one text: the three region ids joined by commas
          area: [state.provinceId, state.cityId, state.areaId].join(','),
        },
        busy: '修改保存中',
        tip: '保存成功',
        next: () => ctx.nav.back(),
      });
    },
    onLoad() {
      getInfo();
      ctx.channel.on('changeIndustry', ({ ids, obj }) => {
        state.industryName = obj.name;
        state.industryId = text(obj.id);
        state.industryArrId = ids;
      });
    },
    onUnload() {
      ctx.channel.off('changeIndustry');
    },
  };
}
