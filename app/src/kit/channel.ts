import mitt from 'mitt';
import type { EventChannel, EventRecord } from './types';

/** The app-wide event channel: one record to every current subscriber of a name. */
export function createChannel(): EventChannel {
  const bus = mitt<Record<string, EventRecord>>();
  return {
    on(name, handler) {
      const h = (rec: EventRecord) => handler(rec);
      bus.on(name, h);
      return () => bus.off(name, h);
    },
    emit(name, rec) {
      bus.emit(name, rec);
    },
  };
}
