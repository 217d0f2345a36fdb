// Every interface of the server. router/index dispatches on `methods` by the
// `method` parameter; each entry of `paths` is a route of its own. To add an
// interface, add it to its domain's table (or a new module's table listed here).
import type { MethodTable } from './define.js';
import { account } from './account.js';
import { admin } from './admin.js';
import { apply } from './apply.js';
import { backpwd } from './backpwd.js';
import { catalogue } from './catalogue.js';
import { comment } from './comment.js';
import { ensure, ensurePaths } from './ensure.js';
import { area } from './area.js';
import { keyPaths } from './key.js';
import { merchant } from './merchant.js';
import { order } from './order.js';
import { passport } from './passport.js';
import { shop } from './shop.js';
import { storeFormPaths, storeForms } from './storeForms.js';
import { ticket } from './ticket.js';
import { usersafe } from './usersafe.js';
import { wallet } from './wallet.js';

function merge(...tables: MethodTable[]): MethodTable {
  const all: MethodTable = Object.create(null);
  for (const table of tables) {
    for (const [name, def] of Object.entries(table)) {
      if (name in all) throw new Error(`interface ${name} is defined twice`);
      all[name] = def;
    }
  }
  return all;
}

/** Interfaces reached through router/index, by `method`. */
export const methods: MethodTable = merge(passport, backpwd, usersafe, account, apply, area, merchant, ticket, shop, comment, order, admin, catalogue, storeForms, ensure, wallet);

/** Interfaces reached by their own path (without the leading "/"). */
export const paths: MethodTable = merge(keyPaths, storeFormPaths, ensurePaths);
