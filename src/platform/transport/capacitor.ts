import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import type { PostOptions, RawReply, Transport } from '../types';

/**
 * Native HTTP on the phone. Capacitor's patched fetch decodes every body as UTF-8 whatever the reply
 * says, so the raw bytes are asked for (they arrive as Base64) and decoded by the app's own rules.
 */
export class NativeHttpTransport implements Transport {
  async post(url: string, body: string, contentType: string, options: PostOptions = {}): Promise<RawReply> {
    const response = await CapacitorHttp.request({
      url,
      method: 'POST',
      data: body,
      headers: { 'Content-Type': contentType },
      responseType: 'arraybuffer',
      ...(options.timeoutMs === undefined
        ? {}
        : { connectTimeout: options.timeoutMs, readTimeout: options.timeoutMs }),
    });
    return nativeReply(response);
  }
}

const UTF8_TEXT = 'text/plain; charset=UTF-8';

/**
 * The Android plugin honours `arraybuffer` only for a successful reply that is not JSON: a status of
 * 400 or more comes back as text, and an `application/json` reply as the parsed value, both already
 * decoded as UTF-8 by the plugin. Those are handed on as UTF-8 so that the text reaches the app as the
 * plugin read it (an empty body instead would read as a reply with nothing in it).
 */
export function nativeReply(response: Pick<HttpResponse, 'status' | 'headers' | 'data'>): RawReply {
  const header = Object.entries(response.headers ?? {}).find(
    ([name]) => name.toLowerCase() === 'content-type',
  );
  const contentType = header ? String(header[1]) : null;
  // The plugin's own test, case and all.
  const raw = response.status < 400 && !contentType?.includes('application/json');
  if (raw && typeof response.data === 'string') {
    return { status: response.status, contentType, body: fromBase64(response.data) };
  }
  const text = typeof response.data === 'string' ? response.data : (JSON.stringify(response.data) ?? '');
  return { status: response.status, contentType: UTF8_TEXT, body: new TextEncoder().encode(text) };
}

/** The plugin's Base64 (with Android's line breaks, which atob skips) as bytes. */
export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
