// Password hashing as bounded work: a few at once, a few waiting, the rest
// turned away at once; never as many at once as Node's thread pool has threads.
import { describe, expect, it } from 'vitest';
import { createHashing, createWorkQueue, threadPoolSize } from '../src/domain/hashing.js';
import { hashPassword } from '../src/domain/secrets.js';

/** A task the test ends by hand. */
function gate() {
  // The "!" is sound because a Promise runs its executor at once, so both functions are set before
  // gate returns.
  let open!: () => void;
  let fail!: (err: Error) => void;
  const done = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  let started = false;
  // The comma expression notes the start and then returns the promise that open or fail settles.
  return { task: () => ((started = true), done), open, fail, started: () => started };
}

/**
 * setImmediate fires after the pending promise callbacks, so by then the queue has handled a
 * finished task and started the next.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('work queue', () => {
  it('runs `concurrency` tasks, lets `waiting` more wait, and turns the next away without running it', async () => {
    const q = createWorkQueue(2, 1);
    const gates = Array.from({ length: 4 }, gate);
    const offered = gates.map((g) => q.offer(g.task));
    // offer starts a task within the call itself when a slot is free, so nothing has to be awaited
    // here. Of four tasks two run, one waits and the last gets null instead of a promise.
    expect(gates.map((g) => g.started())).toEqual([true, true, false, false]);
    expect(offered[3]).toBeNull();
    expect(q.stats()).toEqual({ running: 2, waiting: 1, peak: 2 });
    expect(q.hasRoom()).toBe(false);

    gates[1].open();
    await offered[1];
    await settle();
    expect(gates[2].started()).toBe(true); // the waiting one takes the freed slot
    expect(q.hasRoom()).toBe(true);
  });

  it('serves the urgent line first, with places of its own', async () => {
    const q = createWorkQueue(1, 1);
    const [running, normal, turnedAway, urgent] = Array.from({ length: 4 }, gate);
    const order: string[] = [];
    q.offer(running.task);
    // The name is noted when the task starts, not when it is offered, so the list shows the order
    // of service.
    q.offer(() => (order.push('normal'), normal.task()));
    expect(q.offer(turnedAway.task)).toBeNull();
    expect(q.hasRoom(true)).toBe(true);
    q.offer(() => (order.push('urgent'), urgent.task()), true);
    expect(q.hasRoom(true)).toBe(false);
    running.open();
    await settle();
    // With a single slot, the normal task cannot start before the urgent one has ended.
    urgent.open();
    await settle();
    expect(order).toEqual(['urgent', 'normal']);
  });

  it('frees the slot of a task that fails, and hands its error to the caller', async () => {
    const q = createWorkQueue(1, 1);
    const first = gate();
    const second = gate();
    const a = q.offer(first.task)!;
    const b = q.offer(second.task)!;
    first.fail(new Error('broken'));
    await expect(a).rejects.toThrow('broken');
    await settle();
    expect(second.started()).toBe(true);
    second.open();
    await b;
    // peak is the highest number that ever ran at once, so it stays at 1 after the queue has
    // emptied.
    expect(q.stats()).toEqual({ running: 0, waiting: 0, peak: 1 });
  });

  it('takes a task that throws before its promise as a failed one', async () => {
    const q = createWorkQueue(1, 0);
    // With no waiting places a task still runs if a slot is free. The error must come as a
    // rejected promise, not as an exception out of offer.
    await expect(
      q.offer(() => {
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    expect(q.hasRoom()).toBe(true);
  });
});

describe('password hashing', () => {
  it.each([
    ['fewer than the pool’s threads', 2, 4, 2],
    ['one thread of the pool left to file serving', 8, 4, 3],
    ['at least one', 4, 1, 1],
  ])('runs %s at once', async (_name, concurrency, poolSize, peak) => {
    // 100 waiting places are enough for all eight checks, so none is turned away and peak shows
    // the limit alone: a concurrency of 8 on 4 threads gives 3.
    const hashing = createHashing({ concurrency, waiting: 100, poolSize });
    const stored = await hashPassword('demo1234');
    const checks = Array.from({ length: 8 }, (_, i) => hashing.verify(i === 0 ? 'demo1234' : 'wrong', stored));
    expect(await Promise.all(checks)).toEqual([true, ...Array(7).fill(false)]);
    expect(hashing.stats().peak).toBe(peak);
  });

  it('reads the pool size as Node does', () => {
    // 4 is the default of libuv, which also applies when the variable is not a number.
    expect(threadPoolSize({})).toBe(4);
    expect(threadPoolSize({ UV_THREADPOOL_SIZE: '16' })).toBe(16);
    expect(threadPoolSize({ UV_THREADPOOL_SIZE: 'lots' })).toBe(4);
  });
});
