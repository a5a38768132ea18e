import type { MessageAction, MessageBar } from '../types';

export class FakeMessageBar implements MessageBar {
  /** Every message shown, in order. */
  readonly shown: string[] = [];
  current: { message: string; action?: MessageAction } | null = null;

  show(message: string, options: { action?: MessageAction } = {}): void {
    this.shown.push(message);
    this.current = { message, action: options.action };
  }

  dismiss(): void {
    this.current = null;
  }

  get last(): string | undefined {
    return this.shown.at(-1);
  }
}
