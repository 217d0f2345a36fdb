// The merchant summary of the home tab.
import { defineMethod, type MethodTable } from './define.js';

export const merchant: MethodTable = {
  'mer.mer.merchant.index': defineMethod({
    auth: 'session',
    params: {},
    handler: (ctx) => ({ merchant: ctx.merchants.summary(ctx.access) }),
  }),
};
