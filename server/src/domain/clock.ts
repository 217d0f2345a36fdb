// Time source of the server. Everything that expires or rate-limits reads it,
// so tests can move time with a manual clock.
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** Whole seconds since the epoch, the unit the interfaces speak. */
export const seconds = (clock: Clock): number => Math.floor(clock.now() / 1000);

export interface ManualClock extends Clock {
  set(ms: number): void;
  advance(seconds: number): void;
}

export function manualClock(startMs = Date.UTC(2026, 0, 15, 2, 0, 0)): ManualClock {
  let t = startMs;
  return {
    now: () => t,
    set: (ms) => {
      t = ms;
    },
    advance: (s) => {
      t += s * 1000;
    },
  };
}
