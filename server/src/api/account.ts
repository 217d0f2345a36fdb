// The me tab: the account summary, and the addresses of the agreements.
import { replies } from '@lanyue/contract';
import type { FastifyRequest } from 'fastify';
import { agreementKinds, agreementPath, type AgreementKind } from '../domain/agreements.js';
import { defineMethod, p, type MethodTable } from './define.js';

/** The address the client reached this server at: the agreements are pages of it. */
const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

export const account: MethodTable = {
  'mer.mer.account.index': defineMethod({
    auth: 'session',
    reply: replies['mer.mer.account.index'],
    params: {},
    handler: (ctx) => ctx.profile.summary(ctx.access),
  }),

  'mer.mer.Agreement.info': defineMethod({
    // read before an account is a merchant as well
    auth: 'account',
    params: { type: p.oneOf(Object.keys(agreementKinds) as AgreementKind[], { missing: '缺少协议类型', invalid: '协议不存在' }) },
    handler: (ctx, v) => ({ url: `${origin(ctx.request)}/${agreementPath(v.type as AgreementKind)}` }),
  }),
};
