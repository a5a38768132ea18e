import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { HTML, JSON_TYPE, send, TEXT } from './http_util';

const contentTypes: Record<string, string> = {
  '.html': HTML,
  '.js': 'text/javascript; charset=UTF-8',
  '.mjs': 'text/javascript; charset=UTF-8',
  '.css': 'text/css; charset=UTF-8',
  '.json': JSON_TYPE,
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': TEXT,
  '.webmanifest': 'application/manifest+json',
};

/** A file under `root` named by a URL path, or null; never a file outside `root`. */
export function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const full = resolve(base, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  if (full !== base && !full.startsWith(base + sep)) return null;
  return isFile(full) ? full : null;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

// Made at build time beside each file; preferred in this order.
const precompressed = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/** The encodings a client accepts, from its Accept-Encoding (a q of 0 refuses one). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part
      .toLowerCase()
      .split(';')
      .map((piece) => piece.trim());
    const q = params.find((param) => param.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

/**
 * Sends a file, or its precompressed Brotli or gzip copy when the client takes that encoding. Replies
 * vary by Accept-Encoding wherever a copy exists, so a cache never hands Brotli to a client without it.
 */
export function sendFile(req: IncomingMessage, res: ServerResponse, file: string, cache: string): void {
  const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string> = { 'Cache-Control': cache, 'X-Content-Type-Options': 'nosniff' };
  const copies = precompressed.filter((copy) => isFile(file + copy.suffix));
  if (copies.length > 0) headers.Vary = 'Accept-Encoding';
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  const chosen = copies.find((copy) => accepted.has(copy.encoding));
  if (chosen) headers['Content-Encoding'] = chosen.encoding;
  send(res, 200, type, readFileSync(chosen ? file + chosen.suffix : file), headers);
}
