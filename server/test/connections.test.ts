// Connections as clients hold them: slow or idle clients are cut off, one
// address cannot take every connection, and a request the HTTP parser refuses
// is answered without its bytes reaching the log.
import { connect as tcp, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './helper.js';

let h: Harness;
/**
 * Each socket opened is noted here and destroyed before the app closes, so that no leftover
 * connection holds up the closing.
 */
let sockets: Socket[] = [];
afterEach(async () => {
  for (const s of sockets) s.destroy();
  sockets = [];
  await h?.app.close();
});

interface Client {
  socket: Socket;
  received(): string;
  /** Settles when the server has closed the connection. */
  closed: Promise<void>;
}

async function listen(): Promise<number> {
  await h.app.listen({ host: '127.0.0.1', port: 0 });
  // address() gives a string for a pipe and null when not listening, hence the check before
  // reading the port.
  const address = h.app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

function open(port: number): Promise<Client> {
  const socket = tcp({ host: '127.0.0.1', port });
  sockets.push(socket);
  let text = '';
  socket.on('data', (d) => (text += d));
  // Without a listener, a reset by the server would be thrown as an uncaught error; being cut off
  // is expected in these tests.
  socket.on('error', () => {});
  // Set up before the connection is made, so that a close right after connecting is not missed.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

/** Sends a keep-alive request on the connection and waits for its whole reply. */
async function ask(client: Client): Promise<string> {
  // Only text after this point counts, so an earlier reply on the same connection is not taken for
  // the new one.
  const before = client.received().length;
  client.socket.write('GET /key/getKey?client_type=web HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  // Waits at most 200 times 10 ms, about 2 seconds, then returns what has come, so a missing reply
  // fails the expectation instead of hanging.
  for (let i = 0; i < 200 && !client.received().slice(before).includes('"code":100'); i++) await new Promise((r) => setTimeout(r, 10));
  return client.received().slice(before);
}

describe('connections', () => {
  it('closes a connection beyond MAX_CONNECTIONS_PER_ADDRESS at once, and takes a new one when one ends', async () => {
    h = await harness({ maxConnectionsPerAddress: 2 });
    const port = await listen();
    const first = await open(port);
    const second = await open(port);
    expect(await ask(first)).toMatch(/^HTTP\/1.1 200/);
    expect(await ask(second)).toMatch(/^HTTP\/1.1 200/);

    // Connecting still succeeds beyond the limit; the refusal shows as a close without a single
    // byte.
    const third = await open(port);
    await third.closed;
    expect(third.received()).toBe('');

    first.socket.destroy();
    await first.closed;
    await new Promise((r) => setTimeout(r, 50)); // the server sees the end too
    expect(await ask(await open(port))).toMatch(/^HTTP\/1.1 200/);
    expect(await ask(second)).toMatch(/^HTTP\/1.1 200/);
  });

  it('closes a connection that stays silent for IDLE_TIMEOUT_S', async () => {
    h = await harness({ idleTimeoutS: 1 });
    const silent = await open(await listen());
    await silent.closed;
    expect(silent.received()).toBe('');
  });

  it('ends a request still arriving after REQUEST_TIMEOUT_S, however steadily it trickles in', async () => {
    // The idle limit of 30 seconds is far above the request limit, so it cannot be what ends this
    // connection.
    h = await harness({ requestTimeoutS: 1, idleTimeoutS: 30 });
    const slow = await open(await listen());
    slow.socket.write('GET /key/getKey HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // A header line every 200 ms keeps the connection busy, and the blank line that would end the
    // headers is never sent.
    const drip = setInterval(() => slow.socket.writable && slow.socket.write('X-Slow: 1\r\n'), 200);
    try {
      await slow.closed;
    } finally {
      clearInterval(drip);
    }
    expect(slow.received()).toMatch(/^HTTP\/1.1 408/);
  });

  it('answers a request the parser refuses with 400 and logs its kind, never its bytes', async () => {
    // At trace level the log holds the most it can, which makes the search for the secret below
    // meaningful.
    h = await harness({ logLevel: 'trace' });
    const client = await open(await listen());
    const secret = 'Pw-Secret-4711';
    // A Content-Length of x is no number, so the parser stops before the body is handled.
    client.socket.write(`POST /router/index HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: x\r\n\r\naccount=13800000001&passwd=${secret}`);
    await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1.1 400/);

    const text = h.logs().map((l) => JSON.stringify(l)).join('\n');
    expect(h.logs().some((l) => l.msg === 'client error')).toBe(true);
    expect(text).not.toContain(secret);
    // A Buffer turned into JSON is a list of decimal bytes, here starting 80,119,45, so the secret
    // is looked for in that form too.
    expect(text).not.toContain([...Buffer.from(secret)].join(','));
  });
});
