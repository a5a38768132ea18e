// The receipt's three pictures, drawn from the moment the rep taps Print, beside the opening of the
// printing screen, rather than after its first frame.

import { commentText, invoiceText, partyLines } from '../../printing/text_rules';
import type { CollectionRecord } from '../common/collection_record';
import type { TextImageRenderer } from './text_image_renderer';

/** Each picture's PNG, 450 dots wide; a drawing that fails rejects its own promise only. */
export interface ReceiptPictures {
  readonly party: Promise<Uint8Array>;
  readonly invoice: Promise<Uint8Array>;
  readonly comment: Promise<Uint8Array>;
}

export type PictureName = keyof ReceiptPictures;

/**
 * The last pictures drawn, by what they show: a receipt printed again (or another of the same client)
 * takes them as they are. The same texts give the same dots, so nothing printed differs.
 */
export class PictureCache {
  readonly #pictures = new Map<string, Promise<Uint8Array>>();

  /** `onReused` runs when a kept picture is handed out again. */
  constructor(
    private readonly keep: number,
    private readonly onReused: () => void = () => undefined,
  ) {}

  get(key: string, draw: () => Promise<Uint8Array>): Promise<Uint8Array> {
    const kept = this.#pictures.get(key);
    if (kept) {
      // Most recently used last, so the oldest goes first.
      this.#pictures.delete(key);
      this.#pictures.set(key, kept);
      return kept.then((png) => {
        this.onReused();
        return png;
      });
    }
    const png = draw();
    this.#pictures.set(key, png);
    // A drawing that failed is drawn again next time.
    png.catch(() => {
      if (this.#pictures.get(key) === png) this.#pictures.delete(key);
    });
    while (this.#pictures.size > this.keep) {
      this.#pictures.delete(this.#pictures.keys().next().value as string);
    }
    return png;
  }
}

export function drawReceiptPictures(
  record: CollectionRecord,
  images: TextImageRenderer,
  cache?: PictureCache,
): ReceiptPictures {
  // A value the list promised as text may be anything at run time; the rules check it.
  const fields = record as unknown as Readonly<Record<string, unknown>>;
  // A text that cannot be had (a field of the wrong type) fails its own picture, not the others.
  const draw = <T>(kind: string, text: () => T, make: (text: T) => Promise<Uint8Array>) => {
    let png: Promise<Uint8Array>;
    try {
      const content = text();
      const drawn = async () => images.resizeImage(await make(content));
      png = cache ? cache.get(JSON.stringify([kind, content]), drawn) : drawn();
    } catch (error) {
      png = Promise.reject(error);
    }
    // Nobody may be waiting when a drawing fails; whoever asks for the picture sees the error.
    png.catch(() => undefined);
    return png;
  };
  return {
    party: draw(
      'party',
      () => partyLines(fields),
      (lines) => images.convertTextToImage(lines),
    ),
    invoice: draw(
      'one',
      () => invoiceText(fields),
      (text) => images.convertOnetextToImage(text),
    ),
    comment: draw(
      'one',
      () => commentText(fields),
      (text) => images.convertOnetextToImage(text),
    ),
  };
}
