import type { Locator, Page } from 'playwright-core';

/**
 * Resolves once the page's fades have ended: no animation of a set length runs (endless ones, a
 * spinner, are not waited for), and every modal on the page is the open dialog, opaque. A modal
 * that has just mounted and not begun to fade in, or one whose fade-out has ended but that is
 * still in the page, is see-through and not yet (or no longer) named a dialog.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const fading = document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === 'running' &&
          animation.effect?.getTiming().iterations !== Infinity,
      );
    if (fading) return false;
    return [...document.querySelectorAll('[aria-modal="true"]')].every((modal) => {
      if (modal.getAttribute('role') !== 'dialog') return false;
      for (let element: Element | null = modal; element; element = element.parentElement) {
        if (getComputedStyle(element).opacity !== '1') return false;
      }
      return true;
    });
  });
}

/** The open dialog named `name` (its title, as the app labels its modals). */
export function dialog(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name, exact: true });
}

/** Resolves once the dialog named `name` has left the page, its fade-out ended. */
export async function dialogGone(page: Page, name: string): Promise<void> {
  await dialog(page, name).waitFor({ state: 'detached' });
}
