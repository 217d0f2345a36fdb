// What must never reach the log: passwords, pay passwords, SMS codes, tokens,
// keys and card numbers. Parameter records are copied with such values
// replaced before they are logged; pino's own redaction covers headers.

/** Parameter names whose values are secret (passwd, password, pwd, apasswd, paypwd, verifycode, code, user_token, api_token, key, cardno, bankcard, ...). */
const secretName = /pass|pwd|code|token|key|secret|card|bank|sign|idno|cvv/i;

export const REDACTED = '[redacted]';

export function isSecretName(name: string): boolean {
  return secretName.test(name);
}

/** A text as logged: long ones cut to their start and length, so one request cannot flood the log. */
export function clip(text: string): string {
  return text.length > 200 ? `${text.slice(0, 40)}…(${text.length})` : text;
}

export function redactParams(params: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) out[name] = isSecretName(name) ? REDACTED : clip(value);
  return out;
}

/** pino redaction paths for what Fastify itself may log. */
export const logRedactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.query',
  'req.body',
  'res.headers["set-cookie"]',
];
