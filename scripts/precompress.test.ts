/*
 * Runs precompressMissing on a throwaway folder of sample files, then checks both the returned
 * paths and the bytes on disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressMissing } from './precompress';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressMissing', () => {
  it('gives the files written after the bundle their copies, and leaves the rest alone', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrin-dist-'));
    mkdirSync(join(dir, 'assets'));
    // Forty repeats make 1680 bytes that shrink well, so neither copy is dropped for being no
    // smaller than its file.
    const worker = 'self.addEventListener("fetch", () => {});\n'.repeat(40);
    writeFileSync(join(dir, 'sw.js'), worker);
    writeFileSync(join(dir, 'workbox-1a2b.js'), worker.toUpperCase());
    writeFileSync(join(dir, 'assets', 'home-Q1.js'), worker);
    writeFileSync(join(dir, 'assets', 'home-Q1.js.br'), 'made by the bundle');
    // Compressible text under a picture's name: only the extension keeps it out.
    writeFileSync(join(dir, 'assets', 'logo.png'), worker);
    // One byte grows under either format, so no copy is kept.
    writeFileSync(join(dir, 'tiny.js'), 'x');

    const written = await precompressMissing(dir);

    // Sorted because the order of a directory listing is not guaranteed.
    expect(written.map((path) => path.slice(dir.length + 1)).sort()).toEqual([
      'assets/home-Q1.js.gz',
      'sw.js.br',
      'sw.js.gz',
      'workbox-1a2b.js.br',
      'workbox-1a2b.js.gz',
    ]);
    expect(brotliDecompressSync(readFileSync(join(dir, 'sw.js.br'))).toString()).toBe(worker);
    expect(gunzipSync(readFileSync(join(dir, 'sw.js.gz'))).toString()).toBe(worker);
    // Not valid Brotli, so any rewrite would show here.
    expect(readFileSync(join(dir, 'assets', 'home-Q1.js.br'), 'utf8')).toBe('made by the bundle');
  });
});
