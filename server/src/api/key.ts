// The signing key, requested unsigned by the app at every launch.
import { defineMethod, p, type MethodTable } from './define.js';

export const keyPaths: MethodTable = {
  'key/getKey': defineMethod({
    auth: 'none',
    signed: false,
    params: { client_type: p.text({ optional: true, max: 32 }) },
    handler: (ctx) => ({ key: ctx.keys.current() }),
  }),
};
