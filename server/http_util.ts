import type { IncomingMessage, ServerResponse } from 'node:http';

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

/**
 * Reads a form body. A body that starts with `base64image=` may be up to `largeLimit` bytes (the caller
 * still checks that it is the photo upload); every other body is held to `smallLimit`. Past its limit the
 * read fails at once with BodyTooLarge, and the rest of the body is read and dropped so that the
 * client, still sending, gets the refusal instead of a reset connection.
 */
export function readBody(req: IncomingMessage, smallLimit: number, largeLimit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (declared > largeLimit) {
      req.resume();
      return reject(new BodyTooLarge());
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let limit = smallLimit;
    let decided = false;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      chunks.push(chunk);
      if (!decided && size >= 12) {
        decided = true;
        if (Buffer.concat(chunks).subarray(0, 12).toString('latin1') === 'base64image=') limit = largeLimit;
      }
      if (size > limit) {
        req.off('data', onData);
        chunks.length = 0;
        req.resume();
        reject(new BodyTooLarge());
      }
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** A request the client gave up on (closed or reset the connection before its body was in). */
export const isAbortedRequest = (error: unknown): boolean =>
  error instanceof Error &&
  ((error as NodeJS.ErrnoException).code === 'ECONNRESET' || error.message === 'aborted');

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
