import type { PostOptions, RawReply, Transport } from '../types';

export interface SentRequest {
  url: string;
  fields: Array<[string, string]>;
  contentType: string;
  options?: PostOptions;
}

type Answer =
  string | RawReply | Error | ((request: SentRequest) => string | RawReply | Error | Promise<string>);

/** Records every post and answers from a queue (or one fixed answer); an Error answer fails the post. */
export class FakeTransport implements Transport {
  readonly sent: SentRequest[] = [];
  #answers: Answer[] = [];
  fallback: Answer = new Error('no answer queued');

  answer(...answers: Answer[]): this {
    this.#answers.push(...answers);
    return this;
  }

  /** The fields of the n-th request (negative counts from the end). */
  fields(n = -1): Array<[string, string]> {
    return this.sent.at(n)?.fields ?? [];
  }

  async post(url: string, body: string, contentType: string, options?: PostOptions): Promise<RawReply> {
    const request = { url, fields: [...new URLSearchParams(body)], contentType, options };
    this.sent.push(request);
    let answer = this.#answers.length > 0 ? this.#answers.shift()! : this.fallback;
    if (typeof answer === 'function') answer = await answer(request);
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'string') {
      return {
        status: 200,
        contentType: 'text/plain; charset=UTF-8',
        body: new TextEncoder().encode(answer),
      };
    }
    return answer;
  }
}
