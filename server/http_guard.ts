// What keeps one greedy client (or many) from taking the server: a cap on each address's open
// connections, and a budget for the request bodies held in memory at once.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** How long a refused client is asked to wait before it tries again, in seconds. */
export const RETRY_AFTER = '5';

/**
 * Counts each address's open connections. One past the cap is not closed at once (the client would see a
 * reset, not a reply): the server answers its requests with 503 before any handler or body read.
 */
export function capConnectionsPerAddress(server: Server, cap: number): (socket: Socket) => boolean {
  const open = new Map<string, number>();
  const refused = new WeakSet<Socket>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      refused.add(socket);
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
  return (socket) => refused.has(socket);
}

/**
 * Bytes of request bodies in memory, for the whole server. Photo bodies may take only part of it, so the
 * small forms (logins, collections) always find room.
 */
export class BodyBudget {
  private used = 0;
  private photos = 0;

  constructor(
    readonly total: number,
    readonly photoShare: number,
  ) {}

  /** Takes `bytes` if they fit; the caller gives them back with `give` once the request is done. */
  take(bytes: number, photo: boolean): boolean {
    if (this.used + bytes > this.total || (photo && this.photos + bytes > this.photoShare)) return false;
    this.used += bytes;
    if (photo) this.photos += bytes;
    return true;
  }

  give(bytes: number, photo: boolean): void {
    this.used -= bytes;
    if (photo) this.photos -= bytes;
  }

  get inUse(): number {
    return this.used;
  }
}
