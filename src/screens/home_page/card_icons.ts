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
import type { CardIcon } from './card_rules';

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

/** An ionicons picture (a data URL) that draws the same on its own, as an image. */
export function standalonePicture(dataUrl: string): string {
  const svg = dataUrl.slice(dataUrl.indexOf(',') + 1).replace(/class='([^']*)'/g, (_, names: string) =>
    names
      .split(' ')
      .map((name) => classStyles[name] ?? '')
      .join(' '),
  );
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** `card-icon-<name>` sets the picture that `.card-icon` elements and marked rows draw. */
export function iconClass(icon: CardIcon): string {
  return `card-icon-${icon}`;
}

let installed = false;

/** Puts the marks' style sheet in place, once. */
export function installCardIcons(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.cardIcons = '';
  style.textContent = Object.entries(cardIcons)
    .map(([icon, url]) => `.${iconClass(icon as CardIcon)}{--card-icon:url("${standalonePicture(url)}")}`)
    .join('\n');
  document.head.append(style);
}
