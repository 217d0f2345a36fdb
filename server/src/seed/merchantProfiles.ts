// The demo merchants' basic data (industry, contact, region, address); the
// merchants made from approved demo applications take their application's.
import type { DB } from '../db/index.js';
import { insertRows, type SeedArea } from './rows.js';

/**
 * Takes only the district code and adds the province and city above it, so a profile must use a
 * district of 330100.
 */
const hangzhou = (area: number) => ({ province_id: 330000, city_id: 330100, area_id: area });

/**
 * `subs` holds sub-industry ids, built as main id × 100 + position, so they must belong to
 * `category_id`: 902 is the second one under industry 9. Merchant 1007 is created by the
 * onboarding area, which therefore runs earlier.
 */
const profiles: { id: number; category_id: number; subs: number[]; contactname: string; tel: string; detailaddress: string; area: number }[] = [
  { id: 1001, category_id: 1, subs: [101, 106], contactname: '林晓岚', tel: '0571-87001100', detailaddress: '人民路88号', area: 330102 },
  { id: 1002, category_id: 1, subs: [107], contactname: '江一帆', tel: '', detailaddress: '龙井路15号', area: 330106 },
  { id: 1003, category_id: 9, subs: [902], contactname: '陈晨', tel: '0571-88003300', detailaddress: '湖墅南路101号', area: 330105 },
  { id: 1004, category_id: 9, subs: [905], contactname: '周旧时', tel: '', detailaddress: '南山路3号', area: 330102 },
  { id: 1007, category_id: 9, subs: [905], contactname: '钱书香', tel: '0571-87990014', detailaddress: '北山路12号', area: 330106 },
];

export const merchantProfilesArea: SeedArea = {
  name: 'merchant profiles',
  insert(db: DB) {
    // The `category_id IS NULL` condition makes this a one-time fill: a merchant that already has
    // an industry keeps its data when the seed runs again.
    const fill = db.prepare(
      `UPDATE merchants SET category_id = @category_id, contactname = @contactname, tel = @tel, detailaddress = @detailaddress,
              province_id = @province_id, city_id = @city_id, area_id = @area_id
        WHERE id = @id AND category_id IS NULL`,
    );
    for (const { subs, area, ...p } of profiles) {
      // No change means the merchant is absent or already filled in; its industries are then left
      // alone too.
      if (fill.run({ ...p, ...hangzhou(area) }).changes === 0) continue;
      insertRows(db, 'merchant_industries', subs.map((industry_id, i) => ({ merchant_id: p.id, seq: i + 1, industry_id })));
    }
    // Runs after the loop and matches merchants to approved applications by account. The update
    // skips merchants that have an industry, including those just filled above. The second
    // statement has no such condition and relies on OR IGNORE to pass over rows already there.
    db.exec(`
      UPDATE merchants SET
        category_id = a.category_id, contactname = a.contactname, tel = a.tel, detailaddress = a.detailaddress,
        province_id = a.province_id, city_id = a.city_id, area_id = a.area_id
        FROM applications a WHERE a.account_id = merchants.account_id AND a.status = '4' AND merchants.category_id IS NULL;
      INSERT OR IGNORE INTO merchant_industries (merchant_id, seq, industry_id)
        SELECT m.id, i.seq, i.industry_id FROM merchants m
          JOIN applications a ON a.account_id = m.account_id AND a.status = '4'
          JOIN application_industries i ON i.application_id = a.id;
    `);
  },
};
