/*
 * Runs the session store against in-memory backends and compares two views of it: what `get`
 * answers from the cache, and what has reached the backend's map. Writes are queued, so a test
 * awaits `flush()` before it looks at the map, while `get` can be checked straight after `set` or
 * `remove`. The cases cover parsing, the order of queued operations, failures, writes made during
 * loading, and the split between plain and secure storage. The last group checks the key names
 * used in web storage.
 */
import { describe, expect, it } from 'vitest';
import { createSessionStore, webStorageBackend, type StoreBackend } from '@/kit/store';

/** A backend over a map; each operation can be held back and released out of order. */
function fakeBackend(initial: Record<string, string> = {}, opts: { hold?: boolean; failWrites?: boolean } = {}) {
  const map = new Map(Object.entries(initial));
  const held: Array<() => void> = [];
  const ops: string[] = [];
  // The operation itself is delayed, not just its answer: with `hold`, the map and `ops` change
  // only when the test calls the held function. Without it, `fn` runs inside `then`, so an error
  // it throws becomes a rejected promise.
  const later = <T,>(fn: () => T): Promise<T> =>
    opts.hold ? new Promise((resolve) => held.push(() => resolve(fn()))) : Promise.resolve().then(fn);
  const backend: StoreBackend = {
    read: (key) => later(() => map.get(key) ?? null),
    write: (key, text) =>
      later(() => {
        if (opts.failWrites) throw new Error('disk full');
        ops.push(`write ${key}`);
        map.set(key, text);
      }),
    delete: (key) =>
      later(() => {
        ops.push(`delete ${key}`);
        map.delete(key);
      }),
  };
  return { backend, map, ops, held };
}

describe('session store', () => {
  // Absence arises in two places: text that does not parse never enters the cache, while `""` and
  // `null` parse, are cached, and are turned into undefined by `get`.
  it.each([
    { name: 'a record', text: '{"userid":1,"user_token":"t"}', value: { userid: 1, user_token: 't' } },
    { name: 'a text', text: '"abc"', value: 'abc' },
    { name: 'empty text', text: '""', value: undefined },
    { name: 'JSON null', text: 'null', value: undefined },
    { name: 'text that does not parse', text: '{"userid":', value: undefined },
    { name: 'a bare word (not JSON)', text: 'abc', value: undefined },
  ])('loads $name', async ({ text, value }) => {
    const { backend } = fakeBackend({ userInfo: text });
    const store = createSessionStore({ backend });
    await store.load();
    expect(store.get('userInfo')).toEqual(value);
  });

  it('reads synchronously what was just written and persists it as JSON text', async () => {
    const { backend, map } = fakeBackend();
    const store = createSessionStore({ backend });
    await store.load();
    store.set('loginStatus', { status: '1', guide: '2' });
    expect(store.get('loginStatus')).toEqual({ status: '1', guide: '2' });
    // `set` has only queued the write by now; `flush` hands back the queue as it stands, so
    // awaiting it covers this write.
    await store.flush();
    expect(map.get('loginStatus')).toBe('{"status":"1","guide":"2"}');
    store.remove('loginStatus');
    expect(store.get('loginStatus')).toBeUndefined();
    await store.flush();
    expect(map.has('loginStatus')).toBe(false);
  });

  it('persists in the order of the calls even when the backend answers slowly', async () => {
    // The store is used without `load()` here, so no reads mix with the held operations.
    const { backend, map, held, ops } = fakeBackend({}, { hold: true });
    const store = createSessionStore({ backend });
    store.set('userInfo', { userid: 1 });
    store.remove('userInfo');
    store.set('APP_KEY', 'k');
    // only one operation is with the backend at a time
    for (let i = 0; i < 3; i++) {
      // The queue starts an operation in a microtask, so the test yields before counting. A length
      // of 1 shows that the later calls have not reached the backend yet.
      await Promise.resolve();
      await Promise.resolve();
      expect(held.length).toBe(1);
      held.shift()!();
      // A timer turn lets the released promise pass through the queue's `then` and `catch`, after
      // which the next operation is started and held.
      await new Promise((r) => setTimeout(r, 0));
    }
    await store.flush();
    expect(ops).toEqual(['write userInfo', 'delete userInfo', 'write APP_KEY']);
    expect(map.has('userInfo')).toBe(false);
  });

  it('a failed write is reported without the value and does not stop later writes', async () => {
    const failing = fakeBackend({}, { failWrites: true });
    const errors: string[] = [];
    // The message joins everything the callback receives, so the exact comparison below would fail
    // if the stored token were passed along.
    const store = createSessionStore({ backend: failing.backend, onError: (op, key, err) => errors.push(`${op} ${key} ${String(err)}`) });
    store.set('userInfo', { user_token: 'secret' });
    store.remove('userInfo');
    await store.flush();
    expect(errors).toEqual(['write userInfo Error: disk full']);
    // The failed write throws before it is logged. The delete still runs because each queued step
    // catches its own error, leaving the queue resolved.
    expect(failing.ops).toEqual(['delete userInfo']);
  });

  it('a key written before loading finished keeps the written value', async () => {
    const { backend } = fakeBackend({ APP_KEY: '"old"', merInfo: '{"mid":1}' });
    const store = createSessionStore({ backend });
    // Not awaited: the reads are under way when the next two calls mark their keys as touched, and
    // `load` skips touched keys when it fills the cache. For `merInfo` that mark is the only
    // trace, as a removed key has no cache entry.
    const loaded = store.load();
    store.set('APP_KEY', 'new');
    store.remove('merInfo');
    await loaded;
    expect(store.get('APP_KEY')).toBe('new');
    expect(store.get('merInfo')).toBeUndefined();
  });

  it('keeps the secure keys in the secure backend only', async () => {
    const plain = fakeBackend({ merInfo: '{"mid":3}' });
    const secure = fakeBackend({ userInfo: '{"userid":9}' });
    // `secureKeys` takes effect only together with a `secure` backend; without one, each key goes
    // to `backend`.
    const store = createSessionStore({ backend: plain.backend, secure: secure.backend, secureKeys: ['userInfo'] });
    await store.load();
    expect(store.get('userInfo')).toEqual({ userid: 9 });
    expect(store.get('merInfo')).toEqual({ mid: 3 });
    store.set('userInfo', { userid: 10 });
    store.set('APP_KEY', 'k');
    await store.flush();
    expect(secure.map.get('userInfo')).toBe('{"userid":10}');
    expect(plain.map.has('userInfo')).toBe(false);
    expect(plain.map.get('APP_KEY')).toBe('"k"');
    expect(secure.map.has('APP_KEY')).toBe(false);
  });

  it('moves a session found in plain preferences into secure storage', async () => {
    const plain = fakeBackend({ userInfo: '{"userid":4}' });
    // Secure storage starts empty, so the read of `userInfo` falls back to the plain backend and
    // queues a secure write, then a plain delete.
    const secure = fakeBackend();
    const store = createSessionStore({ backend: plain.backend, secure: secure.backend, secureKeys: ['userInfo'] });
    await store.load();
    expect(store.get('userInfo')).toEqual({ userid: 4 });
    // `load` returns the value found but does not wait for the queued move.
    await store.flush();
    expect(secure.map.get('userInfo')).toBe('{"userid":4}');
    expect(plain.map.has('userInfo')).toBe(false);
  });

  it('a read that fails reads as absent', async () => {
    const backend: StoreBackend = {
      // The error is caught for each key separately; otherwise one rejection would make the
      // `Promise.all` in `load` reject as well.
      read: async () => {
        throw new Error('locked');
      },
      write: async () => {},
      delete: async () => {},
    };
    const store = createSessionStore({ backend });
    await expect(store.load()).resolves.toBeUndefined();
    expect(store.get('userInfo')).toBeUndefined();
  });
});

describe('web storage backend', () => {
  it('keeps the keys the Preferences plugin uses on the web', async () => {
    // The key is seeded with its prefix, while the store is asked for plain `userInfo`; the
    // backend adds the prefix.
    const map = new Map<string, string>([['CapacitorStorage.userInfo', '{"userid":7}']]);
    const storage = {
      getItem: (k: string) => map.get(k) ?? null,
      setItem: (k: string, v: string) => void map.set(k, v),
      removeItem: (k: string) => void map.delete(k),
    };
    const store = createSessionStore({ backend: webStorageBackend(storage) });
    await store.load();
    expect(store.get('userInfo')).toEqual({ userid: 7 });
    store.set('APP_KEY', 'k1');
    store.remove('userInfo');
    await store.flush();
    // Comparing the whole map also shows that the removal hit the prefixed key and that nothing
    // was written under a bare name.
    expect([...map]).toEqual([['CapacitorStorage.APP_KEY', '"k1"']]);
  });
});
