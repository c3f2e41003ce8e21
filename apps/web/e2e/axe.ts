// An accessibility check of whatever the page shows, by axe-core injected into the page.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

const POPUP_LAYER = '[data-radix-popper-content-wrapper]';

/** One line per violation: the rule, what it asks, and where on the page it failed. */
export async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated through the browser's debugging channel, which the page's CSP does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (popup) => {
    type Run = (context: Document, options: object) => Promise<AxeResults>;
    const { axe } = window as unknown as { axe: { run: Run } };
    // An open menu sits in a layer on the body, outside every landmark by design; the landmark
    // rule then judges the layer, not the page, and is left out while one is open.
    const layered = document.querySelector(popup) !== null;
    const result = await axe.run(document, { rules: { region: { enabled: !layered } } });
    return result.violations.map((v) => ({
      id: v.id,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  }, POPUP_LAYER);
  return violations.map((v) => `${v.id}: ${v.help} (${v.targets.join(', ')})`);
}

/** Fails with every violation axe finds on what the page shows now. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await axeViolations(page)).toEqual([]);
}
