// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderPage } from '../../test_support/render_page';
import { wholeText } from '../../test_support/whole_text';
import { AddPage } from './add_page';

// The form's two shapes depend on whether invoiceData is passed: without it there are QRC, SEL and
// the app bar icons, with it a single Proceed button.
describe('AddPage', () => {
  it('opened from home: QRC, SEL and both app bar icons, IQD chosen, no entity list without entities', () => {
    // No user and no entities are passed, so entitiesTextOf gives null and the entity block is
    // left out.
    renderPage(<AddPage />);
    expect(screen.getByText('Add Payment')).toBeTruthy();
    // ion-button has no role in jsdom, where its shadow part is not drawn.
    for (const text of ['QRC', 'SEL']) expect(screen.getByText(text)).toBeTruthy();
    for (const label of ['Scan client QR code', 'Select client'])
      expect(screen.getByLabelText(label)).toBeTruthy();
    // The selector narrows the match to the button itself, as the caption under the amount also
    // mentions IQD.
    const iqd = screen.getByText('IQD', { selector: 'ion-button' }) as HTMLIonButtonElement;
    expect(iqd.fill).toBe('solid');
    expect(screen.getByText(wholeText('IQD / دينار عراقي'))).toBeTruthy();
    // Absence is checked with queryBy, which returns null; getBy would throw before the assertion
    // ran.
    expect(screen.queryByText(wholeText('Entity Name / اسم الكيان'))).toBeNull();
    expect(screen.queryByText('Proceed')).toBeNull();
  });

  it('opened for an invoice: one Proceed button, no app bar icons; entities from the profile show the list', () => {
    // The entities come in through `user`, which covers the fallback in entitiesTextOf rather than
    // the direct `entities` prop.
    renderPage(
      <AddPage
        user={{ entities: '["Tavrin Foods"]' }}
        invoiceData={{
          invid: '["5003"]',
          invnumber: '["TD-24-1142"]',
          invoutstanding: '250,000',
          invcurrency: 'IQD',
          cltid: '302',
          cltcode: 'BSR2M8X5',
          cltname: 'Basra Store',
          cltloc: 'basra',
        }}
      />,
    );
    // ion-button copies an aria-label once, at load: a label that changed with the busy state would stick.
    expect(screen.getByText('Proceed').closest('ion-button')?.hasAttribute('aria-label')).toBe(false);
    expect(screen.queryByText('QRC')).toBeNull();
    expect(screen.queryByLabelText('Select client')).toBeNull();
    expect(screen.getByText(wholeText('Entity Name / اسم الكيان'))).toBeTruthy();
  });
});
