import type { ImageSource } from '../types';

/** The browser loads and caches pictures itself. */
export const webImageSource = {
  async open(url: string) {
    return { src: url, release: () => undefined };
  },
} satisfies ImageSource;
