import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { animationsDone } from './settle';

/**
 * Serious and critical findings of axe on the page, one line each, once its fades have ended (a
 * dialog half faded in or out is see-through, and its colours are not the ones a person reads).
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  await animationsDone(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => {
      const nodes = violation.nodes.map((node) => node.html.slice(0, 160)).join(' | ');
      return `${violation.id}: ${violation.help}: ${nodes}`;
    });
}
