// Schema history, oldest first. To change the schema add a file
// `NNN_what.ts` exporting a Migration with the next version number and list
// it here; never edit a migration that has shipped.
import { m001 } from './001_init.js';
import { m002 } from './002_previous_sign_key.js';
import { m003 } from './003_account_security.js';
import { m004 } from './004_stores_reviews.js';
import { m005 } from './005_orders.js';
import { m006 } from './006_login_failures.js';
import { m007 } from './007_region_order.js';
import { m008 } from './008_catalogue.js';
import { m009 } from './009_onboarding.js';
import { m010 } from './010_redemption_undo.js';
import { m011 } from './011_store_applications.js';
import { m012 } from './012_merchant_profile.js';
import { m013 } from './013_redemption_indexes.js';
import { m014 } from './014_device_tokens.js';
import { m015 } from './015_uploads.js';
import { m016 } from './016_guarantee.js';
import { m017 } from './017_withdrawals.js';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const migrations: Migration[] = [m001, m002, m003, m004, m005, m006, m007, m008, m009, m010, m011, m012, m013, m014, m015, m016, m017];
