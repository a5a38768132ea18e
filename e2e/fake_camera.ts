import { writeFileSync } from 'node:fs';
import qrcode from 'qrcode-generator';

export const VIDEO_WIDTH = 640;
export const VIDEO_HEIGHT = 480;

/**
 * A Y4M video (4:2:0, full-range luma) whose frames show one QR code on white, for Chromium's fake
 * camera (--use-file-for-fake-video-capture). Without a text the frames are blank.
 */
export function writeQrVideo(path: string, text?: string): void {
  const luma = new Uint8Array(VIDEO_WIDTH * VIDEO_HEIGHT).fill(255);
  if (text !== undefined) {
    const qr = qrcode(0, 'M');
    qr.addData(text);
    qr.make();
    const count = qr.getModuleCount();
    const cell = Math.floor(400 / (count + 8));
    const left = Math.floor((VIDEO_WIDTH - count * cell) / 2);
    const top = Math.floor((VIDEO_HEIGHT - count * cell) / 2);
    for (let row = 0; row < count; row++) {
      for (let column = 0; column < count; column++) {
        if (!qr.isDark(row, column)) continue;
        for (let y = 0; y < cell; y++) {
          const start = (top + row * cell + y) * VIDEO_WIDTH + left + column * cell;
          luma.fill(0, start, start + cell);
        }
      }
    }
  }
  const chroma = new Uint8Array((VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2)).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, frame, frame, frame]));
}
