// N simulated reps on loopback for a bounded time, each logged in once and then going round
// list → submit → list. Prints requests per second, p50/p99 per request and errors, and checks in the
// database that every acknowledged collection is stored exactly once.
//   npm run bench:load -- [reps=50] [seconds=20]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { collection, countsByComment, listFields, login, post, REPS, startBackend } from './backend_process';

const reps = Number(process.argv[2] ?? 50);
const seconds = Number(process.argv[3] ?? 20);
/**
 * The submitted comments start with this prefix, and countsByComment gets the same prefix, so the
 * check at the end counts this run's collections.
 */
const MARK = 'load run ';

type Kind = 'login' | 'list' | 'submit';
const times: Record<Kind, number[]> = { login: [], list: [], submit: [] };
const errors: Record<Kind, number> = { login: 0, list: 0, submit: 0 };
const acknowledged: string[] = [];

/**
 * A reply that fails `good` counts as an error but keeps its time. A call that throws counts as an
 * error, records no time and yields null, so the n and the requests per second printed at the end
 * leave it out.
 */
async function timed<T>(kind: Kind, work: () => Promise<T>, good: (value: T) => boolean): Promise<T | null> {
  const start = performance.now();
  try {
    const value = await work();
    times[kind].push(performance.now() - start);
    if (!good(value)) errors[kind]++;
    return value;
  } catch {
    errors[kind]++;
    return null;
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-load-'));
const backend = await startBackend(dataDir);
try {
  const until = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: reps }, async (_, index) => {
      // With more reps than entries in REPS, several reps share one account.
      const { user, client } = REPS[index % REPS.length];
      const token = await timed(
        'login',
        () => login(backend.url, user),
        (t) => t.length > 20,
      );
      if (token === null) return;
      const isList = (reply: string) => reply.startsWith('{"main":');
      // The deadline is read only between rounds: a round begun in time still makes its three
      // requests, so the elapsed time can exceed the seconds asked for.
      for (let round = 0; performance.now() < until; round++) {
        await timed('list', () => post(backend.url, listFields(token)), isList);
        // Rep 3 in round 7 sends "load run 3-7". No two submits share a comment, so a count above
        // 1 in the database means that one collection was stored more than once.
        const comment = `${MARK}${index}-${round}`;
        const reply = await timed(
          'submit',
          () => post(backend.url, collection(token, client, comment)),
          (r) => r === 'successful',
        );
        if (reply === 'successful') acknowledged.push(comment);
        await timed('list', () => post(backend.url, listFields(token)), isList);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;

  const db = new Database(join(dataDir, 'tavrin.sqlite'), { readonly: true });
  const stored = countsByComment(db, MARK);
  db.close();
  const missing = acknowledged.filter((comment) => !stored.has(comment)).length;
  const twice = [...stored.values()].filter((n) => n > 1).length;
  // Counts submits that were stored although the reply was lost or was not 'successful'. They are
  // printed but do not fail the run.
  const unacknowledged = [...stored.keys()].filter((comment) => !acknowledged.includes(comment)).length;

  const total = Object.values(times).reduce((sum, list) => sum + list.length, 0);
  // For 200 times, p99 takes index floor(0.99 × 200) = 198, the second largest. Math.min keeps p =
  // 100 inside the list, and an empty list gives 0.
  const pct = (list: number[], p: number) => {
    const sorted = [...list].sort((a, b) => a - b);
    return sorted.length === 0
      ? 0
      : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
  };
  console.log(`load: ${reps} reps for ${seconds} s on loopback (backend in its own process)`);
  console.log(`  requests: ${total} in ${elapsed.toFixed(1)} s = ${(total / elapsed).toFixed(0)} requests/s`);
  for (const kind of ['login', 'list', 'submit'] as const) {
    const list = times[kind];
    console.log(
      `  ${kind.padEnd(6)} n=${String(list.length).padStart(6)}  p50 ${pct(list, 50).toFixed(1).padStart(7)} ms  p99 ${pct(list, 99).toFixed(1).padStart(7)} ms  errors ${errors[kind]}`,
    );
  }
  console.log(
    `  collections acknowledged ${acknowledged.length}, stored ${stored.size}: missing ${missing}, stored twice ${twice}, stored without acknowledgement ${unacknowledged}`,
  );
  // Setting exitCode instead of calling process.exit lets the finally block still stop the backend
  // and remove its data.
  if (missing > 0 || twice > 0) process.exitCode = 1;
} finally {
  backend.child.kill('SIGTERM');
  // The database lies in dataDir, so the directory is removed only once the backend has exited.
  await backend.exited;
  rmSync(dataDir, { recursive: true, force: true });
}
