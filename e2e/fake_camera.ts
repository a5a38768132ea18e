import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import qrcode from 'qrcode-generator';
import { expect } from 'vitest';
import { type System, startSystem, swipeOpen } from './harness';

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

export interface QrCameraSystem extends System {
  /** Shows another client's QR code from the next time a camera opens; without a code, nothing. */
  showClient(clientCode?: string): void;
}

/**
 * The system with Chromium's fake camera showing the QR code of one client. Chromium needs the video file
 * at start and reads its picture when the camera opens, after the backend's address (which the QR text
 * names) is known; closing the system removes the file.
 */
export async function startSystemWithQrCamera(
  clientCode: string | undefined,
  options: { faults?: boolean } = {},
): Promise<QrCameraSystem> {
  const workDir = mkdtempSync(join(tmpdir(), 'tavrin-camera-'));
  const video = join(workDir, 'client-qr.y4m');
  writeQrVideo(video);
  const system = await startSystem({
    ...options,
    chromiumArgs: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const showClient = (code?: string) =>
    writeQrVideo(video, code === undefined ? undefined : `${system.url.replace(/\/$/, '')}/c?k=${code}`);
  showClient(clientCode);
  return {
    ...system,
    showClient,
    async close() {
      await system.close();
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}

/** A small real JPEG, drawn by the browser itself. */
export async function makeJpeg(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2e7d32';
    context.fillRect(0, 0, 64, 48);
    context.fillStyle = '#ffffff';
    context.fillRect(8, 8, 30, 10);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Swipes the card open, taps "Upload" and gives the camera's file picker a small JPEG. */
export async function uploadReceiptPhoto(page: Page, card: Locator): Promise<void> {
  await swipeOpen(page, card);
  const upload = card.getByRole('button', { name: 'Upload', exact: true });
  await expect.poll(() => upload.isVisible()).toBe(true);
  const jpeg = await makeJpeg(page);
  const chooser = page.waitForEvent('filechooser');
  await upload.click();
  await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: jpeg });
}
