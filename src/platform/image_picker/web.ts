import type { ImagePicker, ImagePickerOptions } from '../types';

/** The largest width and height that fit `width` × `height` into the box, never enlarging. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * A hidden file input with `capture`: phones open their camera, desktops a file chooser. The picture is
 * redrawn in a canvas to the size limit and encoded as JPEG, as the phone's camera plugin would.
 */
export class WebImagePicker implements ImagePicker {
  takePhoto(options: ImagePickerOptions): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', options.rearCamera ? 'environment' : 'user');
      input.hidden = true;
      input.dataset.testid = 'image-picker-input';
      const finish = () => input.remove();
      input.addEventListener('cancel', () => {
        finish();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish();
        if (!file) {
          resolve(null);
          return;
        }
        resizeToJpeg(file, options).then(resolve, reject);
      });
      document.body.append(input);
      input.click();
    });
  }
}

async function resizeToJpeg(file: Blob, options: ImagePickerOptions): Promise<Uint8Array> {
  // from-image keeps a phone photo upright: its EXIF orientation is applied before drawing.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    // JPEG has no transparency: a transparent picture would otherwise turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((done) =>
      canvas.toBlob(done, 'image/jpeg', options.quality / 100),
    );
    if (!blob) throw new Error('The picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export const webImagePicker = new WebImagePicker() satisfies ImagePicker;
