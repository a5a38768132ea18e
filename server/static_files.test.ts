/*
 * Checks how the server delivers built app files, using a temporary app folder with compressed
 * copies beside some of them. Replies are read as raw bytes, and the tests compare headers and
 * bodies for different Accept-Encoding values. The folder is filled before the server starts on it
 * and removed after the server has stopped.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings } from './static_files';
import { type TestServer, testServer } from './test_support';

/**
 * 560 bytes of repeated text, so the plain body is clearly longer than a compressed one.
 */
const SCRIPT = 'console.log("hashed chunk");'.repeat(20);

let server: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'tavrin-app-'));
  mkdirSync(join(appDir, 'assets'));
  const script = join(appDir, 'assets', 'home-AbC123.js');
  writeFileSync(script, SCRIPT);
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  // Gets no compressed copy, for the test that expects the file as it is.
  writeFileSync(join(appDir, 'assets', 'logo-Xy9.png'), 'not really a png');
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tavrin</title>');
  // Only a gzip copy exists, so even a client that takes Brotli gets gzip for the page.
  writeFileSync(join(appDir, 'index.html.gz'), gzipSync('<!doctype html><title>Tavrin</title>'));
  server = await testServer({ staticDir: appDir });
});

afterAll(async () => {
  await server.stop();
  // `stop` deletes only the server's data folder, so this one is removed here.
  rmSync(appDir, { recursive: true, force: true });
});

/** A GET whose reply body is left as sent (fetch would decode it). */
function rawGet(path: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
      // `server.url` ends in a slash, so the leading one of the path is cut off.
      get(server.url + path.slice(1), { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      }).on('error', reject);
    },
  );
}

describe('precompressed app files', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s', async (accept, encoding) => {
    const reply = await rawGet('/assets/home-AbC123.js', accept);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['content-type']).toBe('text/javascript; charset=UTF-8');
    // Compresses the source again in the expected way; the body is compared by length and is not
    // unpacked.
    const decoded =
      encoding === 'br' ? brotliCompressSync : encoding === 'gzip' ? gzipSync : (bytes: Buffer) => bytes;
    expect(reply.body.length).toBe(decoded(Buffer.from(SCRIPT)).length);
  });

  // `/home` names no file in the folder, yet it gets the app page and its cache rule.
  it.each([
    ['/assets/home-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-Xy9.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/home', 'no-cache'],
  ])('%s is cached as %s', async (path, cache) => {
    const reply = await rawGet(path, 'gzip');
    expect([reply.status, reply.headers['cache-control']]).toEqual([200, cache]);
  });

  it('sends a file without a compressed copy as it is, with no Vary', async () => {
    const reply = await rawGet('/assets/logo-Xy9.png', 'br, gzip');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBeUndefined();
    expect(reply.body.toString()).toBe('not really a png');
  });

  it('serves the app page compressed on its own routes too', async () => {
    const reply = await rawGet('/home', 'gzip, br');
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.headers['content-type']).toBe('text/html; charset=UTF-8');
  });

  it('reads weights and spaces in Accept-Encoding', () => {
    // Names are trimmed and lower-cased, `q=1` keeps gzip, `q=0` drops br, and no weight means
    // accepted.
    expect([...acceptedEncodings(' GZIP ; q=1 , br;q=0 ,deflate')]).toEqual(['gzip', 'deflate']);
  });
});
