// Runs in the benchmark's browser page: prints through the printing screen's state over the virtual
// printer, for the receipt's size, then times the transfer at several write delays.
import '@fontsource/tajawal/700.css';
import { FakeBlePermissions } from '../src/platform/ble/fake';
import { decodeEscPos } from '../src/platform/ble/paper';
import { PRINT_CHARACTERISTIC, VirtualPrinter } from '../src/platform/ble/virtual_printer';
import { BluePrint } from '../src/printing/blue_print';
import {
  convertOnetextToImage,
  convertTextToImage,
  decodePng,
  resizeImage,
} from '../src/printing/text_image';
import { BluetoothListState } from '../src/screens/bluetooth_list/bluetooth_list_state';
import { loadLogo } from '../src/screens/bluetooth_list/logo_assets';
import { sampleRecord } from '../src/screens/home_page/record_fixture';

/**
 * The comment carries a bold tag and a numeric character entity, so this run covers text with
 * markup in it, and linkedinv is a list held as a string.
 */
const RECORD = sampleRecord({
  compid: '102',
  cltname: 'صيدلية الناصرية المركزية',
  compname: 'شركة تافرين للتوزيع',
  entity: 'فرع البصرة - قسم الأدوية',
  repname: 'زينب كريم',
  invoice: 'فاتورة رقم ٢٠٢٤/١٥٧ - دفعة أولى',
  comment: 'تم الاستلام نقدا من صاحب المحل <b>بالكامل</b> &#38; يرجى تسليم الوصل الأصلي للحسابات',
  linkedinv: '[5012, 5013]',
  refcode: 'RF-88',
});
// The same collection written in Latin letters: rows without marks above the line box.
const LATIN_RECORD = sampleRecord({
  compid: '102',
  invoice: 'INV-2024-157',
  comment: 'Paid in full, original receipt to accounts',
  linkedinv: '[5012, 5013]',
  refcode: 'RF-88',
});
const SETTINGS = {
  downloadLink: 'https://tavrin.app/download',
  supportHost: 'tavrin.app',
  supportPhone: '0770',
};

export interface OpeningFigures {
  /** From the screen's opening to all three text images stored. */
  imagesMs: number;
  /** From the opening to the first byte written: images decoded, logo read, receipt built, link up. */
  receiptMs: number;
  /**
   * What went to the print characteristic, in the order written; writes to other characteristics
   * are left out.
   */
  bytes: Uint8Array;
}

/**
 * Prints one receipt with no link delays, recording its bytes by wrapping the printer's write
 * method. It throws when the images were never complete or nothing was written.
 */
async function openOnce(record = RECORD): Promise<OpeningFigures> {
  const ble = new VirtualPrinter({ ackDelayMs: 0, connectDelayMs: 0 });
  const printer = ble.devices[0];
  let firstWrite = 0;
  const sent: number[] = [];
  // Bound before the method is replaced: the wrapper below forwards to this one, and looking it up
  // on the printer later would make it call itself.
  const write = ble.writeWithResponse.bind(ble);
  ble.writeWithResponse = async (deviceId, service, characteristic, bytes, options) => {
    // Keeps the time of the first write only, to whichever characteristic, taken before the write
    // is forwarded.
    firstWrite ||= performance.now();
    if (characteristic === PRINT_CHARACTERISTIC) sent.push(...bytes);
    return write(deviceId, service, characteristic, bytes, options);
  };
  const state = new BluetoothListState(record, {
    ble,
    permissions: new FakeBlePermissions(33),
    haptics: { vibrate: () => undefined },
    helpers: { showsnackbar: (message: string) => console.error(message) },
    images: { convertTextToImage, convertOnetextToImage, resizeImage, decodePng },
    loadLogo,
    settings: SETTINGS,
  });
  let imagesDone = 0;
  const start = performance.now();
  // Subscribed before initState, so no change is missed; the imagesDone check keeps the moment all
  // three images were first there.
  state.subscribe(() => {
    if (!imagesDone && state.textImageWidget && state.invoiceImage && state.commentImage) {
      imagesDone = performance.now();
    }
  });
  state.initState();
  // The tap comes at once: the run waits for the images itself.
  await state.printWithDevice({ deviceId: printer.deviceId, name: printer.name });
  state.dispose();
  // Zero in either variable means that its moment never came, and the differences below would be
  // meaningless.
  if (!imagesDone || !firstWrite) throw new Error('The receipt was not printed');
  return { imagesMs: imagesDone - start, receiptMs: firstWrite - start, bytes: Uint8Array.from(sent) };
}

/**
 * Sends a finished receipt over a fresh, already connected printer, so the clock covers printData
 * alone and neither connecting nor drawing.
 */
async function transfer(bytes: Uint8Array, ackDelayMs: number) {
  const ble = new VirtualPrinter({ ackDelayMs, connectDelayMs: 0 });
  const deviceId = ble.devices[0].deviceId;
  await ble.connect(deviceId, { timeoutMs: 1000 });
  const bluePrint = new BluePrint(ble);
  bluePrint.add(bytes);
  const start = performance.now();
  const printed = await bluePrint.printData(deviceId);
  const elapsedMs = performance.now() - start;
  await ble.disconnect(deviceId);
  if (!printed) throw new Error('The virtual printer took nothing');
  const writes = bluePrint.getChunks().length;
  // The floor is the acknowledgement time alone: 40 writes at 15 ms give 600 ms, and whatever
  // elapsedMs has beyond that is overhead.
  return { ackDelayMs, writes, elapsedMs, floorMs: writes * ackDelayMs };
}

/**
 * A last, partly filled chunk counts as a whole one: 1000 bytes make 6 chunks of up to 180.
 * Elements other than images are dropped from the pictures, which keep their order on the paper.
 */
function sizeOf(bytes: Uint8Array) {
  return {
    bytes: bytes.length,
    chunks: Math.ceil(bytes.length / 180),
    pictures: decodeEscPos(bytes).elements.flatMap((element) =>
      element.kind === 'image' ? [`${element.width} × ${element.height}`] : [],
    ),
  };
}

async function run() {
  const arabic = await openOnce();
  const transfers = [];
  // Each transfer is awaited before the next starts, so they don't slow one another, and all send
  // the same Arabic bytes.
  for (const delay of [7.5, 15, 30]) transfers.push(await transfer(arabic.bytes, delay));
  return {
    arabic: sizeOf(arabic.bytes),
    latin: sizeOf((await openOnce(LATIN_RECORD)).bytes),
    transfers,
  };
}

declare global {
  interface Window {
    runPrintingBench?: typeof run;
  }
}
// The result holds only numbers, strings and arrays of them, so it can be handed from the page to
// the Node script that calls this.
window.runPrintingBench = run;
