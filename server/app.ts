import { existsSync, mkdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Limit, LoginLimits } from './context';
import { Context, defaultCouponCheckLimit, defaultLoginLimits, Form } from './context';
import { openDatabase } from './db';
import { dispatch, isPhotoUpload } from './dispatch';
import { BodyBudget, capConnectionsPerAddress, RETRY_AFTER } from './http_guard';
import { BodyTooLarge, isAbortedRequest, JSON_TYPE, readBody, ServerBusy, send, TEXT } from './http_util';
import { pageRoutes } from './pages';
import { seedIfEmpty } from './seed';
import { fileUnder, sendFile } from './static_files';

export interface ServerOptions {
  /** 0 = any free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** The built app to serve; default `dist` beside the project root. */
  staticDir?: string;
  demoPassword?: string;
  tokenTtlSeconds?: number;
  loginLimits?: Partial<LoginLimits>;
  couponCheckLimit?: Limit;
  /** Pause of the simulated payment gateway before it answers a new bill. */
  gatewayDelayMs?: number;
  /** Host (and port) the demo QR texts name; default the address the server listens on. */
  serviceHost?: string;
  /** Drop every table and photo first and seed afresh. */
  reseed?: boolean;
  httpLimits?: Partial<HttpLimits>;
}

/** What one slow or greedy client may take of the server. */
export interface HttpLimits {
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** Time for a whole request, body included, to arrive. */
  requestTimeoutMs: number;
  /** Open connections allowed from one address. */
  connectionsPerAddress: number;
  /** Bytes of request bodies held in memory at once, for the whole server. */
  bodyBudget: number;
  /** How much of that the photo uploads may take; the rest is kept for the small forms. */
  photoBodyBudget: number;
}

export const defaultHttpLimits: HttpLimits = {
  headersTimeoutMs: 15_000,
  // A photo of up to 8 MB over a slow mobile link has two minutes.
  requestTimeoutMs: 120_000,
  connectionsPerAddress: 100,
  bodyBudget: 64 * 1024 * 1024,
  // Three of the largest photos at once, or more of the usual size: each takes some three times its size
  // while it is read and decoded. The other 40 MB take hundreds of logins and collections.
  photoBodyBudget: 24 * 1024 * 1024,
};

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DEMO_PASSWORD = 'tavrin-demo';
export const DEFAULT_TOKEN_TTL = 30 * 24 * 3600;

const SMALL_BODY = 64 * 1024;
const PHOTO_BODY = 8 * 1024 * 1024;
const bodyLimits = { small: SMALL_BODY, large: PHOTO_BODY };

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = resolve(options.dataDir);
  const staticDir = resolve(options.staticDir ?? join(projectRoot, 'dist'));
  const photosDir = join(dataDir, 'uploads');
  const attachmentsDir = join(dataDir, 'dashboard');
  mkdirSync(photosDir, { recursive: true });
  mkdirSync(attachmentsDir, { recursive: true });
  const db = openDatabase(dataDir);
  const ctx = new Context(db, {
    tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL,
    loginLimits: { ...defaultLoginLimits, ...options.loginLimits },
    couponCheckLimit: options.couponCheckLimit ?? defaultCouponCheckLimit,
    gatewayDelayMs: options.gatewayDelayMs ?? 0,
    dataDir,
    photosDir,
    attachmentsDir,
  });
  try {
    await seedIfEmpty(ctx, options.demoPassword ?? DEFAULT_DEMO_PASSWORD, options.reseed ?? false);
  } catch (error) {
    db.close();
    throw error;
  }
  let serviceHost = options.serviceHost ?? '';
  const limits = { ...defaultHttpLimits, ...options.httpLimits };
  const budget = new BodyBudget(limits.bodyBudget, limits.photoBodyBudget);
  const pages = pageRoutes(ctx, () => serviceHost, budget);
  let overCap: (socket: IncomingMessage['socket']) => boolean = () => false;

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // Refused before anything of the request is read, so a write turned away here is never stored.
    if (overCap(req.socket)) return busy(res, 'Too many connections', true);
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const path = url.pathname;
      if (path === '/api/index.php') {
        if (req.method !== 'POST') return send(res, 405, TEXT, 'POST only', { Allow: 'POST' });
        let raw: Buffer;
        try {
          raw = await readBody(req, res, bodyLimits, budget);
        } catch (error) {
          if (error instanceof BodyTooLarge) return tooLarge(res);
          // The connection stays open while the rest of the body is dropped, so the client reads this
          // reply rather than a reset.
          if (error instanceof ServerBusy)
            return busy(res, 'The server is busy, please try again in a moment', false);
          throw error;
        }
        if (raw.length > SMALL_BODY) {
          // The photo allowance is for the photo upload alone, not for any body that starts like one; and a
          // photo is decoded only for a valid token, so a flood of large bodies costs no more than its bytes.
          const head = formWithoutPhoto(raw);
          if (!isPhotoUpload(head)) return tooLarge(res);
          if (!ctx.rep(head.get('token'))) return send(res, 200, TEXT, 'invalidToken');
        }
        const form = new Form(new URLSearchParams(raw.toString('utf8')));
        const reply = await dispatch({ form, address: req.socket.remoteAddress ?? '', ctx });
        return typeof reply === 'string'
          ? send(res, 200, TEXT, reply)
          : send(res, 200, JSON_TYPE, JSON.stringify(reply));
      }
      const page = pages[path];
      if (page) return await page(req, res, url);
      if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, TEXT, 'Method not allowed');
      for (const [prefix, root] of [
        ['/uploads/', photosDir],
        ['/dashboard/', attachmentsDir],
      ] as const) {
        if (path.startsWith(prefix)) {
          const file = fileUnder(root, path.slice(prefix.length));
          return file ? sendFile(req, res, file, 'public, max-age=3600') : send(res, 404, TEXT, 'Not found');
        }
      }
      const file = path === '/' ? null : fileUnder(staticDir, path);
      if (file)
        return sendFile(
          req,
          res,
          file,
          path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      // The app's own routes ("/home" and the like) all load its one page.
      const index = join(staticDir, 'index.html');
      if (existsSync(index)) return sendFile(req, res, index, 'no-cache');
      return send(res, 404, TEXT, 'The app is not built yet: run "npm run build", then restart the server.');
    } catch (error) {
      if (isAbortedRequest(error)) {
        console.warn(
          `request aborted by the client: ${req.method} ${req.url} from ${req.socket.remoteAddress}`,
        );
        return void res.destroy();
      }
      console.error('request failed:', error);
      if (!res.headersSent) send(res, 500, TEXT, 'Server error');
      else res.destroy();
    }
  };
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // How often the time limits are checked; short limits (in tests) need a short interval.
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, limits.headersTimeoutMs / 4)),
    },
    handle,
  );
  server.keepAliveTimeout = 5000;
  overCap = capConnectionsPerAddress(server, limits.connectionsPerAddress);

  await new Promise<void>((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolvePromise());
  }).catch((error) => {
    db.close();
    throw error;
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  if (serviceHost === '') serviceHost = `${urlHost}:${port}`;
  return {
    url: `http://${urlHost}:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolvePromise) => {
        server.close(() => {
          db.close();
          resolvePromise();
        });
        server.closeAllConnections();
      }),
  };
}

/** A photo body's fields but the picture (which comes first, and holds no "&"). */
function formWithoutPhoto(raw: Buffer): Form {
  const end = raw.indexOf('&');
  return new Form(
    new URLSearchParams(`base64image=&${end === -1 ? '' : raw.subarray(end + 1).toString('utf8')}`),
  );
}

const tooLarge = (res: ServerResponse) => send(res, 413, TEXT, 'Request too large', { Connection: 'close' });
const busy = (res: ServerResponse, text: string, close: boolean) =>
  send(res, 503, TEXT, text, { 'Retry-After': RETRY_AFTER, ...(close ? { Connection: 'close' } : {}) });
