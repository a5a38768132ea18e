import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, request } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { kindOf, type RequestKind } from './request_kind';

/** What goes wrong with one request on its way between the app and the backend. */
export type Fault =
  /** The connection drops before the backend sees the request. */
  | 'drop'
  /** The backend does the work; the connection drops before its reply. */
  | 'drop-reply'
  /** The reply comes, two seconds late. */
  | 'delay'
  /** The headers and half the body arrive, then the connection is reset. */
  | 'reset-mid-body'
  /** Half the body arrives as if it were the whole reply. */
  | 'truncate'
  /** The backend's own reply, with status 500. */
  | 'status-500'
  /** The backend does the work; no reply ever comes. */
  | 'hang';

export interface FaultProxy {
  /** The address Chromium loads the app from; the app's requests go there too. */
  url: string;
  /** Breaks the next `times` requests of a kind; the rest pass unchanged. */
  inject(kind: RequestKind, fault: Fault, times?: number): void;
  clear(): void;
  /** How many requests of a kind reached the proxy. */
  sent(kind: RequestKind): number;
  close(): Promise<void>;
}

const DELAY_MS = 2000;
const hopByHop = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length']);

interface Reply {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
}

/** A proxy on a free loopback port in front of the backend at `target`. */
export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const backend = new URL(target);
  const faults = new Map<RequestKind, { fault: Fault; left: number }>();
  const sent = new Map<RequestKind, number>();
  const sockets = new Set<Socket>();

  const forward = (req: IncomingMessage, body: Buffer) =>
    new Promise<Reply>((resolve, reject) => {
      const out = request(
        {
          host: backend.hostname,
          port: backend.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: backend.host },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            const headers: Record<string, string | string[]> = {};
            for (const [name, value] of Object.entries(res.headers))
              if (value !== undefined && !hopByHop.has(name)) headers[name] = value;
            resolve({ status: res.statusCode ?? 502, headers, body: Buffer.concat(chunks) });
          });
          res.on('error', reject);
        },
      );
      out.on('error', reject);
      out.end(body);
    });

  // Every connection serves one request: a browser resends a request whose reused connection dropped,
  // which would hide the fault.
  const head = (reply: Reply, length: number) => ({
    ...reply.headers,
    'Content-Length': String(length),
    Connection: 'close',
  });
  const answer = (res: ServerResponse, reply: Reply, status = reply.status, body = reply.body) => {
    res.writeHead(status, head(reply, body.length));
    res.end(body);
  };

  const take = (kind: RequestKind): Fault | null => {
    const entry = faults.get(kind);
    if (!entry) return null;
    if (--entry.left <= 0) faults.delete(kind);
    return entry.fault;
  };

  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const api = req.method === 'POST' && req.url?.startsWith('/api/index.php');
    const kind = api ? kindOf(new URLSearchParams(body.toString('utf8'))) : null;
    if (kind) sent.set(kind, (sent.get(kind) ?? 0) + 1);
    const fault = kind ? take(kind) : null;
    try {
      if (fault === 'drop') return void req.socket.destroy();
      if (fault === 'delay') await new Promise((done) => setTimeout(done, DELAY_MS));
      const reply = await forward(req, body);
      switch (fault) {
        case 'drop-reply':
          return void req.socket.destroy();
        case 'hang':
          return;
        case 'reset-mid-body':
          res.writeHead(reply.status, head(reply, reply.body.length));
          res.write(reply.body.subarray(0, Math.floor(reply.body.length / 2)));
          // Let the half reach the wire before the reset.
          return void setTimeout(() => req.socket.resetAndDestroy(), 50);
        case 'truncate':
          return answer(res, reply, reply.status, reply.body.subarray(0, Math.floor(reply.body.length / 2)));
        case 'status-500':
          return answer(res, reply, 500);
        default:
          return answer(res, reply);
      }
    } catch {
      req.socket.destroy();
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    inject(kind, fault, times = 1) {
      faults.set(kind, { fault, left: times });
    },
    clear() {
      faults.clear();
    },
    sent: (kind) => sent.get(kind) ?? 0,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
