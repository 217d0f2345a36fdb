// Maintenance commands on the sandbox database (settings from the environment):
//   node --import tsx server/src/cli.ts rotate-key    replace the signing key now (the replaced one is
//                                                     still accepted for KEY_GRACE_S; with --no-grace not at all)
//   node --import tsx server/src/cli.ts seed          add missing demo data
//   node --import tsx server/src/cli.ts accounts      list the demo accounts and coupons
//   node --import tsx server/src/cli.ts approve <account> [remark]
//                                                     the platform's review: approve the account's submitted
//                                                     merchant application (its merchant is created, its stores
//                                                     put on line)
//   node --import tsx server/src/cli.ts refuse <account> <reason>
//                                                     refuse it, with the reason the result page shows
//   node --import tsx server/src/cli.ts approve-shop <shopid> [remark]
//                                                     approve a merchant's store application (a new store is
//                                                     put on line, a change is copied into its store)
//   node --import tsx server/src/cli.ts refuse-shop <shopid> <reason>
//                                                     refuse it, with the reason its status dialog shows
// From the repository root: npm run sandbox -- approve 13900000000
import { loadConfig } from './config.js';
import { openDatabase } from './db/index.js';
import { demoAccounts, demoCoupons, seed } from './seed/index.js';
import { systemClock } from './domain/clock.js';
import { createApplications } from './domain/applications.js';
import { createIndustries } from './domain/industries.js';
import { createSigningKeys } from './domain/keys.js';
import { createRegions } from './domain/regions.js';
import { createShopApplications } from './domain/shopApplications.js';

function review(decision: 'approve' | 'refuse') {
  const [account, ...words] = process.argv.slice(3);
  const reason = words.join(' ');
  if (!account || (decision === 'refuse' && reason.trim() === '')) {
    throw new Error(decision === 'refuse' ? 'usage: cli.ts refuse <account> <reason>' : 'usage: cli.ts approve <account> [remark]');
  }
  const config = loadConfig();
  const db = openDatabase(config.dbFile);
  try {
    const applications = createApplications({ db, clock: systemClock, regions: createRegions(db), industries: createIndustries(db) });
    const outcome = applications.review(account, decision, reason);
    console.log(
      decision === 'approve'
        ? `application of ${account} approved: merchant ${outcome.merchantId}, ${outcome.shops} store(s) on line; its next login shows 审核成功`
        : `application of ${account} refused: ${reason}`,
    );
  } finally {
    db.close();
  }
}

function reviewShop(decision: 'approve' | 'refuse') {
  const [id, ...words] = process.argv.slice(3);
  const reason = words.join(' ');
  if (!id || !/^[1-9]\d{0,14}$/.test(id) || (decision === 'refuse' && reason.trim() === '')) {
    throw new Error(decision === 'refuse' ? 'usage: cli.ts refuse-shop <shopid> <reason>' : 'usage: cli.ts approve-shop <shopid> [remark]');
  }
  const config = loadConfig();
  const db = openDatabase(config.dbFile);
  try {
    const applications = createShopApplications({ db, clock: systemClock, regions: createRegions(db) });
    const outcome = applications.review(Number(id), decision, reason);
    console.log(
      decision === 'approve'
        ? `store application ${id} approved: store ${outcome.storeId} carries its record; its status dialog shows 审核成功`
        : `store application ${id} refused: ${reason}`,
    );
  } finally {
    db.close();
  }
}

const commands: Record<string, () => Promise<void> | void> = {
  'rotate-key'() {
    const config = loadConfig();
    const db = openDatabase(config.dbFile);
    const grace = !process.argv.slice(3).includes('--no-grace');
    createSigningKeys(db, systemClock, config.keyRotateS, config.keyGraceS).rotate({ grace });
    db.close();
    console.log(
      `signing key replaced in ${config.dbFile}; ` +
        (grace && config.keyGraceS > 0 ? `the old one is still accepted for ${config.keyGraceS} s` : 'the old one is refused from now on') +
        '; apps fetch the new one when a signature is refused, or at their next launch',
    );
  },
  async seed() {
    const config = loadConfig();
    const db = openDatabase(config.dbFile);
    await seed(db, config);
    db.close();
    console.log(`demo data complete in ${config.dbFile}`);
  },
  approve: () => review('approve'),
  refuse: () => review('refuse'),
  'approve-shop': () => reviewShop('approve'),
  'refuse-shop': () => reviewShop('refuse'),
  accounts() {
    for (const a of demoAccounts) console.log(`${a.account}  ${a.password}  ustatus ${a.ustatus}  ${a.shows}`);
    for (const c of demoCoupons) console.log(`coupon ${c.sn}  ${c.password}  ${c.shows}`);
  },
};

const name = process.argv[2] ?? '';
const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
if (!command) {
  console.error(`usage: cli.ts ${Object.keys(commands).join(' | ')}`);
  process.exit(2);
}
Promise.resolve(command()).catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
