// Keeps the write-ahead log's data on disk ahead of the checkpoints.
//
// A checkpoint (run by SQLite on the serving connection, inside a commit,
// every `wal_autocheckpoint` pages) first syncs the log to disk, and that sync
// writes out everything appended since the last one: about 4 MB for the
// default 1,000 pages, several milliseconds during which the serving thread
// stops. Here the log is synced from Node's thread pool while the server keeps
// serving, every few milliseconds while it is written, so the checkpoint's own
// sync finds little left to write. Nothing of SQLite's state is touched: this
// is one more sync of the same file, so it only adds to durability, and the
// checkpoints, the log's restarts and its size stay as SQLite runs them.
import { closeSync, fstatSync, fsync, openSync, statSync, type Stats } from 'node:fs';

export interface LogFlusher {
  /** Stops syncing (waits for nothing: a sync in flight finishes on its own). */
  stop(): void;
}

/** Syncs `<dbFile>-wal` every `intervalMs` while its contents change. */
export function startLogFlusher(dbFile: string, intervalMs = 10): LogFlusher {
  const path = `${dbFile}-wal`;
  let fd: number | undefined;
  let opened: Stats | undefined;
  let syncedAt = -1n;
  let busy = false;
  let stopped = false;

  const release = () => {
    if (fd === undefined) return;
    const old = fd;
    fd = undefined;
    opened = undefined;
    try {
      closeSync(old);
    } catch {
      // already gone
    }
  };

  /** The log's descriptor, opened again when the file was replaced (or first made) since. */
  const current = (): number | undefined => {
    let now: Stats;
    try {
      now = statSync(path);
    } catch {
      release(); // no log yet, or deleted with the last connection
      return undefined;
    }
    if (fd !== undefined && opened && opened.ino === now.ino && opened.dev === now.dev) return fd;
    release();
    try {
      fd = openSync(path, 'r');
      opened = fstatSync(fd);
    } catch {
      release();
    }
    return fd;
  };

  const tick = () => {
    if (busy || stopped) return;
    const file = current();
    if (file === undefined) return;
    // written since the last sync began (a write within the same clock tick waits for the next change or the checkpoint)
    const changed = fstatSync(file, { bigint: true }).mtimeNs;
    if (changed === syncedAt) return;
    syncedAt = changed;
    busy = true;
    fsync(file, () => {
      busy = false;
      if (stopped) release();
    });
  };

  const timer = setInterval(tick, intervalMs);
  timer.unref();
  return {
    stop() {
      stopped = true;
      clearInterval(timer);
      if (!busy) release();
    },
  };
}
