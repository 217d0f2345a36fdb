// The merchant application as the login routes on it.
import { defineMethod, p, type MethodTable } from './define.js';

export const apply: MethodTable = {
  'mer.mer.apply.checkApply': defineMethod({
    // asked by applicants, who are no merchants yet
    auth: 'account',
    // the application is the session's; the account sent along is not trusted for it
    params: { account: p.text({ optional: true, max: 32 }) },
    handler: (ctx) => ctx.applications.state(ctx.access),
  }),
};
