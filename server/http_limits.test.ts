/*
 * Drives running test servers over real sockets to see how they treat slow, greedy and aborting
 * clients, a full body budget and overlong QR texts. `rawClient` writes its bytes by hand, so a
 * request can be left unfinished, while `postStream` sends a large body as fast as the connection
 * takes it. The budget tests start a server of their own; the others share one with short limits.
 * All clients come from one address, so a test that fills the connection cap closes its sockets
 * before it goes on. `vi.waitFor` repeats a check until the server has caught up.
 */
import type { IncomingMessage } from 'node:http';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fieldsOf, plainCollection } from './protocol_fixture';
import type { TestServer } from './test_support';
import { listValues, testServer } from './test_support';

/**
 * Set in `beforeAll`, so usable only once tests run. The helpers' `target = server` default works
 * because it is read at each call.
 */
let server: TestServer;
let token: string;

beforeAll(async () => {
  // Short limits, so that a slow client is cut off quickly; the outcome is checked, never the time.
  server = await testServer({
    httpLimits: {
      headersTimeoutMs: 400,
      requestTimeoutMs: 800,
      connectionsPerAddress: 4,
    },
  });
  token = await server.login('rep');
});
afterAll(() => server.stop());

/** A raw connection that writes `text` and collects whatever comes back until the server closes it. */
function rawClient(text: string, target: TestServer = server): { socket: Socket; closed: Promise<string> } {
  const socket = connect(target.port, '127.0.0.1');
  let received = '';
  // latin1 turns each byte into one character, so a chunk boundary cannot split one.
  socket.on('data', (chunk) => {
    received += chunk.toString('latin1');
  });
  // A reset raises 'error', which would be thrown as uncaught without a listener. 'close' follows
  // in any case and settles the promise.
  socket.on('error', () => undefined);
  // Node holds the text until the socket has connected. An empty text sends nothing, which gives
  // the cap tests their silent connections.
  socket.write(text);
  return { socket, closed: new Promise((resolve) => socket.on('close', () => resolve(received))) };
}

/**
 * `length` is what the head promises, not what is sent: a larger number than the body leaves the
 * server waiting for the rest.
 */
const postHead = (length: number) =>
  `POST /api/index.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

/** Streams `size` bytes of `first` and then filler as one body, the way a phone sends a large form. */
function postStream(
  first: string,
  size: number,
  target: TestServer = server,
): Promise<{ status: number; text: string; retryAfter?: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: target.port,
        path: '/api/index.php',
        method: 'POST',
        headers: { 'Content-Length': size },
      },
      (res: IncomingMessage) => {
        let text = '';
        res.on('data', (chunk) => {
          text += chunk;
        });
        // Included only when the server sent the header, so a reply with an unexpected one fails
        // `toEqual`.
        const retry = res.headers['retry-after'];
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text, ...(retry ? { retryAfter: retry } : {}) }),
        );
      },
    );
    // The server may answer and close while the body is still going out. An error after the reply
    // is complete changes nothing, as the promise is already settled.
    req.on('error', reject);
    const chunk = Buffer.alloc(64 * 1024, 'A');
    req.write(first);
    // Counts characters as bytes, which holds while `first` is plain ASCII; the sum must come to
    // exactly the promised length.
    let sent = first.length;
    const more = () => {
      while (sent < size) {
        // The last part is cut to what is left. A 700 KB photo body of 716,800 bytes starts with
        // 12, then takes ten full parts and one of 61,428.
        const part = chunk.subarray(0, Math.min(chunk.length, size - sent));
        sent += part.length;
        // A false result means the buffer is full, so sending pauses and goes on from `sent` at
        // 'drain'. Otherwise a 20 MB body would pile up in memory.
        if (!req.write(part)) return void req.once('drain', more);
      }
      req.end();
    };
    more();
  });
}

describe('slow and greedy clients', () => {
  // The first request stalls within its headers, the second after 16 of its 1,000 promised bytes,
  // so both time limits are tried. `closed` settles only on closing, so a connection left open
  // fails the test too.
  it.each([
    ['headers that never end', 'POST /api/index.php HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['a body that stops halfway', `${postHead(1000)}logged=ok&token=`],
  ])('answers %s with 408 and closes the connection', async (_case, text) => {
    const { closed } = rawClient(text);
    expect(await closed).toMatch(/^HTTP\/1\.1 408 /);
  });

  // The third body is far smaller than the 700 KB photo accepted further down. It opens with
  // `base64image=` but carries other fields, and that opening alone must not earn it a photo's
  // limit.
  it.each([
    ['a 20 MB body', 'logged=ok&comment=', 20 * 1024 * 1024],
    ['a 9 MB photo body', 'base64image=', 9 * 1024 * 1024],
    [
      'a body shaped like a photo that is no photo upload',
      `base64image=x&logged=ok&token=${'t'.repeat(10)}&c=`,
      200_000,
    ],
  ])('answers %s with 413', async (_case, first, size) => {
    expect(await postStream(first, size)).toEqual({ status: 413, text: 'Request too large' });
  });

  it('refuses connections past the cap of one address, and serves again once they close', async () => {
    // Four is the `connectionsPerAddress` set above, so the next connection is the one past the
    // cap.
    const idle = Array.from({ length: 4 }, () => rawClient(''));
    await Promise.all(idle.map(({ socket }) => new Promise((done) => socket.once('connect', done))));
    // The server counts a connection once it accepts it; wait until it has seen all four.
    await vi.waitFor(async () => {
      // A head with length 0 is a complete request, so it can be answered at once. The `s` flag
      // lets `.*` run across the header lines.
      expect(await rawClient(postHead(0)).closed).toMatch(/^HTTP\/1\.1 503 .*Too many connections$/s);
    });
    for (const { socket } of idle) socket.destroy();
    await Promise.all(idle.map(({ closed }) => closed));
    // The client side can close before the server has noticed, so the first tries may still be
    // refused.
    await vi.waitFor(async () => {
      const reply = await server.send('resumeCheck', { logged: 'ok', token, onlychecklogin: 'yes' });
      expect(reply.text).toBe('valid');
    });
  });

  it('stores nothing of a write that comes over the cap, and asks the client to come back', async () => {
    const idle = Array.from({ length: 4 }, () => rawClient(''));
    await Promise.all(idle.map(({ socket }) => new Promise((done) => socket.once('connect', done))));
    // The comment is the mark that the search at the end of the test looks for.
    const body = new URLSearchParams(
      fieldsOf('sendCashed', plainCollection(token, { comment: 'behind a refusal' })),
    ).toString();
    let refused = 0;
    await vi.waitFor(async () => {
      const reply = await rawClient(`${postHead(body.length)}${body}`).closed;
      if (reply.startsWith('HTTP/1.1 503 ')) refused++;
      expect(reply).toMatch(/^HTTP\/1\.1 503 .*Retry-After: 5\r\n.*Too many connections$/s);
    });
    for (const { socket } of idle) socket.destroy();
    await Promise.all(idle.map(({ closed }) => closed));
    // Makes sure that a write really met the cap, so the empty list below means something.
    expect(refused).toBeGreaterThan(0);
    await vi.waitFor(async () => {
      const list = await server.send(
        'collectionsFirstPage',
        listValues(token, { sType: 'cmt', sKeyword: 'behind' }),
      );
      expect(list.json<{ main: unknown[] }>().main).toEqual([]);
    });
  });

  it('logs one line, not a stack, for a request the client aborts', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { socket, closed } = rawClient(`${postHead(5000)}logged=ok&token=`);
      // Gives the head time to arrive before the abort, yet stays well under the 800 ms request
      // limit, which would end the request in another way.
      await new Promise((done) => setTimeout(done, 50));
      socket.destroy();
      await closed;
      await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
      // The whole argument list is compared, so an error object logged beside the text would fail
      // here.
      expect(warn.mock.calls[0]).toEqual([
        expect.stringMatching(/^request aborted by the client: POST \/api\/index.php from 127\.0\.0\.1$/),
      ]);
      expect(error).not.toHaveBeenCalled();
    } finally {
      // Restored in `finally`, or a failed expectation would leave the console mocked for later
      // tests.
      warn.mockRestore();
      error.mockRestore();
    }
  });
});

describe('the memory budget for bodies', () => {
  let budgeted: TestServer;
  beforeAll(async () => {
    budgeted = await testServer({
      httpLimits: { bodyBudget: 2 * 1024 * 1024, photoBodyBudget: 1024 * 1024 },
    });
  });
  afterAll(() => budgeted.stop());

  it('refuses a photo body it has no room for, and keeps room for small forms', async () => {
    // Two such photos need 1,400 KB: over the photo share of 1,024 KB but within the total of
    // 2,048 KB, so it is the share that refuses the second.
    const size = 700 * 1024;
    // One photo on its way holds its share of the budget while it arrives.
    const first = rawClient(`${postHead(size)}base64image=`, budgeted);
    // Only 12 bytes of this body are ever sent. The refusal below therefore depends on the
    // promised length being reserved, not the bytes received.
    await new Promise((done) => first.socket.once('connect', done));
    await vi.waitFor(async () => {
      expect(await postStream('base64image=', size, budgeted)).toEqual({
        status: 503,
        text: 'The server is busy, please try again in a moment',
        retryAfter: '5',
      });
    });
    // With the first photo still held, 1,348 KB of the total remain for small forms such as these
    // two.
    const rep = await budgeted.login('rep');
    const check = await budgeted.send('resumeCheck', { logged: 'ok', token: rep, onlychecklogin: 'yes' });
    expect(check.text).toBe('valid');
    first.socket.destroy();
    await first.closed;
    // Once the broken upload has given its bytes back, the same photo gets as far as the handler,
    // which answers 'invalidToken' because the body carries no token.
    await vi.waitFor(async () => {
      expect(await postStream('base64image=', size, budgeted)).toEqual({ status: 200, text: 'invalidToken' });
    });
  });
});

describe('bad input answered as a refusal', () => {
  it.each([
    ['a 3,000-character text', `text=${'a'.repeat(3000)}`],
    ['a 3,000-character client code', `k=${'K'.repeat(3000)}`],
  ])('answers /demo/qr.svg with %s by 400', async (_case, query) => {
    const res = await fetch(`${server.url}demo/qr.svg?${query}`);
    // Status and text are compared as a pair, so a failure shows both.
    expect([res.status, await res.text()]).toEqual([400, 'The text is too long for a QR code']);
  });

  // The counterpart of the refusals above: a client code of ordinary length must still get its
  // picture.
  it('still draws the QR code of a client', async () => {
    const res = await fetch(`${server.url}demo/qr.svg?k=BGD4K7Q1`);
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch(/^<svg/);
  });
});
