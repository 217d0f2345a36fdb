// The replies of the server's interfaces, declared once: the server checks and
// cleans every reply's `data` against its shape before sending it, and the app
// takes its types from the same declarations (type-only imports: no bytes of
// this package reach the app's bundle).
//
//   import type { Reply, Row } from '@lanyue/contract';
//   export type OrderRow = Row<'mer.mer.order.orderList'>;
import type { Static, TSchema } from 'typebox';
import { guaranteeReplies } from './guarantee.js';
import { merchantReplies } from './merchant.js';
import { moneyReplies } from './money.js';
import { walletReplies } from './wallet.js';

export * from './shape.js';
export * from './money.js';
export * from './merchant.js';
export * from './guarantee.js';
export * from './wallet.js';

/** The declared reply of each interface, by its name (a path interface by its path). */
export const replies = { ...moneyReplies, ...merchantReplies, ...guaranteeReplies, ...walletReplies } satisfies Record<string, TSchema>;

export type Interface = keyof typeof replies;
/** The `data` of an interface's successful reply. */
export type Reply<N extends Interface> = Static<(typeof replies)[N]>;
/** One row of a paged list's reply. */
export type Row<N extends Interface> = Reply<N> extends { list: (infer R)[] } ? R : never;
