// Demo store applications filed after onboarding, one in each review state
// besides 新区店 (under review, from the stores area): a new store just
// submitted, a new store refused with its reason, and an approved change of
// 西湖店; and a refused one of 江畔茶舍.
import { DAY, insertRows, type SeedArea } from './rows.js';

const hangzhou = (area: number) => ({ province_id: 330000, city_id: 330100, area_id: area });
const record = { truename: '林晓岚', mobile: '13800000001', tel: '0571-87001188', hours: '周一至周日,10:00-22:00', map_row: '', map_column: '' };

const applications = [
  { id: 118, merchant_id: 1001, subject: '澜岳示范餐饮（湖墅店）', review: 1, review_reason: '', target_id: null, ...hangzhou(330105), ...record, address: '湖墅南路200号', characteristic: '', logo: 'demo/shop-2.svg' },
  {
    id: 119, merchant_id: 1001, subject: '澜岳示范餐饮（九堡店）', review: 3, review_reason: '门店形象照片不清晰，无法识别门头，请重新上传', target_id: null,
    ...hangzhou(330102), ...record, address: '九堡大道1号', characteristic: '社区店', logo: '',
  },
  {
    id: 120, merchant_id: 1001, subject: '澜岳示范餐饮（西湖店）', review: 4, review_reason: '资料齐全，审核通过', target_id: 106,
    ...hangzhou(330106), ...record, address: '西湖路10号', characteristic: '湖景包厢', logo: 'demo/shop-1.svg',
  },
  {
    id: 203, merchant_id: 1002, subject: '江畔茶舍（运河店）', review: 3, review_reason: '营业执照与门店地址不符', target_id: null,
    ...hangzhou(330105), truename: '江一帆', mobile: '13800000002', tel: '', hours: '', map_row: '', map_column: '', address: '运河路9号', characteristic: '', logo: '',
  },
];

export const storeApplicationsArea: SeedArea = {
  name: 'store applications',
  insert(db, { now }) {
    insertRows(
      db,
      'shops',
      applications.map((a, i) => ({
        ...a,
        status: 3,
        created_at: now - (10 - i) * DAY,
        submitted_at: now - (10 - i) * DAY,
        reviewed_at: a.review >= 3 ? now - (9 - i) * DAY : null,
      })),
    );
  },
};
