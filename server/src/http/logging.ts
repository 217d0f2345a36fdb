// Where the server's log lines go and how they read. The logger writes one
// JSON record per line; with LOG_FORMAT=json those go to stdout as they are,
// by default each is turned into one short line of text for a person reading
// the terminal:
//
//   10:42:07 POST /router/index 200 3.1ms mer.mer.Ticket.ticketverify 409 该券已核销 sn=100000000001 passwd=[redacted]
//   10:42:09 SMS to 13700000001 (register): 【澜岳】您的验证码为……
//   10:42:11 WARN something happened key=value
import { LogController } from 'fastify';
import type { Config } from '../config.js';

export interface LineSink {
  write(line: string): void;
}

const levelNames: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
const INFO = 30;
/** Fields the text line shows in its own way, or leaves out (the process id, the host name). */
const shown = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId']);

const clock = (time: unknown) => {
  const d = typeof time === 'number' ? new Date(time) : new Date();
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
};

const value = (v: unknown) => (typeof v === 'string' ? (/[\s="]/.test(v) || v === '' ? JSON.stringify(v) : v) : JSON.stringify(v));
const pairs = (record: Record<string, unknown>) =>
  Object.entries(record)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${value(v)}`)
    .join(' ');

/** One log record (as the logger writes it) as one line of text, without its end of line. */
export function textLine(record: Record<string, unknown>): string {
  const level = typeof record.level === 'number' ? record.level : INFO;
  const head = level === INFO ? clock(record.time) : `${clock(record.time)} ${levelNames[level] ?? level}`;
  const { msg } = record;
  if ((msg === 'api' || msg === 'http') && typeof record.http === 'string') {
    const { http, path, status, ms, api, code, refusal, params, userid } = record as Record<string, unknown>;
    const parts = [head, http, path, status, typeof ms === 'number' ? `${ms}ms` : undefined];
    if (msg === 'api') parts.push(api || '-', code);
    if (refusal) parts.push(String(refusal));
    if (userid) parts.push(`userid=${value(userid)}`);
    if (params && typeof params === 'object') parts.push(pairs(params as Record<string, unknown>));
    return parts.filter((p) => p !== undefined && p !== '').join(' ');
  }
  const sms = record.sms as { to?: string; purpose?: string; text?: string } | undefined;
  if (msg === 'SMS' && sms) return `${head} SMS to ${sms.to} (${sms.purpose}): ${sms.text}`;

  const rest: Record<string, unknown> = {};
  let err: { stack?: string; message?: string } | undefined;
  for (const [k, v] of Object.entries(record)) {
    if (shown.has(k)) continue;
    if (k === 'err' && v && typeof v === 'object') err = v as typeof err;
    else rest[k] = v;
  }
  const line = [head, typeof msg === 'string' ? msg : '', pairs(rest)].filter(Boolean).join(' ');
  return err ? `${line}\n${err.stack ?? err.message ?? ''}` : line;
}

/** A sink that writes each JSON record it is given as a line of text to `out`. */
export function textSink(out: LineSink = process.stdout): LineSink {
  return {
    write(chunk: string) {
      for (const json of chunk.split('\n')) {
        if (!json) continue;
        let record: Record<string, unknown>;
        try {
          record = JSON.parse(json);
        } catch {
          out.write(json + '\n');
          continue;
        }
        out.write(textLine(record) + '\n');
      }
    },
  };
}

/** Where the log goes when the caller names no destination: stdout, as text or as JSON records. */
export function logSink(config: Config): LineSink | undefined {
  return config.logFormat === 'json' ? undefined : textSink();
}

/**
 * The framework's own log lines: no line per request (the server writes its
 * own when the reply is sent), the listening address at debug level only (the
 * start banner prints it), and a request the HTTP parser refused named by its
 * kind, never with its bytes.
 */
export class ServerLogController extends LogController {
  constructor() {
    super({ disableRequestLogging: true });
  }

  override serverListening(logger: Parameters<LogController['serverListening']>[0], _server: unknown, address: string): void {
    logger.debug({ address }, 'listening');
  }

  override clientError(logger: Parameters<LogController['clientError']>[0], _server: unknown, error: NodeJS.ErrnoException, label: string): void {
    logger.debug({ client: error.code ?? label }, 'client error');
  }
}
