import type { Bitmap } from '../../printing/raster';
import type { PartyLines } from '../../printing/text_rules';

/** Draws the receipt's text pictures as PNG bytes, and reads a PNG back as the raster takes it. */
export interface TextImageRenderer {
  convertTextToImage(lines: PartyLines): Promise<Uint8Array>;
  convertOnetextToImage(text: string): Promise<Uint8Array>;
  resizeImage(png: Uint8Array): Promise<Uint8Array>;
  decodePng(png: Uint8Array): Promise<Bitmap>;
}
