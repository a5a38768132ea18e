import { CapacitorHttp } from '@capacitor/core';
import type { RawReply, Transport } from '../types';

/**
 * Native HTTP on the phone. Capacitor's patched fetch decodes every body as UTF-8 whatever the reply
 * says, so the raw bytes are asked for (they arrive as Base64) and decoded by the app's own rules.
 */
export class NativeHttpTransport implements Transport {
  async post(url: string, body: string, contentType: string): Promise<RawReply> {
    const response = await CapacitorHttp.request({
      url,
      method: 'POST',
      data: body,
      headers: { 'Content-Type': contentType },
      responseType: 'arraybuffer',
    });
    const header = Object.entries(response.headers ?? {}).find(
      ([name]) => name.toLowerCase() === 'content-type',
    );
    return {
      status: response.status,
      contentType: header ? String(header[1]) : null,
      body: fromBase64(typeof response.data === 'string' ? response.data : ''),
    };
  }
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
