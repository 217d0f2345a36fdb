// Password hashing (scrypt) as bounded work. scrypt runs on Node's small
// thread pool, the pool that also reads the app's files: at most
// `concurrency` hashes run at once (always fewer than the pool's threads,
// so file serving keeps a thread), at most `waiting` more wait their turn,
// and beyond that a request is answered at once instead of piling up.
import { Code, refuse } from './refusal.js';
import { hashPassword, verifyPassword } from './secrets.js';

/** Threads of Node's pool (UV_THREADPOOL_SIZE, 4 unless set). */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(n) && n > 0 ? n : 4;
}

export interface WorkQueue {
  /** Whether a task offered now would run or wait (rather than be turned away). */
  hasRoom(urgent?: boolean): boolean;
  /**
   * Runs the task when a slot is free; null at once, without running it, when the queue is full.
   * An urgent task waits in a line of its own, served first, with as many places again.
   */
  offer<T>(task: () => Promise<T>, urgent?: boolean): Promise<T> | null;
  /** Tasks running and waiting now, and the most that ever ran at once. */
  stats(): { running: number; waiting: number; peak: number };
}

export function createWorkQueue(concurrency: number, waiting: number): WorkQueue {
  if (!(concurrency >= 1)) throw new Error('a work queue runs at least one task at a time');
  let running = 0;
  let peak = 0;
  const lines = { urgent: [] as (() => void)[], normal: [] as (() => void)[] };
  const line = (urgent: boolean) => (urgent ? lines.urgent : lines.normal);

  const next = () => {
    const start = lines.urgent.shift() ?? lines.normal.shift();
    if (start) start();
  };

  const q: WorkQueue = {
    hasRoom: (urgent = false) => running < concurrency || line(urgent).length < waiting,
    offer<T>(task: () => Promise<T>, urgent = false) {
      if (!q.hasRoom(urgent)) return null;
      return new Promise<T>((resolve, reject) => {
        const start = () => {
          running++;
          peak = Math.max(peak, running);
          let done: Promise<T>;
          try {
            done = task();
          } catch (err) {
            done = Promise.reject(err);
          }
          // the slot is free before the caller hears the outcome, so it may offer again at once
          const release = () => {
            running--;
            next();
          };
          done.then(
            (value) => (release(), resolve(value)),
            (err) => (release(), reject(err)),
          );
        };
        if (running < concurrency) start();
        else line(urgent).push(start);
      });
    },
    stats: () => ({ running, waiting: lines.urgent.length + lines.normal.length, peak }),
  };
  return q;
}

export const hashingTexts = {
  busy: '系统繁忙，请稍后再试',
} as const;

/** Every scrypt a request causes goes through here. */
export interface Hashing extends WorkQueue {
  /** Checks a password against its stored hash (a decoy when undefined); refuses at once (429) when the queue is full. */
  verify(plain: string, stored: string | null | undefined, urgent?: boolean): Promise<boolean>;
  /** Hashes a new password; refuses at once (429) when the queue is full. */
  hash(plain: string): Promise<string>;
}

export interface HashingOptions {
  /** Hashes at once; kept below the thread pool's size. */
  concurrency: number;
  /** Hashes that may wait for a slot. */
  waiting: number;
  poolSize?: number;
}

export function createHashing({ concurrency, waiting, poolSize = threadPoolSize() }: HashingOptions): Hashing {
  const q = createWorkQueue(Math.max(1, Math.min(concurrency, poolSize - 1)), waiting);
  return {
    ...q,
    verify: (plain, stored, urgent) => q.offer(() => verifyPassword(plain, stored), urgent) ?? refuse(hashingTexts.busy, Code.limited),
    hash: (plain) => q.offer(() => hashPassword(plain)) ?? refuse(hashingTexts.busy, Code.limited),
  };
}
