// Reads camera frames off the page's thread: copying a frame's pixels and decoding them took most of a
// frame's time there, beside the page's own drawing.

import { decodeFrame, warmUp } from './zxing';

export type DecodeRequest = { id: number; frame: ImageBitmap } | { id: number; warm: true };
export type DecodeReply = { id: number; texts: string[] } | { id: number; error: string };

let canvas: OffscreenCanvas | undefined;

function pixelsOf(frame: ImageBitmap): ImageData {
  const { width, height } = frame;
  if (!canvas || canvas.width !== width || canvas.height !== height)
    canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D context in the decoder worker');
  context.drawImage(frame, 0, 0);
  frame.close();
  return context.getImageData(0, 0, width, height);
}

self.onmessage = async (event: MessageEvent<DecodeRequest>) => {
  const request = event.data;
  let reply: DecodeReply;
  try {
    if ('warm' in request) {
      await warmUp();
      reply = { id: request.id, texts: [] };
    } else {
      reply = { id: request.id, texts: await decodeFrame(pixelsOf(request.frame)) };
    }
  } catch (error) {
    reply = { id: request.id, error: String(error) };
  }
  self.postMessage(reply);
};
