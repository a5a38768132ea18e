/*
 * Checks how NativeImageSource turns a picture address into one the page can show, with a stub in
 * place of the HTTP plugin. The stub records each request and gives a canned reply, so a test can
 * compare what was asked with what came out.
 */
import { describe, expect, it } from 'vitest';
import { NativeImageSource } from './capacitor';

const jpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
// Android's Base64.DEFAULT breaks lines every 76 characters; a short one still ends in a line break.
const androidBase64 = `${Buffer.from(jpeg).toString('base64')}\n`;

function source(reply: { status: number; headers?: Record<string, string>; data: unknown }) {
  const requests: Array<Record<string, unknown>> = [];
  const http = {
    request: async (options: Record<string, unknown>) => {
      requests.push(options);
      // The spread comes last, so a case's own headers replace the empty default.
      return { url: String(options.url), headers: {}, ...reply };
    },
  };
  return { requests, images: new NativeImageSource(http as never) };
}

describe('NativeImageSource', () => {
  it('fetches the bytes natively, with time limits, and shows them from a blob URL', async () => {
    const { requests, images } = source({
      status: 200,
      headers: { 'Content-Type': 'image/png' },
      data: androidBase64,
    });
    const shown = await images.open('http://img.test/uploads/a.jpg');

    expect(requests[0]).toMatchObject({
      url: 'http://img.test/uploads/a.jpg',
      method: 'GET',
      responseType: 'blob',
    });
    expect(requests[0].readTimeout).toBeGreaterThan(0);
    expect(shown.src).toMatch(/^blob:/);
    // The bytes start like a JPEG but the reply declares image/png, so the type check below proves
    // that the header decides, not the image/jpeg fallback.
    const blob = await (await fetch(shown.src)).blob();
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(jpeg);
    shown.release();
    // A revoked blob URL can no longer be fetched, so the rejection shows that release() took
    // effect.
    await expect(fetch(shown.src)).rejects.toThrow();
  });

  // Each reply fails just one half of the guard: the 404 carries a string, and the parsed object
  // comes with status 200.
  it.each([
    ['a 404', { status: 404, data: 'Not found' }],
    ['a reply the plugin parsed', { status: 200, data: { error: 'x' } }],
  ])('rejects %s', async (_case, reply) => {
    await expect(source(reply).images.open('http://img.test/x.jpg')).rejects.toThrow('could not be loaded');
  });

  it('shows a picture the app drew itself as it is', async () => {
    const { requests, images } = source({ status: 200, data: '' });
    expect((await images.open('data:image/png;base64,AAAA')).src).toBe('data:image/png;base64,AAAA');
    // No request may be recorded: an address that is not http(s) has to skip the plugin.
    expect(requests).toEqual([]);
  });
});
