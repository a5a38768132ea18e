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

const UTF8_NAMES = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode-2-0-utf-8',
  'x-unicode20utf8',
  'csutf8',
]);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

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
 * The reply text. UTF-8 and US-ASCII as named; anything else (no content type, no charset, a name we
 * do not know, ISO-8859-1 itself) is ISO-8859-1. Both single-byte cases are decoded by hand because
 * TextDecoder maps those labels to windows-1252, where 0x80 is "€" rather than U+0080.
 */
export function decodeReply(body: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset !== null && UTF8_NAMES.has(charset)) {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(body);
    } catch {
      throw new ReplyDecodeError('The reply is not valid UTF-8');
    }
  }
  if (charset !== null && ASCII_NAMES.has(charset)) {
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

export class Backend {
  constructor(
    private readonly transport: Transport,
    readonly endpoint: string = addresses.endpoint,
  ) {}

  /** One POST; the HTTP status is not looked at. Network and decode failures reject alike. */
  async postForm(fields: FormFields): Promise<string> {
    const reply = await this.transport.post(this.endpoint, encodeForm(fields), FORM_CONTENT_TYPE);
    return decodeReply(reply.body, reply.contentType);
  }
}
