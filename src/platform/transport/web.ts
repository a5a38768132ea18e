import type { RawReply, Transport } from '../types';

/** The browser's fetch: no cookies, no headers beyond the body's content type. */
export class FetchTransport implements Transport {
  async post(url: string, body: string, contentType: string): Promise<RawReply> {
    const response = await fetch(url, {
      method: 'POST',
      body,
      headers: { 'Content-Type': contentType },
      credentials: 'omit',
      cache: 'no-store',
    });
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body: new Uint8Array(await response.arrayBuffer()),
    };
  }
}
