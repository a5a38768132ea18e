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
 * Reads a form body. The photo upload (the app sends `base64image` first) may be up to `largeLimit`
 * bytes; every other body is held to `smallLimit`. A body over its limit is drained up to a bound and refused.
 */
export function readBody(req: IncomingMessage, smallLimit: number, largeLimit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let limit = smallLimit;
    let decided = false;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (tooLarge) {
        if (size > largeLimit * 2) req.destroy();
        return;
      }
      chunks.push(chunk);
      if (!decided && size >= 12) {
        decided = true;
        if (Buffer.concat(chunks).subarray(0, 12).toString('latin1') === 'base64image=') limit = largeLimit;
      }
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
      }
    });
    req.on('end', () =>
      tooLarge ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks).toString('utf8')),
    );
    req.on('error', reject);
  });
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
