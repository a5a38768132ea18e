/*
 * Fills the form from invoices handed over to it, then works the currency buttons and the exchange
 * switch. One IQD invoice, several invoices and one USD invoice each lock different controls.
 * Besides the fields, the recorded focus moves tell which taps were refused, because a refused tap
 * returns before it moves the focus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handOver, setUp, started } from './add_page_fixture';

// The first test switches to fake timers, which would otherwise stay on for the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('CurrencyChoice', () => {
  describe('hand-over', () => {
    it('one IQD invoice: editable amount, fixed currency, working exchange, read-only invoice', async () => {
      vi.useFakeTimers();
      const { state, focused } = setUp({ invoiceData: handOver() });
      state.initState();
      expect(state).toMatchObject({
        amountField: '250,000',
        amountEnabled: true,
        invoiceField: 'TD-24-1142',
      });
      state.activeUsdIqdSwitch('USD');
      expect(state.currency).toBe('IQD');
      state.onInvoiceChanged('changed');
      expect(state.invoiceField).toBe('TD-24-1142');
      state.activeExhSwitch(true);
      expect(state).toMatchObject({ exchangeOn: true, amountEnabled: false });
      // The switch moves the focus with a delay, so the clock has to advance first. The single
      // entry also shows that the refused USD tap moved nothing.
      vi.advanceTimersByTime(500);
      expect(focused).toEqual([['usdAmount', 'end']]);
    });

    it('several invoices: read-only amounts, no exchange, numbers joined by ", "', () => {
      const { state } = setUp({
        invoiceData: handOver({
          invid: '["5011","5012"]',
          invnumber: '["TD-24-1205 (9,000)","TD-24-1206 (10,000)"]',
          invoutstanding: '19,000',
        }),
      });
      state.initState();
      expect(state).toMatchObject({
        amountField: '19,000',
        amountEnabled: false,
        usdAmountEnabled: false,
        invoiceField: 'TD-24-1205 (9,000), TD-24-1206 (10,000)',
      });
      // Two ids in `invid` make the count 2, and with a hand-over the switch needs exactly one
      // invoice.
      state.activeExhSwitch(true);
      expect(state.exchangeOn).toBe(false);
    });

    // The object passes isValidJsonStructure, so it is the Array.isArray test in fromInvoicePage
    // that leads to "Error".
    it('an invoice number that is a JSON object shows "Error" instead of throwing', () => {
      const { state } = setUp({ invoiceData: handOver({ invnumber: '{"number":"TD-1"}' }) });
      state.initState();
      expect(state.invoiceField).toBe('Error');
    });

    it('an invoice number that is not JSON shows "Error"', () => {
      const { state } = setUp({ invoiceData: handOver({ invnumber: 'TD-1' }) });
      state.initState();
      expect(state.invoiceField).toBe('Error');
    });

    it('a USD invoice paid in IQD stays in exchange; USD again leaves no exchange in the draft', async () => {
      const { state, focused } = await started({
        invoiceData: handOver({ invcurrency: 'USD', invoutstanding: '1,000.00', invid: '["5002"]' }),
      });
      expect(state).toMatchObject({ currency: 'USD', amountField: '1,000.00', rateField: '1,500' });
      state.activeUsdIqdSwitch('IQD');
      // The outstanding amount moves to the USD field, and 1,000.00 x 1,500 gives the new amount.
      expect(state).toMatchObject({
        currency: 'IQD',
        exchangeOn: true,
        amountEnabled: false,
        usdAmountField: '1,000.00',
        amountField: '1,500,000',
      });
      state.activeExhSwitch(false);
      expect(state.exchangeOn).toBe(true);
      state.activeUsdIqdSwitch('USD');
      expect(state).toMatchObject({
        currency: 'USD',
        amountField: '1,000.00',
        amountEnabled: false,
        exchangeOn: false,
      });
      await state.onProceed();
      // The return to USD emptied `usdAmountField`, so fixFinalValues leaves `exchAmount` at its
      // default of '0.00'.
      expect(state.dialog?.draft).toMatchObject({ exchAmount: '0.00', amount: '1,000.00', currency: 'USD' });
      expect(focused).toEqual([
        ['amount', 'start'],
        ['amount', 'start'],
      ]);
    });
  });
});
