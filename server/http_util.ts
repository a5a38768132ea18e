import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BodyBudget } from './http_guard';

export const TEXT = 'text/plain; charset=UTF-8';
export const JSON_TYPE = 'application/json; charset=UTF-8';
export const HTML = 'text/html; charset=UTF-8';

export function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  extra: Record<string, string> = {},
) {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(bytes.length), ...extra });
  res.end(bytes);
}

export class BodyTooLarge extends Error {}
/** The server's body budget is spent: the client should try again shortly. */
export class ServerBusy extends Error {}

export interface BodyLimits {
  small: number;
  large: number;
}

/**
 * Reads a form body. A body that starts with `base64image=` may be up to `large` bytes (the caller still
 * checks that it is the photo upload); every other body is held to `small`. Past its limit the read fails
 * at once with BodyTooLarge; when the budget has no room for it, with ServerBusy (a declared length is
 * taken whole before a byte is read). Either way the rest of the body is read and dropped, so that the
 * client, still sending, gets the refusal instead of a reset connection. What the body took of the budget
 * is given back once the response is done.
 */
export function readBody(
  req: IncomingMessage,
  res: ServerResponse,
  limits: BodyLimits,
  budget: BodyBudget,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const held = { small: 0, photo: 0 };
    res.once('close', () => {
      budget.give(held.small, false);
      budget.give(held.photo, true);
    });
    const take = (bytes: number, photo: boolean): boolean => {
      if (!budget.take(bytes, photo)) return false;
      held[photo ? 'photo' : 'small'] += bytes;
      return true;
    };
    const refuse = (error: Error) => {
      req.off('data', onData);
      chunks.length = 0;
      req.resume();
      reject(error);
    };
    const declared = Number(req.headers['content-length']);
    const chunks: Buffer[] = [];
    let size = 0;
    let limit = limits.small;
    let photo = false;
    let decided = false;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      chunks.push(chunk);
      if (!decided && size >= 12) {
        decided = true;
        if (Buffer.concat(chunks).subarray(0, 12).toString('latin1') === 'base64image=') {
          limit = limits.large;
          photo = true;
        }
      }
      if (size > limit) return refuse(new BodyTooLarge());
      if (!Number.isFinite(declared) && !take(chunk.length, photo)) refuse(new ServerBusy());
    };
    req.on('data', onData);
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // The request lives until its reply is sent: it must not keep a second copy of a photo meanwhile.
      chunks.length = 0;
      resolve(body);
    });
    req.on('error', reject);
    if (declared > limits.large) refuse(new BodyTooLarge());
    else if (Number.isFinite(declared) && !take(declared, declared > limits.small)) refuse(new ServerBusy());
  });
}

/** A request the client gave up on (closed or reset the connection before its body was in). */
export const isAbortedRequest = (error: unknown): boolean =>
  error instanceof Error &&
  ((error as NodeJS.ErrnoException).code === 'ECONNRESET' || error.message === 'aborted');

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
