/*
 * Takes a photo through the Capacitor camera plugin and returns its raw bytes, decoded from the
 * Base64 text the plugin replies with. Backing out gives null, while other failures reach the
 * caller as rejections.
 */
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePicker, ImagePickerOptions } from '../types';

// The plugin rejects with this text when the rep backs out of the camera.
const CANCELLED = /cancel/i;

function base64ToBytes(base64: string): Uint8Array {
  // atob gives one character per byte, with codes 0 to 255, so both lengths match: '/9j/' becomes
  // three characters and then 0xff, 0xd8, 0xff.
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const nativeImagePicker = {
  async takePhoto(options: ImagePickerOptions): Promise<Uint8Array | null> {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        direction: options.rearCamera ? CameraDirection.Rear : CameraDirection.Front,
        quality: options.quality,
        width: options.maxWidth,
        height: options.maxHeight,
        resultType: CameraResultType.Base64,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      });
      // A missing or empty string counts as no picture, the same answer as a cancel.
      return photo.base64String ? base64ToBytes(photo.base64String) : null;
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return null;
      throw error;
    }
  },
} satisfies ImagePicker;
