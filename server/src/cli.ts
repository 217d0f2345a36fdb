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
//   node --import tsx server/src/cli.ts approve-ensure <account> [remark]
//                                                     the platform's review of a merchant's offline guarantee
//                                                     payment: approved, the merchant is certified
//   node --import tsx server/src/cli.ts refuse-ensure <account> <reason>
//                                                     refused, with the reply the guarantee page shows (state 5)
//   node --import tsx server/src/cli.ts approve-cancel <account> [remark]
//                                                     approve a guarantee cancellation: the deposit held goes back
//                                                     to the wallet, the merchant is no longer certified
//   node --import tsx server/src/cli.ts refuse-cancel <account> <reply>
//                                                     refuse it: the merchant stays certified, the reply is shown
//   node --import tsx server/src/cli.ts deduct <account> <score> <yuan> [note]
//                                                     deduct credit score and deposit (then a top-up can be tried)
//   node --import tsx server/src/cli.ts lapse <account>
//                                                     let a certification lapse (state 4)
//   node --import tsx server/src/cli.ts complete-pay <account>   /   fail-pay <account>
//                                                     complete or fail the merchant's channel payment in process
//   node --import tsx server/src/cli.ts payout <account> [id]
//                                                     pay a withdrawal out (its frozen amount leaves the wallet,
//                                                     the record shows 提现成功); without an id the oldest applied for
//   node --import tsx server/src/cli.ts fail-withdrawal <account> <remark> [id]
//                                                     fail it: the amount returns to the balance, the record shows
//                                                     提现失败 with the remark
// From the repository root: npm run sandbox -- approve 13900000000
import type { FastifyBaseLogger } from 'fastify';
import { loadConfig } from './config.js';
import { openDatabase } from './db/index.js';
import { demoAccounts, demoCoupons, seed } from './seed/index.js';
import { systemClock } from './domain/clock.js';
import type { Guarantee } from './domain/guarantee.js';
import { createSigningKeys } from './domain/keys.js';
import { parseYuan, yuan } from './domain/money.js';
import type { Withdrawals, WithdrawalRow } from './domain/withdrawals.js';
import { createServices, type Services } from './services.js';

// a command's codes and notices are its own output, not the server's log
const quiet = { info() {}, warn() {}, error() {}, debug() {}, trace() {}, fatal() {}, child: () => quiet } as unknown as FastifyBaseLogger;

/** Runs `work` with the server's services on DB_FILE, then closes the database. */
function withServices<T>(work: (services: Services) => T): T {
  const config = loadConfig();
  const db = openDatabase(config.dbFile);
  try {
    return work(createServices({ db, config, clock: systemClock, log: quiet }));
  } finally {
    db.close();
  }
}

function review(decision: 'approve' | 'refuse') {
  const [account, ...words] = process.argv.slice(3);
  const reason = words.join(' ');
  if (!account || (decision === 'refuse' && reason.trim() === '')) {
    throw new Error(decision === 'refuse' ? 'usage: cli.ts refuse <account> <reason>' : 'usage: cli.ts approve <account> [remark]');
  }
  const outcome = withServices((s) => s.applications.review(account, decision, reason));
  console.log(
    decision === 'approve'
      ? `application of ${account} approved: merchant ${outcome.merchantId}, ${outcome.shops} store(s) on line; its next login shows 审核成功`
      : `application of ${account} refused: ${reason}`,
  );
}

function reviewShop(decision: 'approve' | 'refuse') {
  const [id, ...words] = process.argv.slice(3);
  const reason = words.join(' ');
  if (!id || !/^[1-9]\d{0,14}$/.test(id) || (decision === 'refuse' && reason.trim() === '')) {
    throw new Error(decision === 'refuse' ? 'usage: cli.ts refuse-shop <shopid> <reason>' : 'usage: cli.ts approve-shop <shopid> [remark]');
  }
  const outcome = withServices((s) => s.shopApplications.review(Number(id), decision, reason));
  console.log(
    decision === 'approve'
      ? `store application ${id} approved: store ${outcome.storeId} carries its record; its status dialog shows 审核成功`
      : `store application ${id} refused: ${reason}`,
  );
}

/** Runs one act of the platform on a merchant's guarantee, on DB_FILE. */
function onGuarantee(usage: string, words: number, act: (g: Guarantee['platform'], account: string, rest: string[]) => string) {
  const [account, ...rest] = process.argv.slice(3);
  if (!account || rest.length < words) throw new Error(`usage: cli.ts ${usage}`);
  console.log(withServices((s) => act(s.guarantee.platform, account, rest)));
}

/** Runs one act of the platform on a merchant's withdrawals, on DB_FILE; an id given last names the withdrawal. */
function onWithdrawal(usage: string, words: number, act: (w: Withdrawals['platform'], account: string, rest: string[], id?: number) => WithdrawalRow) {
  const [account, ...args] = process.argv.slice(3);
  const id = args.length > words && /^[1-9]\d{0,14}$/.test(args.at(-1)!) ? Number(args.pop()) : undefined;
  if (!account || args.length < words) throw new Error(`usage: cli.ts ${usage}`);
  const w = withServices((s) => act(s.withdrawals.platform, account, args, id));
  console.log(`withdrawal ${w.id} of ${account} (${w.realprice} yuan to ${w.cardno}): ${w.status === 3 ? 'paid out' : `failed, ${w.realprice} yuan back to the balance`}`);
}

const required = (words: string[], what: string) => {
  const text = words.join(' ').trim();
  if (text === '') throw new Error(`${what} is needed`);
  return text;
};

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
  'approve-ensure': () =>
    onGuarantee('approve-ensure <account> [remark]', 0, (g, account, rest) => {
      g.approveOffline.immediate(account, rest.join(' '));
      return `offline guarantee payment of ${account} approved: certified`;
    }),
  'refuse-ensure': () =>
    onGuarantee('refuse-ensure <account> <reason>', 1, (g, account, rest) => {
      g.refuseOffline.immediate(account, required(rest, 'a reason'));
      return `offline guarantee payment of ${account} refused: ${rest.join(' ')}`;
    }),
  'approve-cancel': () =>
    onGuarantee('approve-cancel <account> [remark]', 0, (g, account, rest) => {
      const fen = g.approveCancel.immediate(account, rest.join(' '));
      return `guarantee cancellation of ${account} approved: ${yuan(fen)} yuan back to its wallet, no longer certified`;
    }),
  'refuse-cancel': () =>
    onGuarantee('refuse-cancel <account> <reply>', 1, (g, account, rest) => {
      g.refuseCancel.immediate(account, required(rest, 'a reply'));
      return `guarantee cancellation of ${account} refused: ${rest.join(' ')}`;
    }),
  deduct: () =>
    onGuarantee('deduct <account> <score> <yuan> [note]', 2, (g, account, [score, amount, ...note]) => {
      const fen = parseYuan(amount);
      if (!/^\d{1,3}$/.test(score) || fen === null) throw new Error('usage: cli.ts deduct <account> <score> <yuan> [note]');
      g.deduct.immediate(account, Number(score), fen, note.join(' ').trim() || `扣除信用分${score}分、保障金${amount}元`);
      return `${account}: ${score} points and ${amount} yuan of the deposit deducted`;
    }),
  lapse: () =>
    onGuarantee('lapse <account>', 0, (g, account) => {
      g.lapse.immediate(account);
      return `guarantee of ${account} lapsed`;
    }),
  'complete-pay': () =>
    onGuarantee('complete-pay <account>', 0, (g, account) => `order ${g.settlePayment.immediate(account, 'paid')} of ${account} paid`),
  'fail-pay': () =>
    onGuarantee('fail-pay <account>', 0, (g, account) => `payment of order ${g.settlePayment.immediate(account, 'failed')} of ${account} failed`),
  payout: () => onWithdrawal('payout <account> [id]', 0, (w, account, _rest, id) => w.payOut(account, id)),
  'fail-withdrawal': () =>
    onWithdrawal('fail-withdrawal <account> <remark> [id]', 1, (w, account, rest, id) => w.fail(account, required(rest, 'a remark'), id)),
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
// a refusal thrown at once is reported like a later one: its message, not a stack
Promise.resolve()
  .then(command)
  .catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
