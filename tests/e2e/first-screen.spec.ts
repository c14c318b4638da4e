import { expect, test } from './fixtures.ts';

test.describe('the first screen', () => {
  test('draws the home list written into the page without asking the server for it', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.goto('/');
    const home = page.locator('[data-screen-id="home"]');
    await expect(home.locator('.lm-card:not(.lm-card--skeleton)').first()).toBeVisible();
    await expect(home.getByText('星澜科学').first()).toBeVisible();
    // the data block was read and removed; the list endpoint was never asked
    await expect(page.locator('#lm-home-reply')).toHaveCount(0);
    expect(asked).not.toContain('/app/Product/index.jhtml');
    // the scripts of the first screen: the app's main file and the one it shares with the article page
    expect(asked.filter((path) => path.endsWith('.js')).length).toBeLessThanOrEqual(2);
  });
});
