import type { ImagePicker, ImagePickerOptions } from '../types';

type Outcome = Uint8Array | null | Error;

/** Answers each takePhoto from a queue (null: cancelled); `hold()` keeps the next one open until released. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImagePickerOptions[] = [];
  #outcomes: Outcome[] = [];
  #held: Array<(outcome: Outcome) => void> = [];
  #holding = false;

  willReturn(...outcomes: Outcome[]): this {
    this.#outcomes.push(...outcomes);
    return this;
  }

  /** The next pickers stay open until `release` closes them. */
  hold(): this {
    this.#holding = true;
    return this;
  }

  release(outcome: Outcome): void {
    this.#holding = false;
    this.#held.shift()?.(outcome);
  }

  async takePhoto(options: ImagePickerOptions): Promise<Uint8Array | null> {
    this.requests.push(options);
    const outcome = this.#holding
      ? await new Promise<Outcome>((resolve) => this.#held.push(resolve))
      : this.#outcomes.length > 0
        ? this.#outcomes.shift()!
        : null;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
