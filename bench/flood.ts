// Floods the backend (its own process, on loopback) the way a hostile or broken client would, each
// flood from addresses of its own (127.0.0.x: loopback answers them all), and prints what a real rep
// sees meanwhile:
//   1. real logins from one address while 400 wrong logins arrive from another: their latency;
//   2. five addresses sending 8 MB bodies with a bad token: the backend's peak resident memory;
//   3. collections sent over the connection cap of one address: the 503s, and the rows behind them.
//   npm run bench:flood [-- logins|bodies|cap]   (one part alone; all three by default)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { fieldsOf } from '../server/protocol_fixture';
import { collection, countsByComment, login, PASSWORD, startBackend } from './backend_process';

/**
 * What a request ended with, either a complete reply or status 0 with an empty text.
 */
interface Answer {
  status: number;
  text: string;
}

/** One POST from `localAddress`; a connection the server drops counts as status 0. */
function postFrom(url: string, localAddress: string, body: string | Buffer): Promise<Answer> {
  // The promise never rejects: a refused or reset connection is a result to be counted here, and
  // one rejection would end the whole `Promise.all` in `pool`.
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const req = request(
      {
        host: hostname,
        port,
        localAddress,
        path: '/api/index.php',
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': body.length },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        // The connection can also break after the headers have arrived; that counts as dropped
        // too, whatever the status line said.
        res.on('error', () => resolve({ status: 0, text: '' }));
      },
    );
    req.on('error', () => resolve({ status: 0, text: '' }));
    req.end(body);
  });
}

/**
 * The encoding leaves only ASCII, so the string length that `postFrom` sends as Content-Length is
 * also the byte count.
 */
const form = (fields: Array<[string, string]>) => new URLSearchParams(fields).toString();

/** Runs `count` jobs, `width` at a time. */
async function pool<T>(count: number, width: number, job: (n: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  // Shared by all the workers. No await stands between the check and the increment, so each index
  // is handed out once.
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const n = next++;
        // Stored by index, not by order of completion, so a caller can match answer n to the
        // request it built from n.
        results[n] = await job(n);
      }
    }),
  );
  return results;
}

const tally = (answers: Answer[]) => {
  const counts = new Map<string, number>();
  for (const { status, text } of answers) {
    // The text is cut to 40 characters so that long replies stay readable as keys; replies that
    // differ only after that are counted together.
    const key = status === 0 ? 'connection dropped' : `${status} ${text.slice(0, 40)}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([key, n]) => `${n} × ${key}`).join(', ');
};

const memoryOf = (pid: number, field: 'VmRSS' | 'VmHWM'): number => {
  // Read from Linux's /proc. VmRSS is the resident memory now, VmHWM its highest since the process
  // started; 204800 kB comes back as 200.
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : Number.NaN;
};

const ms = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  // With an even count this takes the upper of the two middle values: index 2 of 4.
  return `median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, slowest ${sorted.at(-1)!.toFixed(0)} ms`;
};

const only = process.argv[2];
const part = (name: string) => only === undefined || only === name;

const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-flood-'));
const backend = await startBackend(dataDir);
const pid = backend.child.pid!;
/**
 * Any part can set this; the later parts still run and print their figures.
 */
let failed = false;
try {
  const { url } = backend;
  const realLogin = async (address: string) => {
    const start = performance.now();
    const reply = await postFrom(url, address, form(fieldsOf('login', { user: 'rep', pass: PASSWORD })));
    // A refusal can also come with status 200: the reply `rejected` has 8 characters, so the
    // length check catches it.
    if (reply.status !== 200 || reply.text.length < 20) throw new Error(`real login refused: ${reply.text}`);
    return performance.now() - start;
  };

  if (part('logins')) {
    const quiet: number[] = [];
    for (let n = 0; n < 5; n++) quiet.push(await realLogin('127.0.0.3'));
    const during: number[] = [];
    let flooding = true;
    const floodStart = performance.now();
    // 90 at a time stays under the cap of 100 connections per address, so the logins themselves
    // are put to the test and not the cap.
    const flood = pool(400, 90, (n) =>
      postFrom(url, '127.0.0.2', form(fieldsOf('login', { user: `flood-${n}`, pass: `wrong-${n}` }))),
    ).then((answers) => {
      flooding = false;
      return answers;
    });
    // The flag is still true on the first pass, so `during` holds at least one figure for `ms` and
    // `Math.max`.
    while (flooding) {
      during.push(await realLogin('127.0.0.3'));
      await new Promise((done) => setTimeout(done, 100));
    }
    const floodAnswers = await flood;
    const floodSeconds = (performance.now() - floodStart) / 1000;
    console.log('flood: 400 wrong logins from 127.0.0.2 (90 at a time), real logins of "rep" from 127.0.0.3');
    console.log(`  real login, no flood:     ${ms(quiet)} (${quiet.length} logins)`);
    console.log(`  real login, during flood: ${ms(during)} (${during.length} logins)`);
    console.log(`  the flood took ${floodSeconds.toFixed(1)} s; its answers: ${tally(floodAnswers)}`);
    // One real login of a second or more fails the run, however good the median is.
    if (Math.max(...during) >= 1000) failed = true;
  }

  if (part('bodies')) {
    const restRss = memoryOf(pid, 'VmRSS');
    const peakBefore = memoryOf(pid, 'VmHWM');
    // One buffer serves all the requests, so this script does not hold a copy per body.
    const photo = Buffer.alloc(8_000_000, 'A');
    photo.write('base64image=', 0, 'latin1');
    // The text has 38 characters and starts 40 bytes before the end, so two filler letters follow
    // it and the token arrives as `badAA`.
    photo.write('&cshid=1&cltid=301&oldpath=0&token=bad', photo.length - 40, 'latin1');
    // Job 7 goes out from 127.0.0.13. With 100 bodies under way, up to 800 MB is being sent at
    // once, well over the 300 MB limit below.
    const bodyAnswers = await pool(5 * 40, 5 * 20, (n) => postFrom(url, `127.0.0.${11 + (n % 5)}`, photo));
    // The high-water mark catches a peak that falls between two readings.
    const peak = memoryOf(pid, 'VmHWM');
    console.log('flood: 5 addresses × 40 bodies of 8 MB with a bad token (20 at a time from each)');
    console.log(
      `  backend resident memory: ${restRss.toFixed(0)} MB before (peak so far ${peakBefore.toFixed(0)} MB), peak ${peak.toFixed(0)} MB`,
    );
    console.log(`  answers: ${tally(bodyAnswers)}`);
    if (peak >= 300) failed = true;
  }

  // Writes over the connection cap (100 per address).
  if (part('cap')) {
    // Logged in before the hundred connections are opened, and not from their address.
    const token = await login(url, 'rep');
    const { Socket } = await import('node:net');
    const idle = await Promise.all(
      Array.from(
        { length: 100 },
        () =>
          new Promise<InstanceType<typeof Socket>>((resolve) => {
            const socket = new Socket();
            // Without a listener, an error on one of these sockets would be thrown and end the
            // script.
            socket.on('error', () => undefined);
            socket.connect(
              { host: new URL(url).hostname, port: Number(new URL(url).port), localAddress: '127.0.0.21' },
              () => resolve(socket),
            );
          }),
      ),
    );
    // The server counts a connection when it accepts it; give it the moment to see the hundred.
    await new Promise((done) => setTimeout(done, 200));
    const MARK = 'over the cap ';
    const writes = await pool(50, 10, (n) =>
      postFrom(url, '127.0.0.21', form(collection(token, 'BGD4K7Q1', `${MARK}${n}`))),
    );
    // Held open until the last write is answered, as closing them earlier would bring the address
    // back under the cap.
    for (const socket of idle) socket.destroy();
    const db = new Database(join(dataDir, 'tavrin.sqlite'), { readonly: true });
    const stored = countsByComment(db, MARK);
    db.close();
    const refused = writes.filter((answer) => answer.status === 503).length;
    // A 503 tells the client that nothing was stored, so a row with the comment of a refused write
    // breaks that promise.
    const storedBehind = writes.filter(
      (answer, n) => answer.status === 503 && stored.has(`${MARK}${n}`),
    ).length;
    console.log('flood: 50 collections from an address already holding 100 connections');
    console.log(`  answers: ${tally(writes)}`);
    console.log(`  rows stored behind a 503: ${storedBehind} of ${refused}`);
    if (storedBehind > 0) failed = true;
  }
  console.log(`flood: ${failed ? 'FAILED' : 'all held'}`);
  // Sets only the exit code, as `process.exit` would skip the cleanup in `finally`.
  if (failed) process.exitCode = 1;
} finally {
  backend.child.kill('SIGTERM');
  // The folder is removed only once the process that has its database open is gone.
  await backend.exited;
  rmSync(dataDir, { recursive: true, force: true });
}
