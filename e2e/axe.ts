import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Serious and critical findings of axe on the page as it is now, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => {
      const nodes = violation.nodes.map((node) => node.html.slice(0, 160)).join(' | ');
      return `${violation.id}: ${violation.help}: ${nodes}`;
    });
}

/** A modal fades in: until then it is see-through, and not yet named a dialog. */
export const FADE_MS = 400;
