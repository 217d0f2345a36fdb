// The demo stores' records (contact, hours, address and regions, picture,
// features), a main merchant with more on-line stores than one page of the
// store list holds, and the partners' offers some stores carry.
import { DAY, insertRows, type SeedArea } from './rows.js';

type Details = {
  truename: string;
  mobile: string;
  tel: string;
  hours: string;
  address: string;
  characteristic: string;
  map_row: string;
  map_column: string;
  province_id: number | null;
  city_id: number | null;
  area_id: number | null;
  logo: string;
  review?: number;
};

const hangzhou = (area: number) => ({ province_id: 330000, city_id: 330100, area_id: area });
const open = '周一至周日,10:00-22:00';
const empty: Details = {
  truename: '', mobile: '', tel: '', hours: '', address: '', characteristic: '', map_row: '', map_column: '',
  province_id: null, city_id: null, area_id: null, logo: '',
};

/** The record of each store of the merchants area, by store id. */
const details: Record<number, Details> = {
  101: { ...hangzhou(330102), truename: '林晓岚', mobile: '13800000001', tel: '0571-87001101', hours: open, address: '人民路88号', characteristic: '招牌杭帮菜，二楼包厢可订', map_row: '30.2531', map_column: '120.1693', logo: 'demo/shop-1.svg' },
  102: { ...hangzhou(330108), truename: '王店长', mobile: '13800000004', tel: '0571-87001102', hours: '周一至周五,08:00-20:00', address: '江南大道1200号滨江天街2楼', characteristic: '江景露台，适合聚餐', map_row: '30.2084', map_column: '120.2106', logo: 'demo/shop-2.svg' },
  // no picture, and the fields a merchant may leave empty left empty
  103: { ...empty, ...hangzhou(330106), truename: '陈小北', mobile: '13912345103', address: '留和路318号' },
  104: { ...hangzhou(330102), truename: '林晓岚', mobile: '13800000001', tel: '0571-87001104', hours: open, address: '河坊街36号', characteristic: '老城老味道', map_row: '30.2440', map_column: '120.1700', logo: 'demo/shop-3.svg' },
  105: { ...hangzhou(330114), truename: '林晓岚', mobile: '13800000001', tel: '', hours: open, address: '金沙大道560号', characteristic: '', map_row: '', map_column: '', logo: 'demo/shop-4.svg', review: 2 },
  201: { ...hangzhou(330106), truename: '江一帆', mobile: '13800000002', tel: '0571-88002201', hours: '周一至周日,09:00-21:00', address: '龙井路15号', characteristic: '明前龙井，湖畔茶座', map_row: '30.2347', map_column: '120.1310', logo: 'demo/shop-2.svg' },
  202: { ...hangzhou(330106), truename: '江一帆', mobile: '13800000002', tel: '', hours: '', address: '西溪路800号', characteristic: '', map_row: '', map_column: '', logo: '' },
  301: { ...hangzhou(330105), truename: '陈晨', mobile: '13800000003', tel: '0571-88003301', hours: '周一至周日,08:30-19:30', address: '湖墅南路101号', characteristic: '鲜花速递，同城两小时达', map_row: '30.2880', map_column: '120.1480', logo: 'demo/shop-4.svg' },
  401: { ...empty },
};

const moreStores = ['西湖店', '武林店', '湖滨店', '钱江新城店', '西溪店', '下沙店', '萧山店', '良渚店', '之江店', '未来科技城店', '运河店', '南宋御街店'];
const districts = [330106, 330105, 330102, 330102, 330110, 330114, 330109, 330110, 330106, 330110, 330105, 330102];

/** The store record columns of a store of the merchants area (empty ones for a store not listed). */
export function shopDetails(id: number): Details {
  const { review, ...d } = details[id] ?? empty;
  return { ...d, ...(review !== undefined ? { review } : {}) };
}

/** Twelve more on-line stores of the main merchant, so that its store list has a second page. */
const extraShops = moreStores.map((name, i) => ({
  id: 106 + i,
  merchant_id: 1001,
  subject: `澜岳示范餐饮（${name}）`,
  status: 1,
  ...hangzhou(districts[i]),
  truename: '林晓岚',
  mobile: '13800000001',
  tel: `0571-8700${String(1106 + i)}`,
  hours: open,
  address: `${name.replace(/店$/, '')}路${10 + i * 7}号`,
  characteristic: i % 3 === 0 ? '' : '现炒现做，外卖可送',
  map_row: '',
  map_column: '',
  logo: i % 2 === 0 ? `demo/shop-${(i % 4) + 1}.svg` : '',
}));

const offers = [
  { id: 1, shop_id: 101, title: '澜岳联名双人下午茶', subtitle: '双人下午茶套餐（含甜点两份）', imgurl: 'demo/offer-1.svg', sell_price: 6800, seq: 1 },
  { id: 2, shop_id: 101, title: '夏日鲜果饮品券', subtitle: '', imgurl: 'demo/offer-2.svg', sell_price: 1250, seq: 2 },
  { id: 3, shop_id: 102, title: '江景晚餐四人套餐', subtitle: '四人套餐，周末通用', imgurl: 'demo/food-2.svg', sell_price: 29900, seq: 1 },
  { id: 4, shop_id: 201, title: '龙井双人茶位', subtitle: '', imgurl: 'demo/offer-2.svg', sell_price: 3900, seq: 1 },
];

export const storesArea: SeedArea = {
  name: 'stores',
  insert(db, { now }) {
    insertRows(db, 'shops', extraShops.map((s) => ({ ...s, created_at: now - (120 - s.id + 106) * DAY })));
    insertRows(db, 'shop_offers', offers);
  },
};
