// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderPage } from '../test_support/render_page';
import { ImageViewer } from './image_viewer';

describe('ImageViewer', () => {
  it.each([
    ['Receipt #42', 'Receipt #42'],
    [undefined, 'Image Viewer'],
  ])('title %j shows %j over the image', (title, shown) => {
    renderPage(<ImageViewer image="http://svc.test/uploads/a.jpg" title={title} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByRole('img').getAttribute('src')).toBe('http://svc.test/uploads/a.jpg');
    expect(screen.getByLabelText('Back')).toBeTruthy();
  });

  it('shows an error view when the image cannot be loaded', () => {
    renderPage(<ImageViewer image="http://svc.test/missing.jpg" />);
    fireEvent.error(screen.getByRole('img'));
    expect(screen.getByRole('alert').textContent).toBe('The image could not be loaded');
  });

  it('the back arrow closes the page with no result', async () => {
    const { stack } = renderPage(<div />);
    const closed = stack.push(<ImageViewer image="http://svc.test/a.jpg" />);
    fireEvent.click(await screen.findByLabelText('Back'));
    expect(await closed).toBeUndefined();
  });
});
