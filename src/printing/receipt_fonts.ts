import { TEXT_IMAGE_STYLE } from './text_rules';

/**
 * Fetches the receipt pictures' font faces (Arabic and Latin come in files of their own), so that the
 * first print does not wait for them. Called in idle time after login.
 */
export function loadReceiptFonts(): Promise<unknown> {
  const { fontWeight, fontSize, fontFamily } = TEXT_IMAGE_STYLE;
  if (!('fonts' in document)) return Promise.resolve();
  return document.fonts.load(`${fontWeight} ${fontSize}px ${fontFamily}`, 'ج A');
}
