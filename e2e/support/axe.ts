import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Rules left out of the check: none, now that contrast is met everywhere the journeys go. */
const RULES_OFF: string[] = [];

const BLOCKING = new Set(['critical', 'serious']);

/** The critical and serious findings of axe on what the page shows now, one line per rule and element. */
export async function axeFindings(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag, which the app's script policy refuses.
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axe.source);
  const violations = await page.evaluate(async (rulesOff) => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const result = await run(document, {
      rules: Object.fromEntries(rulesOff.map((id) => [id, { enabled: false }])),
      resultTypes: ['violations'],
    });
    return result.violations.map(({ id, impact, nodes }) => ({
      id,
      impact: impact ?? null,
      targets: nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`.slice(0, 300)),
    }));
  }, RULES_OFF);
  return violations
    .filter((violation) => violation.impact !== null && BLOCKING.has(violation.impact))
    .flatMap((violation) => violation.targets.map((target) => `${violation.id} (${violation.impact}) ${target}`));
}

/** Soft: the journey goes on to its other screens, and every screen's findings are listed at its end. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect.soft(await axeFindings(page), `axe on ${screen}`).toEqual([]);
}
