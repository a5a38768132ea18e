import { describe, expect, it } from 'vitest';
import type { LoginTicket } from './login_gate';
import { HashQueue } from './login_gate';

const ticket = (address: string, priority = 0): LoginTicket => ({
  address,
  priority,
  failed: () => undefined,
  succeeded: () => undefined,
  dropped: () => undefined,
});

/** A queue whose hashes end only when the test ends them; `started` lists them in start order. */
function queue(slots: number, perAddress: number) {
  const hashes = new HashQueue(slots, perAddress);
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const submit = (name: string, t: LoginTicket) =>
    hashes.run(t, () => {
      started.push(name);
      return new Promise<string>((done) => finish.set(name, () => done(name)));
    });
  const end = async (name: string) => {
    finish.get(name)!();
    // Lets the queue hand the freed slot on.
    await new Promise((done) => setImmediate(done));
  };
  return { submit, end, started };
}

describe('HashQueue', () => {
  it('holds each address to its share of the slots', async () => {
    const { submit, started } = queue(3, 2);
    for (let n = 0; n < 10; n++) void submit(`fresh-${n}`, ticket('203.0.113.8'));
    for (let n = 0; n < 10; n++) void submit(`failing-${n}`, ticket('203.0.113.9', 1));
    void submit('real', ticket('198.51.100.4'));
    // Two for an address without failures, one for an address with them.
    expect(started).toEqual(['fresh-0', 'fresh-1', 'failing-0']);
    expect(started).not.toContain('real');
  });

  it('gives the next free slot to an address without failures, ahead of the ones waiting', async () => {
    const { submit, end, started } = queue(2, 2);
    for (let n = 0; n < 4; n++) void submit(`a-${n}`, ticket('203.0.113.9', 1));
    for (let n = 0; n < 4; n++) void submit(`b-${n}`, ticket('203.0.113.10', 1));
    void submit('real', ticket('198.51.100.4'));
    expect(started).toEqual(['a-0', 'b-0']);
    await end('a-0');
    expect(started.at(-1)).toBe('real');
    // Then the address served longest ago, not the one that flooded first.
    await end('real');
    expect(started.at(-1)).toBe('a-1');
    await end('b-0');
    expect(started.at(-1)).toBe('b-1');
  });

  it('prefers, within one address, an attempt whose user has no failures', async () => {
    const { submit, end, started } = queue(1, 1);
    void submit('first', ticket('203.0.113.9', 2));
    void submit('guess', ticket('203.0.113.9', 2));
    void submit('colleague', ticket('203.0.113.9', 1));
    await end('first');
    expect(started).toEqual(['first', 'colleague']);
  });
});
