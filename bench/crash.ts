// Kills the backend with SIGKILL in the middle of a burst of writes, starts it again on the same data
// folder, and checks the database: PRAGMA integrity_check, and every write that was acknowledged before
// the kill stored exactly once. Prints figures per round.
//   npm run bench:crash -- [rounds=3] [writers=20]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { collection, countsByComment, login, post, REPS, startBackend } from './backend_process';

const rounds = Number(process.argv[2] ?? 3);
const writers = Number(process.argv[3] ?? 20);
const MARK = 'crash round ';

const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-crash-'));
let failed = false;
const acknowledged: string[] = [];
try {
  for (let round = 1; round <= rounds; round++) {
    const backend = await startBackend(dataDir);
    const acknowledgedBefore = acknowledged.length;
    const tokens = await Promise.all(REPS.map(({ user }) => login(backend.url, user)));
    let stop = false;
    let sentWrites = 0;
    let inFlight = 0;
    const burst = Promise.all(
      Array.from({ length: writers }, async (_, writer) => {
        const rep = writer % REPS.length;
        for (let n = 0; !stop; n++) {
          const comment = `${MARK}${round}-${writer}-${n}`;
          sentWrites++;
          inFlight++;
          try {
            if (
              (await post(backend.url, collection(tokens[rep], REPS[rep].client, comment))) === 'successful'
            )
              acknowledged.push(comment);
          } catch {
            // The connection died with the process: this write was never acknowledged.
          } finally {
            inFlight--;
          }
        }
      }),
    );
    // Somewhere between 0.5 and 2 s into the burst, with writes in flight.
    await new Promise((done) => setTimeout(done, 500 + Math.random() * 1500));
    stop = true;
    const pending = inFlight;
    backend.child.kill('SIGKILL');
    await backend.exited;
    await burst;
    const thisRound = acknowledged.length - acknowledgedBefore;

    const restartStart = performance.now();
    const again = await startBackend(dataDir);
    const restartMs = performance.now() - restartStart;
    const db = new Database(join(dataDir, 'tavrin.sqlite'), { readonly: true });
    const integrity = (db.pragma('integrity_check') as Array<{ integrity_check: string }>)
      .map((row) => row.integrity_check)
      .join('; ');
    const stored = countsByComment(db, MARK);
    db.close();
    const missing = acknowledged.filter((comment) => stored.get(comment) !== 1).length;
    const twice = [...stored.values()].filter((n) => n > 1).length;
    // Written but the reply died with the process: allowed, as a rep would see no answer.
    const unacknowledged = stored.size - acknowledged.length;
    console.log(
      `round ${round}: ${sentWrites} writes sent, ${thisRound} acknowledged, ${pending} in flight at SIGKILL; ` +
        `after restart (${restartMs.toFixed(0)} ms): integrity ${integrity}, acknowledged missing ${missing}, ` +
        `stored twice ${twice}, stored without acknowledgement ${unacknowledged}`,
    );
    if (integrity !== 'ok' || missing > 0 || twice > 0) failed = true;
    again.child.kill('SIGTERM');
    await again.exited;
  }
  console.log(
    `crash: ${rounds} rounds, ${acknowledged.length} acknowledged writes, ${failed ? 'FAILED' : 'all held'}`,
  );
  if (failed) process.exitCode = 1;
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
