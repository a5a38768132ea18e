import type { Bitmap } from '../../printing/raster';
import { decodePng } from '../../printing/text_image';

// The packaged company logos, by the path the receipt asks for ("assets/images/comp-logos/comp-101.png").
const LOGO_URLS = import.meta.glob<string>('../../assets/images/comp-logos/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

export function logoUrl(path: string): string | undefined {
  return LOGO_URLS[`../../${path}`];
}

/** The logo's pixels, or undefined when the app has no such logo or it does not decode. */
export async function loadLogo(path: string): Promise<Bitmap | undefined> {
  const url = logoUrl(path);
  if (url === undefined) return undefined;
  try {
    const response = await fetch(url);
    if (!response.ok) return undefined;
    return await decodePng(new Uint8Array(await response.arrayBuffer()));
  } catch {
    return undefined;
  }
}
