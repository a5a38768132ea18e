/*
 * Starts a real server for a test and adds helpers to post forms, log in and read paged lists.
 * `login` goes through `send` and that through `post`, which turns the HTTP response into a
 * `Reply` whose text is already read. Each server gets its own temporary data folder, so a test
 * has to call `stop` to close the server and delete that folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningServer, ServerOptions } from './app';
import { startServer } from './app';
import type { RequestName } from './protocol_fixture';
import { fieldsOf } from './protocol_fixture';

export const PASSWORD = 'test-password-7';

export interface Reply {
  status: number;
  type: string;
  text: string;
  /**
   * Parses on each call and throws if the reply is plain text such as `rejected`.
   */
  json<T = Record<string, unknown>>(): T;
}

export interface TestServer extends RunningServer {
  dataDir: string;
  /**
   * Pairs are form-encoded; a string is sent as the body unchanged.
   */
  post(fields: Array<[string, string]> | string): Promise<Reply>;
  send(name: RequestName, values: Record<string, string>): Promise<Reply>;
  login(user: string): Promise<string>;
  stop(): Promise<void>;
}

/** A server on a fresh data folder of its own, on a free loopback port. */
export async function testServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-test-'));
  const server = await startServer({
    port: 0,
    dataDir,
    demoPassword: PASSWORD,
    staticDir: join(dataDir, 'no-app'),
    ...options,
  });
  const post = async (fields: Array<[string, string]> | string): Promise<Reply> => {
    const body = typeof fields === 'string' ? fields : new URLSearchParams(fields).toString();
    const res = await fetch(`${server.url}api/index.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    const text = await res.text();
    return {
      status: res.status,
      type: res.headers.get('content-type') ?? '',
      text,
      json: () => JSON.parse(text),
    };
  };
  const send = (name: RequestName, values: Record<string, string>) => post(fieldsOf(name, values));
  return {
    ...server,
    dataDir,
    post,
    send,
    async login(user: string) {
      const reply = await send('login', { user, pass: PASSWORD });
      // Fails here at once, so a test cannot go on with `rejected` as its token.
      if (reply.text === 'rejected') throw new Error(`login of ${user} rejected`);
      return reply.text;
    },
    async stop() {
      // Closed before the folder is deleted, since a running server may still use files in it.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The first-page fields of the collections list with a filter. */
export const listValues = (
  token: string,
  filter: Partial<Record<'sType' | 'sKeyword' | 'startDate' | 'endDate', string>> = {},
) => ({
  logged: 'ok',
  token,
  sType: '',
  sKeyword: '',
  startDate: '',
  endDate: '',
  ...filter,
});

export type Rec = Record<string, string | null>;

/** Every page of a filtered list, from offset 0 in steps of 10, until an empty page. */
export async function allPages(
  server: TestServer,
  token: string,
  filter: Parameters<typeof listValues>[1] = {},
) {
  const pages: Rec[][] = [];
  // For 38 rows this asks for offsets 0 to 40 and ends on the empty fifth page. A refusal in plain
  // text makes `json` throw, which also ends the loop.
  for (let offset = 0; ; offset += 10) {
    const reply = await server.send('collectionsNextPage', {
      ...listValues(token, filter),
      offset: String(offset),
    });
    const main = reply.json<{ main: Rec[] }>().main;
    if (main.length === 0) return pages;
    pages.push(main);
  }
}
