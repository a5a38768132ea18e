import { useEffect, useState } from 'react';
import type { ShownImage } from '../../platform/types';
import { useServices } from '../../services/app_services';

export interface ImageView {
  /** null until the picture is ready to show. */
  src: string | null;
  failed: boolean;
  /** For the <img>'s error event: bytes that arrived but are no picture. */
  fail(): void;
}

/**
 * A backend picture through the platform's image source; every screen that shows one uses this, so
 * that the phone fetches it natively. The picture is released when the screen goes or the address changes.
 */
export function useImageSource(url: string): ImageView {
  const { platform } = useServices();
  const [view, setView] = useState<{ url: string; src: string | null; failed: boolean }>({
    url,
    src: null,
    failed: false,
  });
  useEffect(() => {
    let live = true;
    let shown: ShownImage | null = null;
    setView({ url, src: null, failed: false });
    platform.imageSource.open(url).then(
      (image) => {
        if (!live) return image.release();
        shown = image;
        setView({ url, src: image.src, failed: false });
      },
      () => {
        if (live) setView({ url, src: null, failed: true });
      },
    );
    return () => {
      live = false;
      shown?.release();
    };
  }, [platform, url]);
  const current = view.url === url ? view : { src: null, failed: false };
  return { ...current, fail: () => setView((before) => ({ ...before, failed: true })) };
}
