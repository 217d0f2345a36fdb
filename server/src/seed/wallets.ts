// Wallet balances of the demo merchants: the main merchant has money (and a
// pay password, seeded with its account), 江畔茶舍 an empty wallet and no pay
// password, the others no wallet yet.
import { insertRows, type SeedArea } from './rows.js';

export const walletsArea: SeedArea = {
  name: 'wallets',
  insert(db) {
    insertRows(db, 'wallets', [
      { merchant_id: 1001, balance: 128850 },
      { merchant_id: 1002, balance: 0 },
    ]);
  },
};
