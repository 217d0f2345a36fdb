// Starts the sandbox server: settings from the environment, the database
// opened, migrated and seeded when empty, then listening until SIGINT/SIGTERM.
// `startServer` does the same in-process for `npm start` and the browser tests.
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { createApp } from './app.js';
import { loadConfig, type Config } from './config.js';
import { openDatabase, type DB } from './db/index.js';
import { demoAccounts, demoCoupons, seedIfEmpty } from './seed/index.js';
import type { SmsMessage } from './domain/sms.js';

export interface StartOptions extends Partial<Config> {
  /** No log lines and no banner (unless LOG_LEVEL asks for logs). */
  quiet?: boolean;
  /** Print the address and the demo accounts once listening. */
  banner?: boolean;
  env?: NodeJS.ProcessEnv;
  onSms?: (message: SmsMessage) => void;
}

export interface RunningServer {
  /** Base address, ending in "/". */
  url: string;
  app: FastifyInstance;
  db: DB;
  config: Config;
  close(): Promise<void>;
}

/** Starts a server; `port: 0` picks a free port. */
export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const { quiet, banner, env = process.env, onSms, ...overrides } = opts;
  const config = loadConfig(env, { ...(quiet && !env.LOG_LEVEL ? { logLevel: 'silent' } : {}), ...overrides });
  const db = openDatabase(config.dbFile);
  let app: FastifyInstance | undefined;
  try {
    await seedIfEmpty(db, config);
    app = createApp({ db, config, onSms });
    await app.listen({ host: config.host, port: config.port });
  } catch (err) {
    await app?.close().catch(() => {});
    db.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${port}/`;
  let closing: Promise<void> | undefined;
  const server: RunningServer = {
    url,
    app,
    db,
    config: { ...config, port },
    close: () =>
      (closing ??= (async () => {
        await app.close();
        db.close();
      })()),
  };
  if (banner) printBanner(server);
  return server;
}

export function printBanner(server: RunningServer): void {
  const lines = [
    '',
    `澜岳商家 sandbox server: ${server.url}`,
    `  database ${server.config.dbFile}`,
    '',
    'Demo accounts (account  password  state  what it shows):',
    ...demoAccounts.map((a) => `  ${a.account}  ${a.password}  ustatus ${a.ustatus}  ${a.shows}`),
    '',
    'Demo coupons (number  password):',
    ...demoCoupons.map((c) => `  ${c.sn}  ${c.password}  ${c.shows}`),
    '',
    'SMS codes are written to this log. Ctrl+C stops the server.',
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');
}

async function main(): Promise<void> {
  const server = await startServer({ banner: true });
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) process.exit(1); // a second signal does not wait
    stopping = true;
    server.app.log.info({ signal }, 'closing');
    server.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

const invokedDirectly = (() => {
  try {
    return !!process.argv[1] && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
})();

/** The one line printed when the server cannot start. */
export function startFailure(err: unknown): string {
  const e = err as NodeJS.ErrnoException & { address?: string; port?: number };
  if (e?.code === 'EADDRINUSE') {
    return `cannot start: ${e.address}:${e.port} is already in use (is the sandbox server running already?); stop it or set PORT to another port`;
  }
  if (e?.code === 'EACCES') return `cannot start: no permission to listen on ${e.address}:${e.port}; set PORT to another port`;
  return `cannot start: ${err instanceof Error ? err.message : String(err)}`;
}

if (invokedDirectly) {
  main().catch((err) => {
    console.error(startFailure(err));
    process.exit(1);
  });
}
