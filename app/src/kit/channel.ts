/*
 * Wraps a mitt bus with a queue: `emit` reaches subscribers at once, while `emitOnShow` stores the
 * publication until `flushShown` runs it, in the order queued.
 */
import mitt from 'mitt';
import type { AppEvents, EventChannel, EventName } from '@/kit/types';

/** The app-wide event channel: one record to every current subscriber of a name. */
export function createChannel(): EventChannel {
  const bus = mitt<AppEvents>();
  let held: Array<() => void> = [];
  return {
    on(name, handler) {
      const h = (rec: AppEvents[typeof name]) => handler(rec);
      bus.on(name, h);
      return () => bus.off(name, h);
    },
    emit(name, rec) {
      bus.emit(name, rec);
    },
    emitOnShow<K extends EventName>(name: K, rec: AppEvents[K]) {
      held.push(() => bus.emit(name, rec));
    },
    flushShown() {
      // The queue is replaced before anything runs, so a record queued by a handler waits for the
      // next flush.
      const due = held;
      held = [];
      due.forEach((emit) => emit());
    },
  };
}
