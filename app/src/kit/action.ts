// What a user's action needs around its request: the busy overlay with its
// text while the request runs, the success overlay for its time after it,
// and the latch that keeps a second tap (or Enter on a covered form) from
// sending the action again. A page makes one action and sends every submit
// through it; its state record names the overlay refs (`loadShowStatus:
// action.busy`, ...) where its view or tests read them.
//
// One action is one latch: from the moment a call is sent until its refusal,
// its transport failure, or (on success) until its success overlay has gone
// and `next` has run, every other call of the same action is refused — two
// buttons of one page cannot send at once.
import { ref, type Ref } from 'vue';
import { SUCCESS_TIP_MS } from '@/kit/reply';
import { useRequest, type PageCall } from '@/kit/request';
import type { PageContext } from '@/kit/types';

export interface ActionCall<T> extends PageCall<T> {
  /** Text of the busy overlay while the request runs; no busy overlay when absent. */
  busy?: string;
  /** Text of the success overlay; shown after `ok` for `tipMs`, then `next` runs. */
  tip?: string;
  /** How long the success overlay shows; 1500 ms when absent. */
  tipMs?: number;
  /** After `ok` (and the success overlay, when the call has a `tip`). */
  next?(data: T): void;
}

/** A hold on an action taken by `lock()`: give it back by calling it. */
export type ActionLease = () => void;

export interface Action {
  /** the busy overlay shows */
  busy: Ref<boolean>;
  busyText: Ref<string>;
  /** the success overlay shows */
  tipShow: Ref<boolean>;
  tipText: Ref<string>;
  /** a call of this action is on its way or in its success overlay */
  readonly held: boolean;
  /**
   * Sends one call; false when it was not sent because the action is held.
   * Given a lease (from `lock()`), the call is sent within that hold, which
   * the call gives back when it ends as above.
   */
  run<T = Record<string, any>>(call: ActionCall<T>, lease?: ActionLease): boolean;
  /**
   * Takes the action for work of several steps (a picture to upload first, a
   * dialog to answer): the lease gives it back; null while it is held.
   */
  lock(): ActionLease | null;
}

type ActionContext = Pick<PageContext, 'http' | 'store' | 'showTips' | 'timers'>;

export function useAction(ctx: ActionContext): Action {
  const busy = ref(false);
  const busyText = ref('');
  const tipShow = ref(false);
  const tipText = ref('');
  const request = useRequest(ctx);
  // a ref, so a view that reads `held` (a button shown unavailable) follows it
  const held = ref(false);

  function lock(): ActionLease | null {
    if (held.value) return null;
    held.value = true;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      held.value = false;
    };
  }

  function run<T>(call: ActionCall<T>, lease?: ActionLease): boolean {
    const release = lease ?? lock();
    if (!release) return false;
    const { busy: busyLabel, tip, tipMs, next, ok, refused, failed, replied, ...rest } = call;
    const hideBusy = () => {
      if (busyLabel === undefined) return;
      busy.value = false;
      busyText.value = '';
    };
    if (busyLabel !== undefined) {
      busyText.value = busyLabel;
      busy.value = true;
    }
    const fallback = (res: { msg: string }) => ctx.showTips(res.msg);
    request<T>({
      ...rest,
      replied(res) {
        hideBusy();
        replied?.(res);
      },
      ok(data, res) {
        ok?.(data, res);
        if (tip === undefined) {
          release();
          next?.(data);
          return;
        }
        tipText.value = tip;
        tipShow.value = true;
        ctx.timers.setTimeout(() => {
          tipShow.value = false;
          release();
          next?.(data);
        }, tipMs ?? SUCCESS_TIP_MS);
      },
      refused(res) {
        release();
        (refused ?? fallback)(res);
      },
      failed() {
        hideBusy();
        release();
        failed?.();
      },
    });
    return true;
  }

  return {
    busy,
    busyText,
    tipShow,
    tipText,
    get held() {
      return held.value;
    },
    run,
    lock,
  };
}
