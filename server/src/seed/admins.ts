// Store administrators besides the one of the merchants area: one with a
// single store, one without stores, and one of another merchant.
import { DAY, insertRows, type SeedArea } from './rows.js';

export const adminsArea: SeedArea = {
  name: 'admins',
  insert(db, { now }) {
    insertRows(db, 'shop_admins', [
      { account_id: 41, merchant_id: 1001, created_at: now - 30 * DAY },
      { account_id: 42, merchant_id: 1001, created_at: now - 10 * DAY },
      { account_id: 45, merchant_id: 1002, created_at: now - 20 * DAY },
    ]);
    insertRows(db, 'shop_admin_grants', [
      { account_id: 41, shop_id: 103 },
      { account_id: 45, shop_id: 201 },
    ]);
  },
};
