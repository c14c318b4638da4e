import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

/**
 * A page whose console errors and uncaught exceptions fail the test: a journey
 * that passes while the app logs errors is not a passing journey.
 */
export const test = base.extend<{ page: Page; consoleErrors: string[] }>({
  consoleErrors: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, consoleErrors }, use) => {
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => consoleErrors.push(`pageerror: ${error.message}`));
    await use(page);
    expect(consoleErrors, 'console errors during the journey').toEqual([]);
  },
});

export { expect };

/** the WCAG 2.2 AA rule set the app is held to */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Runs axe over what the page shows now and fails on any critical or serious violation,
 * naming each rule and the elements that break it. `state` names the screen and state in
 * the failure message ("periodical", "reader: notes popover").
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  // let slide-ins and fades finish, so contrast is measured on the settled colours
  await page.waitForTimeout(350);
  const result = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  const blocking = result.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => `${violation.impact} ${violation.id}: ${violation.help} — ${violation.nodes.map((node) => node.target.join(' ')).slice(0, 5).join(' | ')}`);
  expect(blocking, `accessibility of ${state}`).toEqual([]);
}

/**
 * A toast as the reader sees it. Toasts are also spoken through a hidden live region with
 * the same text, so a bare `getByText` would find two.
 */
export function toast(page: Page, text: string) {
  return page.locator('.van-toast').getByText(text, { exact: true });
}
