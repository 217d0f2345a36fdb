// The write-ahead log copied into the database file by a thread of its own,
// on a connection of its own. A checkpoint ends with disk syncs that take a
// few milliseconds; made by the serving connection (SQLite's automatic one,
// every 1000 pages written) it stops the whole server in the middle of a
// commit. So while this thread runs, the serving connection checkpoints no
// more; should the thread end, its automatic checkpoints are turned on again.
// The checkpoints are PASSIVE: they never wait for, nor hold up, readers or
// writers.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { DB } from './index.js';

/** Pages written between two automatic checkpoints of a connection (SQLite's default). */
const AUTO_CHECKPOINT_PAGES = 1000;

export interface Checkpointer {
  /** Ends the thread and closes its connection. */
  stop(): Promise<void>;
}

// plain JavaScript run as the thread's script (so it needs no build or loader)
const thread = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 0');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy with another checkpointer (another process on the file): the next turn tries again
  }
}, workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** Starts checkpointing `file` (the file `db` is open on, in WAL mode) every `intervalMs` from a thread of its own. */
export function startCheckpointer(db: DB, file: string, intervalMs = 100): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(thread, { eval: true, workerData: { driver, file, intervalMs } });
  worker.unref();
  db.pragma('wal_autocheckpoint = 0');
  const ended = new Promise<void>((resolve) => {
    const fallBack = () => {
      if (db.open) db.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
      resolve();
    };
    worker.once('exit', fallBack);
    worker.once('error', () => {}); // its exit follows, which turns the serving connection's checkpoints on again
  });
  let stopping: Promise<void> | undefined;
  return {
    stop: () =>
      (stopping ??= (async () => {
        worker.postMessage('stop');
        const late = setTimeout(() => void worker.terminate(), 2000);
        await ended;
        clearTimeout(late);
      })()),
  };
}
