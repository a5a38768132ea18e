// A card's marks are CSS masks over ionicons' pictures rather than an ion-icon each: an ion-icon is a
// custom element with its own shadow root and a parsed copy of its picture, and those made up most of a
// card's build. One style sheet, made at the first card, names every mark as a class.
import {
  attach,
  camera,
  card,
  chatbubble,
  chatbubbleOutline,
  checkmarkCircle,
  checkmarkDone,
  clipboardOutline,
  closeCircle,
  gitNetwork,
  location,
  person,
  print,
  qrCodeOutline,
  radioButtonOn,
  receipt,
  storefront,
  time,
} from 'ionicons/icons';
import { type CardIcon, cardColours } from './card_rules';

const cardIcons: Record<CardIcon, string> = {
  assignment: clipboardOutline,
  speechBubble: chatbubble,
  speechBubbleOutline: chatbubbleOutline,
  shop: storefront,
  locationPin: location,
  person,
  hub: gitNetwork,
  qrScanner: qrCodeOutline,
  targetDot: radioButtonOn,
  paperclip: attach,
  stackedCheck: checkmarkDone,
  paymentCard: card,
  clock: time,
  checkCircle: checkmarkCircle,
  crossCircle: closeCircle,
  longReceipt: receipt,
  camera,
  printer: print,
};

// ionicons draws outlines through classes that only ion-icon's own styles define.
const classStyles: Record<string, string> = {
  ionicon: "stroke='black'",
  'ionicon-fill-none': "fill='none'",
  'ionicon-stroke-width': "stroke-width='32'",
};

function standaloneSvg(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1).replace(/class='([^']*)'/g, (_, names: string) =>
    names
      .split(' ')
      .map((name) => classStyles[name] ?? '')
      .join(' '),
  );
}

/** An ionicons picture (a data URL) that draws the same on its own, as an image. */
export function standalonePicture(dataUrl: string): string {
  return `data:image/svg+xml,${encodeURIComponent(standaloneSvg(dataUrl))}`;
}

/** `card-icon-<name>` sets the picture that `.card-icon` elements and marked rows draw. */
export function iconClass(icon: CardIcon): string {
  return `card-icon-${icon}`;
}

/** `card-tint-<hex>` picks the mark's bitmap in that colour once the bitmaps are drawn. */
export function tintClass(colour: string): string {
  return `card-tint-${colour.replace('#', '').toLowerCase()}`;
}

// The rows' marks have one colour of their own.
const ROW_MARK_COLOUR = '#607d8b';
// The largest mark, in CSS pixels: each picture is drawn once at this size at the screen's density.
const TILE_CSS_PX = 26;

function loadPicture(dataUrl: string, size: number): Promise<HTMLImageElement> {
  // Sized in the picture itself, so that it is drawn as a vector at the tile's size.
  const svg = standaloneSvg(dataUrl).replace('<svg ', `<svg width='${size}' height='${size}' `);
  const image = new Image(size, size);
  image.src = `data:image/svg+xml,${encodeURIComponent(svg)}`;
  return image.decode().then(() => image);
}

/** Style rules drawing every mark from one bitmap a colour: tile `i` of `count` is at `i / (count - 1)`. */
export function spriteRules(icons: readonly CardIcon[], sprites: ReadonlyMap<string, string>): string {
  const at = (index: number) => (icons.length > 1 ? (index / (icons.length - 1)) * 100 : 0);
  const size = `background-size:${icons.length * 100}% 100%;background-repeat:no-repeat`;
  const rules: string[] = [];
  for (const [colour, url] of sprites) {
    const tint = tintClass(colour);
    const drawn = `-webkit-mask:none;mask:none;background-color:transparent;background-image:url("${url}");${size}`;
    rules.push(`.card-mark.${tint},.card-swipe-label.${tint}::before{${drawn}}`);
    if (colour === ROW_MARK_COLOUR) rules.push(`.card-row[data-label]::before{${drawn}}`);
  }
  icons.forEach((icon, index) => {
    const name = iconClass(icon);
    rules.push(
      `.card-mark.${name},.card-swipe-label.${name}::before,.card-row.${name}::before{background-position:${at(index)}% 0}`,
    );
  });
  return rules.join('\n');
}

// A mask re-draws its vector picture at every paint, which made up much of the paint of a card entering the
// view; a bitmap is drawn once here and then only copied. Until it is ready, the masks draw the marks.
async function drawSprites(): Promise<void> {
  if (typeof OffscreenCanvas === 'undefined') return;
  const icons = Object.keys(cardIcons) as CardIcon[];
  const tile = Math.ceil(TILE_CSS_PX * Math.max(1, window.devicePixelRatio || 1));
  const pictures = await Promise.all(icons.map((icon) => loadPicture(cardIcons[icon], tile)));
  const black = new OffscreenCanvas(tile * icons.length, tile);
  const blackContext = black.getContext('2d');
  if (!blackContext) return;
  pictures.forEach((picture, index) => {
    blackContext.drawImage(picture, index * tile, 0, tile, tile);
  });
  const sprites = new Map<string, string>();
  for (const colour of new Set([...Object.values(cardColours), ROW_MARK_COLOUR])) {
    const tinted = new OffscreenCanvas(black.width, black.height);
    const context = tinted.getContext('2d');
    if (!context) return;
    context.drawImage(black, 0, 0);
    context.globalCompositeOperation = 'source-in';
    context.fillStyle = colour;
    context.fillRect(0, 0, tinted.width, tinted.height);
    sprites.set(colour, URL.createObjectURL(await tinted.convertToBlob()));
  }
  const style = document.createElement('style');
  style.dataset.cardSprites = '';
  style.textContent = spriteRules(icons, sprites);
  document.head.append(style);
}

let installed = false;

/** Puts the marks' style sheet in place, once, and starts drawing their bitmaps. */
export function installCardIcons(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.cardIcons = '';
  style.textContent = Object.entries(cardIcons)
    .map(([icon, url]) => `.${iconClass(icon as CardIcon)}{--card-icon:url("${standalonePicture(url)}")}`)
    .join('\n');
  document.head.append(style);
  // A picture that cannot be drawn leaves the masks in place.
  drawSprites().catch(() => undefined);
}
