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
