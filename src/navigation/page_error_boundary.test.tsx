// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderPage } from '../test_support/render_page';
import { PAGE_FAILED } from './page_error_boundary';

function Broken(): never {
  throw new Error('a record the page cannot read');
}

describe('PageErrorBoundary', () => {
  it('a pushed page that throws shows a message and a way back; the page under it stays', async () => {
    // React reports a caught render error on the console; the stub keeps that expected noise out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { stack } = renderPage(<p>The list</p>);
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      // The push promise is kept because it settles when the failed page is popped, which shows
      // that Back went through the stack and released the opener.
      closed = stack.push(<Broken />);
    });
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', PAGE_FAILED);
    fireEvent.click(screen.getByText('Back'));
    await closed;
    expect(stack.entries()).toHaveLength(1);
    expect(screen.getByText('The list')).toBeTruthy();
  });
});
