// Demo catalogue: categories with sort orders and products on and off sale,
// with pictures, in two stores of the main merchant (人民路店 with more
// products than one page holds, 滨江店 with a few), none in 大学城店; and a
// category with a product in a store of 江畔茶舍.
import { DAY, insertRows, type SeedArea } from './rows.js';

const categories = [
  { id: 1, shop_id: 101, name: '招牌热菜', sort: 30 },
  { id: 2, shop_id: 101, name: '精品凉菜', sort: 20 },
  { id: 3, shop_id: 101, name: '主食点心', sort: 10 },
  { id: 4, shop_id: 101, name: '酒水饮品', sort: 0 },
  { id: 5, shop_id: 102, name: '江景套餐', sort: 10 },
  { id: 6, shop_id: 102, name: '饮品', sort: 0 },
  { id: 7, shop_id: 201, name: '茶品', sort: 0 },
];

// price in fen; stock -1 is unlimited; status 1 on sale, 2 off sale
const products = [
  { id: 1, shop_id: 101, category_id: 1, name: '西湖醋鱼', price: 8800, stock: -1, pic: 'demo/food-1.svg', sort: 99, status: 1 },
  { id: 2, shop_id: 101, category_id: 1, name: '东坡肉', price: 6800, stock: 50, pic: 'demo/food-2.svg', sort: 90, status: 1 },
  { id: 3, shop_id: 101, category_id: 1, name: '龙井虾仁', price: 12800, stock: 20, pic: 'demo/food-3.svg', sort: 80, status: 1 },
  { id: 4, shop_id: 101, category_id: 1, name: '叫化童鸡', price: 9900, stock: 0, pic: 'demo/food-4.svg', sort: 70, status: 2 },
  { id: 5, shop_id: 101, category_id: 2, name: '桂花糖藕', price: 2800, stock: -1, pic: 'demo/food-2.svg', sort: 60, status: 1 },
  { id: 6, shop_id: 101, category_id: 2, name: '拍黄瓜', price: 1200, stock: -1, pic: 'demo/food-3.svg', sort: 50, status: 1 },
  { id: 7, shop_id: 101, category_id: 2, name: '醉鸡', price: 3850, stock: 15, pic: 'demo/food-1.svg', sort: 40, status: 2 },
  { id: 8, shop_id: 101, category_id: 3, name: '片儿川', price: 2500, stock: -1, pic: 'demo/food-4.svg', sort: 30, status: 1 },
  { id: 9, shop_id: 101, category_id: 3, name: '葱包桧', price: 800, stock: -1, pic: 'demo/food-2.svg', sort: 20, status: 1 },
  { id: 10, shop_id: 101, category_id: 3, name: '小笼包', price: 1800, stock: 100, pic: 'demo/food-3.svg', sort: 10, status: 1 },
  { id: 11, shop_id: 101, category_id: 4, name: '龙井茶（壶）', price: 4800, stock: -1, pic: 'demo/offer-2.svg', sort: 0, status: 1 },
  { id: 12, shop_id: 101, category_id: 4, name: '酸梅汤', price: 650, stock: -1, pic: 'demo/food-4.svg', sort: 0, status: 2 },
  { id: 13, shop_id: 102, category_id: 5, name: '江景双人套餐', price: 19900, stock: 10, pic: 'demo/food-2.svg', sort: 10, status: 1 },
  { id: 14, shop_id: 102, category_id: 5, name: '江景四人套餐', price: 29900, stock: 5, pic: 'demo/food-1.svg', sort: 5, status: 2 },
  { id: 15, shop_id: 102, category_id: 6, name: '鲜榨橙汁', price: 1800, stock: -1, pic: 'demo/offer-2.svg', sort: 0, status: 1 },
  { id: 16, shop_id: 201, category_id: 7, name: '明前龙井（杯）', price: 3800, stock: -1, pic: 'demo/offer-2.svg', sort: 0, status: 1 },
];

export const catalogueArea: SeedArea = {
  name: 'catalogue',
  insert(db, { now }) {
    insertRows(db, 'product_categories', categories.map((c) => ({ ...c, created_at: now - 100 * DAY })));
    insertRows(db, 'products', products.map((p) => ({ ...p, created_at: now - 90 * DAY + p.id * 3600 })));
  },
};
