import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logInToHome, type System, startSystem, topPage } from './harness';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string;
  targets: string[];
}

/** The serious and critical axe findings on the page as it stands, and the rules it passed. */
async function audit(page: Page): Promise<{ findings: Finding[]; passed: string[] }> {
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    const findings = results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        impact: String(violation.impact),
        targets: violation.nodes.map((node) => node.target.join(' ')),
      }));
    return { findings, passed: results.passes.map((rule) => rule.id) };
  });
}

describe('accessibility', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem();
  });
  afterAll(async () => {
    await system?.close();
  });

  it('the login form has no serious findings', async () => {
    const page = await system.newPage();
    await page.goto(system.url);
    await topPage(page).getByRole('button', { name: 'LOGIN' }).waitFor();
    const { findings, passed } = await audit(page);
    expect(findings).toEqual([]);
    // Guards against an audit that saw none of the app.
    expect(passed).toContain('button-name');
  });

  it('the home list has no serious findings, and each card says its amount, status, client and receipt', async () => {
    const page = await system.newPage();
    await logInToHome(page, system.url);
    const top = topPage(page);
    const { findings, passed } = await audit(page);
    expect(findings).toEqual([]);
    // Guards against an audit that saw none of the app.
    expect(passed).toContain('button-name');

    const card = top.locator('.collection-card').first();
    const cshid = (await card.getAttribute('data-cshid'))!;
    const amount = (await card.locator('.card-final').textContent())!;
    const client = (await card.locator('.card-row[data-label="CLT"] .card-row-text').textContent())!;
    const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const said = new RegExp(
      `${literal(amount)}.*(pending|approved|rejected|status unknown).*${literal(client)}.*#${cshid}\\b`,
    );
    expect(await card.getByRole('button', { name: said }).count()).toBe(1);
  });

  it.each([
    ['the search panel', 'Search', (top: Locator) => top.getByRole('button', { name: 'Date range' })],
    ['the drawer', 'Open menu', (top: Locator) => top.getByText('Logout')],
    ['the collection form', 'Add payment', (top: Locator) => top.getByText('Add Payment')],
  ])('%s has no serious findings', async (_, button, shown) => {
    const page = await system.newPage();
    await logInToHome(page, system.url);
    await topPage(page).getByRole('button', { name: button }).click();
    await shown(topPage(page)).waitFor();
    const { findings } = await audit(page);
    expect(findings).toEqual([]);
  });
});
