// The request a tab page sends first when it is built, sent as the finger
// lands on its tab (the tab bar's pointerdown) rather than once the page has
// been built after the tap: the page's own request then takes the reply
// (utils/http.ts). When the reply comes at once the navigator builds the page
// with it (`headStartReply`), so the page's first frame holds its rows rather
// than the empty list's placeholder.
//
// The reply is as fresh as the page's own would be: it is only used by a
// request made within a second of the touch, and an event after which the
// page would ask again (a redemption, for the records) forgets it.
import type { PagePath } from '@/kit/registry';
import type { AppServices, EventName, RequestOptions } from '@/kit/types';
import { HEAD_START_MS } from '@/utils/http';

export interface FirstRequest {
  request: Pick<RequestOptions, 'url' | 'method' | 'data'>;
  /** events after which the reply is not what the page would be given */
  droppedOn?: readonly EventName[];
}

type Plan = (services: Pick<AppServices, 'store'>) => FirstRequest | undefined;

const plans = new Map<string, Plan>();
/** the head starts under way, by page */
const underWay = new Map<string, Promise<void>>();

/** Names the request the page at `path` sends first when built (none: undefined, e.g. no one signed in). */
export function firstRequestOf(path: PagePath, plan: Plan): void {
  plans.set(path, plan);
}

/** The finger is on the tab of `path`, whose page is not built yet: its first request is sent now. */
export function headStartPage(path: string, services: AppServices): void {
  const plan = plans.get(path)?.(services);
  if (!plan || !services.headStart) return;
  const { replied, forget } = services.headStart(plan.request);
  underWay.set(path, replied);
  const stops = (plan.droppedOn ?? []).map((name) => services.channel.on(name, () => end(true)));
  const end = (drop: boolean) => {
    clearTimeout(timer);
    stops.forEach((stop) => stop());
    if (underWay.get(path) === replied) underWay.delete(path);
    if (drop) forget();
  };
  const timer = setTimeout(() => end(false), HEAD_START_MS);
}

/** Settles when the head start of the page at `path` has its reply; undefined when none is under way. */
export function headStartReply(path: string): Promise<void> | undefined {
  return underWay.get(path);
}
