// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settings } from '../config';
import { renderPage } from '../test_support/render_page';
import { ABOUT_TEXT, AboutPage } from './about_page';

describe('AboutPage', () => {
  it('shows the version and build that the platform reports, and the description', async () => {
    renderPage(<AboutPage />);
    // The version line holds "…" twice until the platform's answer reaches the state, so this
    // query has to wait for it. The texts checked below are there from the first render and need
    // no waiting.
    expect(await screen.findByText('Version: 1.2.3 - Build: 45')).toBeTruthy();
    expect(screen.getByText('About')).toBeTruthy();
    for (const paragraph of ABOUT_TEXT) expect(screen.getByText(paragraph)).toBeTruthy();
    expect(screen.getByText(settings.aboutWebAddress)).toBeTruthy();
    expect(screen.getByText(settings.ownershipLine)).toBeTruthy();
  });
});
