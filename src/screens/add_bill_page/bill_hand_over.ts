// What the new-bill screen is handed and what it closes with; the home screen, which opens it, reads both.

/** A client of the ticked collections, as the bill shows it. */
export interface SelectedClient {
  cltid: string;
  cltname: string;
}

/** What the new-bill screen closes with after a bill was made. */
export const BILL_MADE = 'good';
