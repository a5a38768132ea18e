// The yardstick of the list benchmarks: Ionic's own list of the same collections, every item built at once
// and shown the default way (ion-item, ion-label, headings and paragraphs), nothing virtualized.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

// Ionic's stylesheet keeps the body hidden until the components report themselves hydrated; this
// class shows it when they are registered as plain custom elements, as here.
document.documentElement.classList.add('ion-ce');
// The mode is set before any element is defined, so those already in the page upgrade in Material
// Design whatever the platform.
initialize({ mode: 'md' });
for (const define of [
  defineApp,
  defineContent,
  defineHeader,
  defineItem,
  defineLabel,
  defineList,
  defineTitle,
  defineToolbar,
])
  define();

type Shown = Record<string, unknown>;

/**
 * A missing or non-string value becomes an empty string, so a numeric amount such as 25000 shows
 * as blank, not as digits.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

function item(record: Shown): HTMLElement {
  const element = document.createElement('ion-item');
  const label = document.createElement('ion-label');
  const heading = document.createElement('h2');
  heading.textContent = `${text(record.amount)} ${text(record.currency)}`;
  label.append(heading);
  // The prefixes stay even when a value is empty, so an item has one heading and four paragraphs
  // whatever its record holds.
  for (const line of [
    `CLT ${text(record.cltname)}`,
    `CMT ${text(record.comment)}`,
    `REC #${text(record.cshid)}`,
    `DTE ${text(record.cshcreated)}`,
  ]) {
    const paragraph = document.createElement('p');
    paragraph.textContent = line;
    label.append(paragraph);
  }
  element.append(label);
  return element;
}

/** Replaces the list's items; resolves once they are drawn. */
function showList(records: Shown[]): Promise<void> {
  // The new items are all built before the old ones go, in a single change of the document; an
  // empty array just clears the list.
  document.getElementById('list')!.replaceChildren(...records.map(item));
  // The first callback runs before the new items are painted, the second in the following frame,
  // hence the nesting.
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

Object.assign(window, { showList });
