// The one way the app talks to the service: a form POST to the endpoint, the reply read whole and
// decoded by the charset its content type names.

import { addresses } from '../config';
import type { Transport } from '../platform/types';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** Form fields in the order they are sent; every value is a text. */
export type FormFields = Array<[string, string]>;

/** Thrown when a reply body is not valid in its charset; callers treat it like a network failure. */
export class ReplyDecodeError extends Error {
  override name = 'ReplyDecodeError';
}

/** The pairs in order, UTF-8 percent-encoded, space as "+". */
export function encodeForm(fields: FormFields): string {
  return new URLSearchParams(fields).toString();
}

/** The charset parameter of a content type, lower-cased and unquoted, or null. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  const parameter = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const [, name, raw] of contentType.matchAll(parameter)) {
    if (name.toLowerCase() !== 'charset') continue;
    const value = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
    return value.trim().toLowerCase();
  }
  return null;
}

/**
 * The reply text. "UTF-8" and "US-ASCII" as named; anything else (no content type, no charset, any other
 * name, aliases such as "utf8" included) is ISO-8859-1. Both single-byte cases are decoded by hand because
 * TextDecoder maps those labels to windows-1252, where 0x80 is "€" rather than U+0080. A byte-order mark
 * is part of the text: replies are compared whole.
 */
export function decodeReply(body: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
    } catch {
      throw new ReplyDecodeError('The reply is not valid UTF-8');
    }
  }
  if (charset === 'us-ascii') {
    const at = body.findIndex((byte) => byte > 0x7f);
    if (at >= 0) throw new ReplyDecodeError(`The reply is not US-ASCII: byte ${body[at]} at ${at}`);
  }
  return latin1(body);
}

function latin1(body: Uint8Array): string {
  let text = '';
  // Chunked so that a long body stays under the engine's argument count limit.
  for (let i = 0; i < body.length; i += 8192) {
    text += String.fromCharCode(...body.subarray(i, i + 8192));
  }
  return text;
}

/** A reply that has not come within this time counts as none. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** A receipt photo is a few hundred kilobytes going up a phone's link. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/** Thrown when no reply came within the request's time limit; callers treat it like a network failure. */
export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';
}

export class Backend {
  readonly #replyListeners = new Set<() => void>();

  constructor(
    private readonly transport: Transport,
    readonly endpoint: string = addresses.endpoint,
  ) {}

  /**
   * One POST; the HTTP status is not looked at. Network failures, decode failures and a reply that
   * does not come within `timeoutMs` reject alike.
   */
  async postForm(fields: FormFields, options: { timeoutMs?: number } = {}): Promise<string> {
    const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The transport is told the limit too, so it can drop the connection; this timer is the one that
    // holds whatever the transport does.
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new RequestTimeoutError(`No reply within ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      const reply = await Promise.race([
        this.transport.post(this.endpoint, encodeForm(fields), FORM_CONTENT_TYPE, { timeoutMs }),
        expired,
      ]);
      const text = decodeReply(reply.body, reply.contentType);
      for (const listener of this.#replyListeners) listener();
      return text;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Calls back after every request that got a reply (the link works). Returns the unsubscribe. */
  onReply(listener: () => void): () => void {
    this.#replyListeners.add(listener);
    return () => this.#replyListeners.delete(listener);
  }
}
