import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** The files a browser takes compressed; pictures, fonts and archives are compressed already. */
export const TEXT_FILE = /\.(html|js|mjs|css|json|svg|wasm|webmanifest|txt|xml|map)$/;

const COPIES = [
  {
    suffix: '.br',
    compress: (bytes: Buffer) =>
      promisify(brotliCompress)(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  },
  { suffix: '.gz', compress: (bytes: Buffer) => promisify(gzip)(bytes, { level: 9 }) },
] as const;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

/**
 * Writes the Brotli and gzip copies a text file under `dir` still lacks, and returns the copies written.
 * A copy no smaller than its file is not kept: the backend then sends the file itself.
 */
export async function precompressMissing(dir: string): Promise<string[]> {
  const written: string[] = [];
  for (const file of await filesUnder(dir)) {
    if (!TEXT_FILE.test(file)) continue;
    const bytes = await readFile(file);
    for (const { suffix, compress } of COPIES) {
      const copy = file + suffix;
      if (await exists(copy)) continue;
      const compressed = await compress(bytes);
      if (compressed.length >= bytes.length) continue;
      await writeFile(copy, compressed);
      written.push(copy);
    }
  }
  return written;
}

/**
 * Compresses what the build writes after the bundle is out (the service worker and its workbox runtime
 * come from vite-plugin-pwa's own closing step): runs last, once every other closing step has ended.
 */
export function precompressLateFiles(): Plugin {
  let outDir = '';
  return {
    name: 'precompress-late-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressMissing(outDir);
      },
    },
  };
}
