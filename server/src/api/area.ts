// The region tree of the area picker, asked before anything else on six forms.
import { defineMethod, unchanging, type MethodTable } from './define.js';

export const area: MethodTable = {
  'mer.mer.area.getallarea': defineMethod({
    auth: 'none',
    params: {},
    // large and the same for everyone: written and compressed once
    handler: (ctx) => unchanging(ctx.regions.tree()),
  }),
};
