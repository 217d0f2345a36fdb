// The domain services every interface handler reaches through its ctx, and
// their construction. A new area adds its module under domain/ (owning its
// prepared statements), one field here and one line in createServices.
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.js';
import type { DB } from './db/index.js';
import { createAccounts, type Accounts } from './domain/accounts.js';
import { createAdmins, type Admins } from './domain/admins.js';
import { createApplications, type Applications } from './domain/applications.js';
import { createCatalogue, type Catalogue } from './domain/catalogue.js';
import type { Clock } from './domain/clock.js';
import { createDevices, type Devices } from './domain/devices.js';
import { createSigningKeys, type SigningKeys } from './domain/keys.js';
import { createHashing, type Hashing } from './domain/hashing.js';
import { createLimiter, type Limiter } from './domain/limiter.js';
import { createMerchants, type Merchants } from './domain/merchants.js';
import { createProfile, type Profile } from './domain/profile.js';
import { createRecovery, type Recovery } from './domain/recovery.js';
import { createRegistration, type Registration } from './domain/registration.js';
import { createSecurity, type Security } from './domain/security.js';
import { createReviews, type Reviews } from './domain/reviews.js';
import { createOrders, type Orders } from './domain/orders.js';
import { createIndustries, type Industries } from './domain/industries.js';
import { createJoinAgreement, type JoinAgreement } from './domain/joinAgreement.js';
import { createPictures, type Pictures } from './domain/pictures.js';
import { createRegions, type Regions } from './domain/regions.js';
import { createSessions, type Sessions } from './domain/sessions.js';
import { createShops, type Shops } from './domain/shops.js';
import { createShopApplications, type ShopApplications } from './domain/shopApplications.js';
import { createSms, type Sms, type SmsMessage } from './domain/sms.js';
import { createThrottle, type Throttle } from './domain/throttle.js';
import { createTickets, type Tickets } from './domain/tickets.js';
import { createUploads, type Uploads } from './domain/uploads.js';
import { createGuarantee, type Guarantee } from './domain/guarantee.js';
import { createPayPassword, type PayPassword } from './domain/payPassword.js';
import { createWallet, type Wallet } from './domain/wallet.js';
import { createCardCipher } from './domain/cards.js';
import { createWithdrawals, type Withdrawals } from './domain/withdrawals.js';

export interface Services {
  db: DB;
  config: Config;
  clock: Clock;
  keys: SigningKeys;
  sessions: Sessions;
  /** Known devices: the device tokens handed out at login. */
  devices: Devices;
  sms: Sms;
  limiter: Limiter;
  /** Growing delays after failed attempts (logins). */
  throttle: Throttle;
  /** Password hashing as bounded work: every scrypt of a request goes through it. */
  hashing: Hashing;
  accounts: Accounts;
  applications: Applications;
  merchants: Merchants;
  regions: Regions;
  pictures: Pictures;
  /** Who may upload pictures, how many at once, and each account's daily quota. */
  uploads: Uploads;
  industries: Industries;
  joinAgreement: JoinAgreement;
  tickets: Tickets;
  registration: Registration;
  recovery: Recovery;
  security: Security;
  profile: Profile;
  shops: Shops;
  /** Store applications after onboarding: new stores and changes to stores, with their review. */
  shopApplications: ShopApplications;
  reviews: Reviews;
  orders: Orders;
  /** Product categories and products of the merchant's stores. */
  catalogue: Catalogue;
  admins: Admins;
  /** Every movement of a merchant's wallet balance, with its statement entry. */
  wallet: Wallet;
  /** The pay password check before money leaves the wallet, with its growing delays. */
  payPassword: PayPassword;
  /** The consumer-protection guarantee: states, applications, orders and their payments. */
  guarantee: Guarantee;
  /** The withdrawal account (its number encrypted) and the withdrawals from the wallet. */
  withdrawals: Withdrawals;
}

/**
 * What the caller must supply. db, config and clock come back as fields of Services, while log and
 * onSms go to the sms service and are not exposed.
 */
export interface ServiceDeps {
  db: DB;
  config: Config;
  clock: Clock;
  log: FastifyBaseLogger;
  /** Called with every SMS "sent" (tests and in-process tools). */
  onSms?: (message: SmsMessage) => void;
}

export function createServices({ db, config, clock, log, onSms }: ServiceDeps): Services {
  const limiter = createLimiter(db, clock);
  const sessions = createSessions(db, clock, config.sessionTtlS);
  const devices = createDevices(db, clock, config);
  const sms = createSms(db, clock, config, log, limiter, onSms);
  const throttle = createThrottle(db, clock);
  const hashing = createHashing({ concurrency: config.hashConcurrency, waiting: config.hashQueue });
  const regions = createRegions(db);
  const industries = createIndustries(db);
  const applications = createApplications({ db, clock, regions, industries });
  const pictures = createPictures(config);
  const wallet = createWallet(db);
  const payPassword = createPayPassword({ db, throttle, hashing, config });
  return {
    db,
    config,
    clock,
    keys: createSigningKeys(db, clock, config.keyRotateS, config.keyGraceS),
    sessions,
    devices,
    sms,
    limiter,
    throttle,
    hashing,
    accounts: createAccounts({ db, throttle, hashing, sessions, devices, config }),
    applications,
    merchants: createMerchants({ db, industries, regions }),
    regions,
    pictures,
    uploads: createUploads({ db, clock, config, applications, pictures }),
    industries,
    joinAgreement: createJoinAgreement(db, clock),
    tickets: createTickets({ db, clock, limiter, config }),
    registration: createRegistration({ db, clock, sms, sessions, hashing }),
    recovery: createRecovery({ db, sms, sessions, throttle, hashing, devices }),
    security: createSecurity({ db, clock, sms, sessions, throttle, hashing, config }),
    profile: createProfile(db),
    shops: createShops(db),
    shopApplications: createShopApplications({ db, clock, regions }),
    reviews: createReviews({ db, clock, config }),
    orders: createOrders(db, clock, wallet),
    catalogue: createCatalogue(db, clock),
    admins: createAdmins({ db, clock, sms, limiter }),
    wallet,
    payPassword,
    guarantee: createGuarantee({ db, clock, wallet, payPassword, config }),
    withdrawals: createWithdrawals({ db, clock, sms, wallet, payPassword, cipher: createCardCipher(config.cardKey) }),
  };
}
