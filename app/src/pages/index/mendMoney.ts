// The deposit top-up: the deductions and the amount due, then the top-up
// order, its payment record (asked with interface version 3), and the payment
// page with it. The page checks nothing itself: the server decides.
import { reactive } from 'vue';
import { pageUrl } from '@/kit/address';
import { useAction } from '@/kit/action';
import { useRequest } from '@/kit/request';
import type { Id, PageContext } from '@/kit/types';
import type { PaymentRecord } from '@/model/payment';

export interface FixnaFigures {
  ensure?: Id;
  fixnaensure?: Id;
  price?: Id;
  refundprice?: Id;
  fixnaprice?: Id;
}

export function useMendMoneyPage(ctx: PageContext) {
  const action = useAction(ctx);
  const request = useRequest(ctx);
  const state = reactive({ dataInfo: {} as FixnaFigures });

  return {
    state,
    action,
    confirmMendMoney() {
      action.run<{ orderid?: unknown }>({
        url: 'ensure/fixnabuy',
        httpMethod: 'GET',
        // `next` runs as the first call lets go, so no tap finds the action free in between
        next(data) {
          action.run<PaymentRecord>({
            url: 'ensure/fixnaconfirmInfo',
            httpMethod: 'GET',
            params: { orderid: String(data?.orderid ?? ''), no: 3 },
            next: (record) => ctx.nav.open(pageUrl('pages/independent/payment', { data: record ?? {} })),
          });
        },
      });
    },
    onLoad() {
      request<{ fixna?: FixnaFigures }>({
        url: 'ensure/fixna',
        httpMethod: 'GET',
        ok(data) {
          state.dataInfo = data?.fixna ?? {};
        },
      });
    },
  };
}
