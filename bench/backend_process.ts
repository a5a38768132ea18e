// The reference backend as its own process, for the load and crash scripts: they must not share its
// event loop, and the crash script kills it with SIGKILL.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { fieldsOf, plainCollection } from '../server/protocol_fixture';
import { listValues } from '../server/test_support';

export const PASSWORD = 'bench-password';
const root = join(import.meta.dirname, '..');

export interface BackendProcess {
  url: string;
  child: ChildProcess;
  /** Resolves once the process has ended, however it ended. */
  exited: Promise<void>;
}

/** Starts `server/main.ts` on a free loopback port over `dataDir`; resolves once it listens. */
export function startBackend(dataDir: string, env: Record<string, string> = {}): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TAVRIN_DATA_DIR: dataDir,
      TAVRIN_STATIC_DIR: join(dataDir, 'no-app'),
      TAVRIN_DEMO_PASSWORD: PASSWORD,
      TAVRIN_GATEWAY_DELAY_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the backend did not start within 60 s')), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Tavrin is running at (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve({ url: match[1], child, exited });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend ended before it listened (exit ${code})`));
    });
  });
}

export async function post(url: string, fields: Array<[string, string]>): Promise<string> {
  const res = await fetch(`${url}api/index.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return res.text();
}

export async function login(url: string, user: string): Promise<string> {
  const reply = await post(url, fieldsOf('login', { user, pass: PASSWORD }));
  if (reply === 'rejected') throw new Error(`login of ${user} rejected`);
  return reply;
}

/** The demo reps and a client of each one's company. */
export const REPS = [
  { user: 'rep', client: 'BGD4K7Q1' },
  { user: 'super', client: 'BSR2M8X5' },
  { user: 'ali', client: 'ERB7T3N6' },
  { user: 'zainab', client: 'NIN3H9R4' },
  { user: 'other', client: 'RFD7Y3U5' },
];

/** A plain IQD collection whose comment names it, so the database can be searched for it afterwards. */
export const collection = (token: string, client: string, comment: string) =>
  fieldsOf('sendCashed', plainCollection(token, { cltcode: client, comment }));

export const listFields = (token: string) => fieldsOf('collectionsFirstPage', listValues(token));

/** How many rows carry each comment. */
export function countsByComment(db: import('better-sqlite3').Database, prefix: string): Map<string, number> {
  const rows = db
    .prepare('SELECT comment, COUNT(*) AS n FROM collections WHERE comment LIKE ? GROUP BY comment')
    .all(`${prefix}%`) as Array<{ comment: string; n: number }>;
  return new Map(rows.map((row) => [row.comment, row.n]));
}
