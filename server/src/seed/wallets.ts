// Wallet balances of the demo merchants: the main merchant has money (and a
// pay password, seeded with its account), 江畔茶舍 an empty wallet and no pay
// password, the others no wallet yet. A balance is the sum of its statement:
// a seeded one comes with its opening entry.
import { DAY, insertRows, type SeedArea } from './rows.js';

/** The comment of a demo wallet's first statement entry, which brings its seeded balance in. */
export const OPENING_COMMENT = '期初余额';

/** The opening entry of a seeded balance (its id the merchant's, so seeding again adds none). */
export const openingEntry = (merchantId: number, fen: number, time: number) => ({
  id: merchantId,
  merchant_id: merchantId,
  type: 1,
  amount: fen,
  time,
  comment: OPENING_COMMENT,
});

export const walletsArea: SeedArea = {
  name: 'wallets',
  insert(db, { now }) {
    insertRows(db, 'wallets', [
      { merchant_id: 1001, balance: 128850 },
      { merchant_id: 1002, balance: 0 },
    ]);
    insertRows(db, 'wallet_entries', [openingEntry(1001, 128850, now - 60 * DAY)]);
  },
};
