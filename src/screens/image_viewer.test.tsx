// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ImageSource } from '../platform/types';
import { renderPage } from '../test_support/render_page';
import { ImageViewer } from './image_viewer';

/** Stands in for the phone's source: every picture becomes a blob address that must be released. */
class BlobLikeSource implements ImageSource {
  /**
   * Addresses handed back so far, in order; a release that ran twice would show up as a second
   * entry.
   */
  readonly released: string[] = [];
  constructor(private readonly fails = false) {}
  async open(url: string) {
    // Rejects inside open, so the failure arrives as a rejected promise, before there is any src
    // to draw.
    if (this.fails) throw new Error('HTTP 404');
    const src = `blob:local/${url.split('/').pop()}`;
    return { src, release: () => void this.released.push(src) };
  }
}

// The picture arrives after a promise and a render: on a busy machine that can take more than 1 s.
const LATE = { timeout: 10_000 };

describe('ImageViewer', () => {
  it.each([
    ['Receipt #42', 'Receipt #42'],
    [undefined, 'Image Viewer'],
  ])('title %j shows %j over the image', async (title, shown) => {
    renderPage(<ImageViewer image="http://svc.test/uploads/a.jpg" title={title} />);
    expect(screen.getByText(shown)).toBeTruthy();
    // With no title the two fallbacks differ: the header says Image Viewer while the alt text is
    // Image. No source is passed here, and the src is expected to be the address unchanged.
    expect((await screen.findByAltText(title ?? 'Image', {}, LATE)).getAttribute('src')).toBe(
      'http://svc.test/uploads/a.jpg',
    );
    expect(screen.getByLabelText('Back')).toBeTruthy();
  });

  it('shows the picture from the image source and releases it when the page closes', async () => {
    const source = new BlobLikeSource();
    const { stack } = renderPage(<div />, { imageSource: source });
    const closed = stack.push(<ImageViewer image="http://svc.test/uploads/b.jpg" />);
    expect((await screen.findByAltText('Image', {}, LATE)).getAttribute('src')).toBe('blob:local/b.jpg');
    fireEvent.click(await screen.findByLabelText('Back'));
    await closed;
    // The closing promise does not report the picture's release, so the list is polled. Comparing
    // the whole list also proves that the address went back exactly once.
    await waitFor(() => expect(source.released).toEqual(['blob:local/b.jpg']));
  });

  it.each([
    ['the picture cannot be fetched', new BlobLikeSource(true), false],
    ['the bytes are no picture', new BlobLikeSource(), true],
  ])('shows an error view when %s', async (_case, source, breakImage) => {
    renderPage(<ImageViewer image="http://svc.test/missing.jpg" />, { imageSource: source });
    // In this case open succeeds and an img is drawn, but jsdom does not load pictures by default,
    // so the decoding error has to be fired by hand.
    if (breakImage) fireEvent.error(await screen.findByAltText('Image', {}, LATE));
    expect((await screen.findByRole('alert', {}, LATE)).textContent).toBe('The image could not be loaded');
    expect(screen.queryByLabelText('Loading image')).toBeNull();
  });

  it('the back arrow closes the page with no result', async () => {
    const { stack } = renderPage(<div />);
    const closed = stack.push(<ImageViewer image="http://svc.test/a.jpg" />);
    fireEvent.click(await screen.findByLabelText('Back'));
    expect(await closed).toBeUndefined();
  });
});
