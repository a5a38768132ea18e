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

export function drawReceiptPictures(record: CollectionRecord, images: TextImageRenderer): ReceiptPictures {
  // A value the list promised as text may be anything at run time; the rules check it.
  const fields = record as unknown as Readonly<Record<string, unknown>>;
  const draw = (make: () => Promise<Uint8Array>) => {
    const png = (async () => images.resizeImage(await make()))();
    // Nobody may be waiting when a drawing fails; whoever asks for the picture sees the error.
    png.catch(() => undefined);
    return png;
  };
  return {
    party: draw(() => images.convertTextToImage(partyLines(fields))),
    invoice: draw(() => images.convertOnetextToImage(invoiceText(fields))),
    comment: draw(() => images.convertOnetextToImage(commentText(fields))),
  };
}
