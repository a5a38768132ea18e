/*
 * Records messages for tests: showing one adds it to the history and replaces the current one,
 * while dismissing clears the current one and leaves the history alone.
 */
import type { MessageAction, MessageBar, MessageOptions } from '../types';

export class FakeMessageBar implements MessageBar {
  /** Every message shown, in order. */
  readonly shown: string[] = [];
  current: { message: string; action?: MessageAction; lang?: 'ar' } | null = null;

  show(message: string, options: MessageOptions = {}): void {
    this.shown.push(message);
    this.current = { message, action: options.action, lang: options.lang };
  }

  dismiss(): void {
    this.current = null;
  }

  get last(): string | undefined {
    return this.shown.at(-1);
  }
}
