// Demo data: accounts in every state the login routes on, merchants with each
// combination of flags the home tab shows, stores in every state, a store
// administrator, coupons for each case of the verification pages and enough
// redemptions for three pages of records. One module per area in this
// folder; each inserts only the rows it is missing, with fixed keys, so
// seeding twice leaves the same data. The seed sits above domain/ (it makes
// coupons and password hashes with the domain's own code) and below only the
// start-up, the command line and the tests.
//
// Reference data (the region tree, the industries, the join agreement) is an area too, marked `reference`: it is
// loaded into every database that lacks it, also one seeded before it existed.
//
// To seed a new feature: add `seed/<area>.ts` exporting a SeedArea (rows
// through `insertRows`) and list it in `areas`, after the areas it refers to.
import type { Config } from '../config.js';
import { seconds, systemClock, type Clock } from '../domain/clock.js';
import type { DB } from '../db/index.js';
import { accountsArea } from './accounts.js';
import { adminsArea } from './admins.js';
import { catalogueArea } from './catalogue.js';
import { storeApplicationsArea } from './storeApplications.js';
import { merchantProfilesArea } from './merchantProfiles.js';
import { couponsArea } from './coupons.js';
import { merchantsArea } from './merchants.js';
import { industriesArea, onboardingArea } from './onboarding.js';
import { walletsArea } from './wallets.js';
import { withdrawalsArea } from './withdrawals.js';
import { guaranteeArea } from './guarantee.js';
import { regionsArea } from './regions.js';
import { reviewsArea } from './reviews.js';
import { storesArea } from './stores.js';
import { ordersArea } from './orders.js';
import type { SeedArea, SeedEnv } from './rows.js';

export { DEMO_PASSWORD, DEMO_PAY_PASSWORD, demoAccounts, type DemoAccount } from './accounts.js';
export { DEMO_COUPON_PASSWORD, demoCoupons, type DemoCoupon } from './coupons.js';
export { MAIN_MERCHANT } from './merchants.js';
export { insertRows } from './rows.js';

/** In the order they are inserted: rows refer only to areas listed before them. */
const areas: SeedArea[] = [accountsArea, regionsArea, industriesArea, merchantsArea, storesArea, storeApplicationsArea, couponsArea, walletsArea, reviewsArea, adminsArea, ordersArea, catalogueArea, onboardingArea, merchantProfilesArea, guaranteeArea, withdrawalsArea];

/** The settings the seed depends on (the key of the coupon passwords). */
export type SeedConfig = Pick<Config, 'couponKey' | 'cardKey'>;

async function run(db: DB, config: SeedConfig, clock: Clock, which: SeedArea[]): Promise<void> {
  const env: SeedEnv = { now: seconds(clock), hashes: new Map(), couponKey: config.couponKey, cardKey: config.cardKey };
  for (const area of which) await area.prepare?.(db, env);
  db.transaction(() => {
    for (const area of which) area.insert(db, env);
  }).immediate();
}

/** Adds the demo data and the reference data that are missing. */
export async function seed(db: DB, config: SeedConfig, clock: Clock = systemClock): Promise<void> {
  await run(db, config, clock, areas);
}

/**
 * Seeds a database that has no accounts yet; answers whether it did. A
 * database that has accounts still gets the reference data it lacks.
 */
export async function seedIfEmpty(db: DB, config: SeedConfig, clock: Clock = systemClock): Promise<boolean> {
  if (db.prepare('SELECT 1 FROM accounts LIMIT 1').get()) {
    await run(db, config, clock, areas.filter((a) => a.reference));
    return false;
  }
  await seed(db, config, clock);
  return true;
}
