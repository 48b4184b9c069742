import { readFileSync } from 'node:fs';

import type { AxeResults, ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';

import { saveScreenshot } from './harness';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts that fail a screen. */
const FAILING: ImpactValue[] = ['serious', 'critical'];

export interface AxeFinding {
  rule: string;
  impact: ImpactValue | undefined;
  help: string;
  targets: string[];
}

/** Runs axe-core over the page as it is now and yields its findings of the given impacts. */
export async function axeFindings(page: Page, impacts = FAILING): Promise<AxeFinding[]> {
  await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run(),
  );
  return results.violations
    .filter((violation) => violation.impact != null && impacts.includes(violation.impact))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => `${node.target.join(' ')} ${node.html}`),
    }));
}

/**
 * The screen as it is now has no serious or critical axe finding; its screenshot goes to
 * the artifacts as `name`. The findings are the failure's message, screen by screen.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  // Fades and slides end first, so that what axe sees is what stays on the screen.
  await page.waitForTimeout(400);
  await saveScreenshot(page, name);
  expect({ screen: name, findings: await axeFindings(page) }).toEqual({
    screen: name,
    findings: [],
  });
}
