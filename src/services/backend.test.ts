/*
 * Checks the request and reply halves of the backend client apart, then joined in `postForm`. The
 * encoder, charset reader and decoder are pure, so tables of inputs and exact outputs cover them.
 * For `postForm`, a fake transport records what it was asked to send and then replies, fails or
 * stays silent, as its constructor argument says. The timeout cases run on a fake clock, so no
 * real waiting takes place.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PostOptions, RawReply, Transport } from '../platform/types';
import {
  Backend,
  charsetOf,
  decodeReply,
  encodeForm,
  FORM_CONTENT_TYPE,
  REQUEST_TIMEOUT_MS,
  ReplyDecodeError,
  RequestTimeoutError,
} from './backend';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('encodeForm', () => {
  // The "*-._" row pins form encoding rather than `encodeURIComponent`, which would leave ~ ! ' (
  // ) bare. As a space becomes "+", a typed "+" has to go as %2B or it would read back as a space.
  // The cast types each row as pairs plus a text.
  it.each([
    [[['user', 'rep']], 'user=rep'],
    [
      [
        ['b', '2'],
        ['a', '1'],
      ],
      'b=2&a=1',
    ],
    [[['comment', 'a b']], 'comment=a+b'],
    [[['q', 'x&y=z']], 'q=x%26y%3Dz'],
    [[['name', 'بغداد']], 'name=%D8%A8%D8%BA%D8%AF%D8%A7%D8%AF'],
    [[['k', "*-._~!'()+%"]], 'k=*-._%7E%21%27%28%29%2B%25'],
    [[['empty', '']], 'empty='],
    [[['a b', 'c']], 'a+b=c'],
  ] as Array<[Array<[string, string]>, string]>)('%j → %s', (fields, body) => {
    expect(encodeForm(fields)).toBe(body);
  });
});

describe('charsetOf', () => {
  // Null covers both a missing content type and one without a charset. The x="a;b" row shows that
  // a semicolon inside quotes does not end a parameter.
  it.each([
    [null, null],
    ['text/html', null],
    ['text/html; charset=UTF-8', 'utf-8'],
    ['text/html;CHARSET="utf-8"', 'utf-8'],
    ['text/html; format=flowed; Charset = us-ascii ', 'us-ascii'],
    ['text/html; x="a;b"; charset=latin1', 'latin1'],
  ])('%j → %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeReply', () => {
  // Text that is really UTF-8 but not labelled exactly so comes out as one character per byte: the
  // letter ب is D8 A8 and reads as "Ø¨".
  it.each([
    ['0x80 under Latin-1', bytes(0x80), 'text/plain; charset=ISO-8859-1', '\u0080'],
    ['0x9F under Latin-1', bytes(0x9f), 'text/plain; charset=iso-8859-1', '\u009f'],
    ['0xE9 under latin1', bytes(0x68, 0xe9), 'text/plain; charset=latin1', 'hé'],
    ['0xFF under l1', bytes(0xff), 'text/plain; charset=l1', 'ÿ'],
    ['no content type', bytes(0x80, 0x41), null, '\u0080A'],
    ['no charset', bytes(0xc3, 0xa9), 'text/html', 'Ã©'],
    ['an unknown charset', bytes(0x80), 'text/html; charset=windows-1252', '\u0080'],
    ['Arabic without a charset', utf8('بغداد'), 'application/json', 'Ø¨ØºØ¯Ø§Ø¯'],
    ['Arabic under UTF-8', utf8('{"name":"بغداد"}'), 'application/json; charset=UTF-8', '{"name":"بغداد"}'],
    ['Arabic under quoted UTF-8', utf8('بغداد'), 'text/plain; charset="UTF-8"', 'بغداد'],
    ['Arabic under utf8, a name the service does not use', utf8('بغ'), 'text/plain; charset=utf8', 'Ø¨Øº'],
    ['ASCII under ascii, an alias', bytes(0xe9), 'text/plain; charset=ascii', 'é'],
    [
      'a UTF-8 byte-order mark, kept',
      bytes(0xef, 0xbb, 0xbf, 0x6f, 0x6b),
      'text/plain; charset=utf-8',
      '\ufeffok',
    ],
    ['ASCII under US-ASCII', utf8('successful'), 'text/plain; charset=us-ascii', 'successful'],
    ['0x7F under ascii', bytes(0x7f), 'text/plain; charset=ASCII', '\u007f'],
    ['an empty body', bytes(), 'text/plain; charset=utf-8', ''],
  ])('reads %s', (_case, body, contentType, text) => {
    expect(decodeReply(body, contentType)).toBe(text);
  });

  // UTF-8 is decoded in fatal mode, so bad bytes throw instead of turning into U+FFFD. C0 AF would
  // be "/" in an overlong form, which the decoder must not accept.
  it.each([
    ['0x80 under US-ASCII', bytes(0x41, 0x80), 'text/plain; charset=us-ascii'],
    ['0xFF under US-ASCII', bytes(0xff), 'text/plain; charset=US-ASCII'],
    ['a cut UTF-8 sequence', bytes(0xd8), 'text/plain; charset=utf-8'],
    ['an invalid UTF-8 byte', bytes(0x41, 0xff, 0x42), 'text/plain; charset=UTF-8'],
    ['an overlong UTF-8 form', bytes(0xc0, 0xaf), 'text/plain; charset=utf-8'],
  ])('refuses %s', (_case, body, contentType) => {
    expect(() => decodeReply(body, contentType)).toThrow(ReplyDecodeError);
  });

  it('keeps a long Latin-1 body whole', () => {
    // 100,000 bytes take thirteen chunks of 8192, the last one partial. The final byte is 99,999 %
    // 256 = 159 (0x9F), which windows-1252 would turn into U+0178, so the last check covers the
    // decoding as well as the length.
    const body = new Uint8Array(100_000).map((_, i) => i % 256);
    const text = decodeReply(body, null);
    expect(text.length).toBe(100_000);
    expect(text.charCodeAt(99_999)).toBe(99_999 % 256);
  });
});

/**
 * Records each call before settling it, so the arguments can be checked even when the post fails
 * or never ends.
 */
class FakeTransport implements Transport {
  calls: Array<{ url: string; body: string; contentType: string; options?: PostOptions }> = [];
  constructor(private readonly reply: RawReply | Error | 'never') {}
  async post(url: string, body: string, contentType: string, options?: PostOptions): Promise<RawReply> {
    this.calls.push({ url, body, contentType, options });
    // Ignores `timeoutMs` on purpose: only the timer inside `postForm` can then end the request.
    if (this.reply === 'never') return new Promise<RawReply>(() => undefined);
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
}

describe('Backend.postForm', () => {
  const endpoint = 'https://service.test/api/index.php';

  it('posts the encoded fields in order as a UTF-8 form', async () => {
    const transport = new FakeTransport({
      status: 200,
      contentType: 'text/plain; charset=utf-8',
      body: utf8('ok'),
    });
    await new Backend(transport, endpoint).postForm([
      ['user', 'rep one'],
      ['pass', 'a&b=c'],
      ['city', 'بابل'],
    ]);
    // The whole call list is compared, so a second post or a missing time limit would fail here
    // too.
    expect(transport.calls).toEqual([
      {
        url: endpoint,
        body: 'user=rep+one&pass=a%26b%3Dc&city=%D8%A8%D8%A7%D8%A8%D9%84',
        contentType: FORM_CONTENT_TYPE,
        options: { timeoutMs: REQUEST_TIMEOUT_MS },
      },
    ]);
    expect(FORM_CONTENT_TYPE).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  });

  it('returns the body of a status 500 reply as it is', async () => {
    const transport = new FakeTransport({ status: 500, contentType: 'text/html', body: utf8('successful') });
    await expect(new Backend(transport, endpoint).postForm([['addBill', 'yes']])).resolves.toBe('successful');
  });

  it('keeps a trailing line break in the reply', async () => {
    const transport = new FakeTransport({ status: 200, contentType: null, body: utf8('invalidToken\n') });
    await expect(new Backend(transport, endpoint).postForm([['logged', 'ok']])).resolves.toBe(
      'invalidToken\n',
    );
  });

  it('rejects with the transport failure', async () => {
    const failure = new TypeError('Failed to fetch');
    // `toBe` demands the same error object, so wrapping the transport's failure would break this.
    await expect(new Backend(new FakeTransport(failure), endpoint).postForm([])).rejects.toBe(failure);
  });

  it('rejects a reply that does not decode', async () => {
    const transport = new FakeTransport({
      status: 200,
      contentType: 'text/plain; charset=utf-8',
      body: bytes(0xff),
    });
    await expect(new Backend(transport, endpoint).postForm([])).rejects.toThrow(ReplyDecodeError);
  });

  // An explicit undefined `timeoutMs` falls back to the default through `??`.
  it.each([
    ['the default limit', undefined, REQUEST_TIMEOUT_MS],
    ['a longer limit for an upload', 120_000, 120_000],
  ])('a backend that never answers counts as no reply after %s', async (_case, timeoutMs, limit) => {
    // The fake clock must be in place before `postForm` runs, because that is when it sets its
    // timer.
    vi.useFakeTimers();
    try {
      const transport = new FakeTransport('never');
      const reply = new Backend(transport, endpoint).postForm([['logged', 'ok']], { timeoutMs });
      // The expectation is attached before the clock moves; otherwise the rejection would fire
      // with no handler and be reported as unhandled. It is awaited only once the limit has
      // passed.
      const outcome = expect(reply).rejects.toThrow(RequestTimeoutError);
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(transport.calls[0].options).toEqual({ timeoutMs: limit });
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
    } finally {
      // Runs even when an assertion throws, so that later tests get the real clock back.
      vi.useRealTimers();
    }
  });

  it('posts to the configured endpoint by default', () => {
    expect(new Backend(new FakeTransport(new Error('unused'))).endpoint).toMatch(/\/api\/index\.php$/);
  });
});
