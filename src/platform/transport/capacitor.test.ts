/*
 * Feeds nativeReply the forms in which the plugin hands over a reply and decodes the result with
 * decodeReply, so body and content type are checked as a pair. A last test posts through a mocked
 * CapacitorHttp.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeReply } from '../../services/backend';
import { NativeHttpTransport, nativeReply } from './capacitor';

/**
 * vi.mock is lifted above the imports, so its factory can only use a variable that is lifted too.
 */
const request = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request } }));

const base64 = (...bytes: number[]) => Buffer.from(bytes).toString('base64');

describe('nativeReply', () => {
  // The bytes C3 A9 would be one letter in UTF-8; without a content type two characters are
  // expected. The upper-case type misses the case-sensitive JSON test, so its data is decoded from
  // Base64.
  it.each([
    ['raw bytes of a text reply', 200, 'text/plain; charset=ISO-8859-1', base64(0x80, 0x41), '\u0080A'],
    ['raw bytes without a content type', 200, undefined, base64(0xc3, 0xa9), 'Ã©'],
    [
      'a JSON reply the plugin has parsed',
      200,
      'application/json; charset=UTF-8',
      { user: { name: 'بابل' } },
      '{"user":{"name":"بابل"}}',
    ],
    ['a JSON reply the plugin could not parse', 200, 'application/json', 'not json', 'not json'],
    ['a JSON null', 200, 'application/json', null, 'null'],
    ['a status 500 body, read as text', 500, 'text/html', 'successful', 'successful'],
    ['a status 404 JSON body', 404, 'application/json', { error: 'x' }, '{"error":"x"}'],
    [
      'an upper-case JSON type, which the plugin leaves raw',
      200,
      'Application/JSON',
      base64(0x7b, 0x7d),
      '{}',
    ],
  ])('reads %s', (_case, status, contentType, data, text) => {
    const reply = nativeReply({ status, headers: contentType ? { 'Content-Type': contentType } : {}, data });
    expect(reply.status).toBe(status);
    expect(decodeReply(reply.body, reply.contentType)).toBe(text);
  });

  it('posts the form body as it is and asks for the raw bytes', async () => {
    request.mockResolvedValueOnce({
      status: 200,
      headers: { 'content-type': 'text/plain' },
      data: base64(0x6f, 0x6b),
    });
    const reply = await new NativeHttpTransport().post(
      'https://svc.test/api/index.php',
      'a=1&b=2',
      'form/type',
    );
    // No timeout is given, so neither timeout field may carry a value.
    expect(request).toHaveBeenCalledWith({
      url: 'https://svc.test/api/index.php',
      method: 'POST',
      data: 'a=1&b=2',
      headers: { 'Content-Type': 'form/type' },
      responseType: 'arraybuffer',
    });
    // The lower-case header name is found as well, and its value is passed on unchanged.
    expect([reply.contentType, [...reply.body]]).toEqual(['text/plain', [0x6f, 0x6b]]);
  });
});
