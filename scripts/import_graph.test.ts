import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The app's floor plan, read from its imports: no folder of src/ reaches back to a folder that reaches it.
// A loop between screens (a screen importing one that opens it) is how shared pieces end up nowhere.

const SRC = join(dirname(new URL(import.meta.url).pathname), '..', 'src');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'test_support' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|fixture/.test(entry.name) ? [path] : [];
  });
}

/** The room a file belongs to: a screen's folder, another top folder of src/, or the file itself. */
function roomOf(path: string): string {
  const parts = relative(SRC, path).split('/');
  if (parts[0] === 'screens' && parts.length > 2) return parts.slice(0, 2).join('/');
  return parts.length > 1 ? parts[0] : parts[0].replace(/\.tsx?$/, '');
}

function roomGraph(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const file of sourceFiles(SRC)) {
    const from = roomOf(file);
    const text = readFileSync(file, 'utf8');
    for (const [, spec] of text.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)) {
      const to = roomOf(normalize(join(dirname(file), spec)));
      if (to === from) continue;
      if (!graph.has(from)) graph.set(from, new Set());
      graph.get(from)?.add(to);
    }
  }
  return graph;
}

function reaches(graph: Map<string, Set<string>>, from: string, to: string): boolean {
  const seen = new Set<string>();
  const queue = [from];
  while (queue.length > 0) {
    const room = queue.pop() as string;
    if (room === to) return true;
    if (seen.has(room)) continue;
    seen.add(room);
    queue.push(...(graph.get(room) ?? []));
  }
  return false;
}

describe('the import graph of src/', () => {
  it('has no loop between folders', () => {
    const graph = roomGraph();
    const loops = [...graph].flatMap(([from, targets]) =>
      [...targets].filter((to) => reaches(graph, to, from)).map((to) => `${from} -> ${to}`),
    );
    expect(loops).toEqual([]);
  });
});
