import { CapacitorHttp } from '@capacitor/core';
import { fromBase64 } from '../transport/capacitor';
import type { ImageSource, ShownImage } from '../types';

// A picture that never arrives must still end the viewer's wait.
const CONNECT_TIMEOUT_MS = 15_000;
const READ_TIMEOUT_MS = 30_000;

/**
 * Pictures on the phone. Photos and attachments come over plain HTTP, which the WebView's https page
 * may not load (mixed content): the native HTTP plugin fetches the bytes, over a cleartext permit for
 * the image host alone, and the page shows them from a blob URL.
 */
export class NativeImageSource implements ImageSource {
  constructor(private readonly http: Pick<typeof CapacitorHttp, 'request'> = CapacitorHttp) {}

  async open(url: string): Promise<ShownImage> {
    // Pictures the app made itself (data: and blob: addresses) are shown as they are.
    if (!/^https?:/i.test(url)) return { src: url, release: () => undefined };
    const response = await this.http.request({
      url,
      method: 'GET',
      responseType: 'blob',
      connectTimeout: CONNECT_TIMEOUT_MS,
      readTimeout: READ_TIMEOUT_MS,
    });
    // Above 399 the plugin hands back text, not the picture's Base64.
    if (response.status >= 400 || typeof response.data !== 'string')
      throw new Error(`The picture could not be loaded (HTTP ${response.status})`);
    const type = Object.entries(response.headers ?? {}).find(
      ([name]) => name.toLowerCase() === 'content-type',
    );
    const blob = new Blob([fromBase64(response.data) as Uint8Array<ArrayBuffer>], {
      type: type ? String(type[1]) : 'image/jpeg',
    });
    const src = URL.createObjectURL(blob);
    return { src, release: () => URL.revokeObjectURL(src) };
  }
}
