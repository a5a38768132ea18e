// Draws the receipt's text pictures off the page's thread, beside the opening of the printing screen. The
// worker has no style sheets, so it is given the page's Tajawal faces itself: the same files with the same
// character ranges, so that each character is drawn from the face the page would draw it from.

import fontFaces from '@fontsource/tajawal/700.css?raw';
import arabicBold from '@fontsource/tajawal/files/tajawal-arabic-700-normal.woff2?url';
import latinBold from '@fontsource/tajawal/files/tajawal-latin-700-normal.woff2?url';
import { convertOnetextToImage, convertTextToImage } from './text_image';
import { type PartyLines, TEXT_IMAGE_STYLE } from './text_rules';

export type PictureRequest =
  { id: number; kind: 'party'; lines: PartyLines } | { id: number; kind: 'one'; text: string };
/** `drawnAt`: when the picture was done, in milliseconds since the epoch (the page's clock starts elsewhere). */
export type PictureReply = { id: number; png: Uint8Array; drawnAt: number } | { id: number; error: string };

const FILES: Readonly<Record<string, string>> = {
  'tajawal-arabic-700-normal.woff2': arabicBold,
  'tajawal-latin-700-normal.woff2': latinBold,
};

/** Each face of the style sheet: its woff2 file and its unicode-range. */
function facesOf(css: string): Array<{ file: string; unicodeRange: string }> {
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].flatMap(([, body]) => {
    const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(body)?.[1];
    const unicodeRange = /unicode-range:\s*([^;]+);/.exec(body)?.[1]?.trim();
    return file && unicodeRange ? [{ file, unicodeRange }] : [];
  });
}

const scope = self as unknown as {
  fonts?: FontFaceSet;
  location: Location;
  onmessage: ((event: MessageEvent<PictureRequest>) => void) | null;
  postMessage(message: PictureReply, transfer: Transferable[]): void;
};
for (const { file, unicodeRange } of facesOf(fontFaces)) {
  const url = FILES[file];
  if (!url || !scope.fonts) continue;
  scope.fonts.add(
    new FontFace(TEXT_IMAGE_STYLE.fontFamily, `url(${new URL(url, scope.location.href)})`, {
      weight: String(TEXT_IMAGE_STYLE.fontWeight),
      style: 'normal',
      unicodeRange,
    }),
  );
}

scope.onmessage = async (event: MessageEvent<PictureRequest>) => {
  const request = event.data;
  let reply: PictureReply;
  try {
    if (!('fonts' in scope)) throw new Error('This browser has no font faces in workers');
    const png =
      request.kind === 'party'
        ? await convertTextToImage(request.lines)
        : await convertOnetextToImage(request.text);
    reply = { id: request.id, png, drawnAt: performance.timeOrigin + performance.now() };
  } catch (error) {
    reply = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply, 'png' in reply ? [reply.png.buffer] : []);
};
