import type { PostOptions, RawReply, Transport } from '../types';

/** The browser's fetch: no cookies, no headers beyond the body's content type (a POST is never cached). */
export class FetchTransport implements Transport {
  async post(url: string, body: string, contentType: string, options: PostOptions = {}): Promise<RawReply> {
    const response = await fetch(url, {
      method: 'POST',
      body,
      headers: { 'Content-Type': contentType },
      credentials: 'omit',
      signal: options.timeoutMs === undefined ? undefined : AbortSignal.timeout(options.timeoutMs),
    });
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body: new Uint8Array(await response.arrayBuffer()),
    };
  }
}
