/*
 * Checks the frame around the tab screens: header, tab bar, splash and the screen between them.
 * The first group follows the tabs and an unknown address; the others measure the layout at phone,
 * tablet and desktop sizes, set with test.use for their own group only. Each test loads its page
 * afresh, so they can run in any order.
 */
import { expect, test } from './fixtures.ts';

test.describe('the tab shell', () => {
  test('shows five tabs under the Corvessa header and switches between them', async ({ page }) => {
    await page.goto('/');
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(['首页', '收藏', '已购', '购物车', '我的']);
    const header = page.locator('.lm-shell__header');
    await expect(header.getByRole('heading')).toHaveText('Corvessa');
    await expect(header.getByRole('button', { name: '搜索' })).toBeVisible();
    await expect(page.locator('#splash')).toHaveClass(/splash--gone/);

    // one root unit is a twelfth of the layout width
    const [rootSize, width] = await page.evaluate(() => [parseFloat(getComputedStyle(document.documentElement).fontSize), document.documentElement.clientWidth]);
    // A layout 360 pixels wide gives a root size of 30. One decimal of precision tolerates a
    // difference below 0.05.
    expect(rootSize).toBeCloseTo(width / 12, 1);
    // With a root size of 30 the header should be 42.24 pixels high; precision 0 accepts anything
    // less than half a pixel away.
    expect(await header.evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(1.408 * rootSize, 0);

    await page.getByRole('tab', { name: '购物车' }).click();
    await expect(page.getByRole('tab', { name: '购物车' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'false');
    await expect(header.getByRole('heading')).toHaveText('购物车');
    await expect(header.getByRole('button', { name: '删除' })).toBeVisible();
    await expect(header.getByRole('button', { name: '搜索' })).toHaveCount(0);
    await expect(page.locator('[data-screen-id="home"]')).toBeHidden();

    await page.getByRole('tab', { name: '我的' }).click();
    await expect(header.getByRole('heading')).toHaveText('我的');
    await expect(header.getByRole('button', { name: '用户管理' })).toBeVisible();
    // Stricter than the hidden check on home above: the cart screen must have left the document,
    // whereas home may stay in it unseen.
    await expect(page.locator('[data-screen-id="cart"]')).toHaveCount(0);

    await page.getByRole('tab', { name: '首页' }).click();
    await expect(page.locator('[data-screen-id="home"]')).toBeVisible();
    await expect(page.locator('[data-screen-id="my"]')).toHaveCount(0);
  });

  test('an address naming no known screen leaves the shell as it is', async ({ page, consoleErrors }) => {
    await page.goto('/#/noSuchScreen?id=1');
    await expect(page.getByRole('tab')).toHaveCount(5);
    await expect(page.locator('.lm-screen--stack')).toHaveCount(0);
    // the unknown name is a clear log line, which is the one console error this journey expects
    await expect.poll(() => consoleErrors.length).toBe(1);
    // splice(0) returns the messages and empties the array in one step, so the expected error does
    // not remain in the fixture afterwards.
    expect(consoleErrors.splice(0)[0]).toContain('"noSuchScreen", which is not in the registry');
  });
});

test.describe('on a narrow phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the tab screen meets the header and the tab bar with no gap', async ({ page }) => {
    await page.goto('/');
    // boundingBox gives null for an element that is not visible; the assertion hides that from the
    // compiler, and reading y would then throw.
    const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
    const [header, tab, bar] = [await box('.lm-shell__header'), await box('[data-screen-id="home"]'), await box('.lm-shell__tabs')];
    // The screen may reach up beneath the header, but its lower edge must meet the bar within half
    // a pixel: a bar at 590 allows 589.5 to 590.5.
    expect(tab.y).toBeLessThanOrEqual(header.y + header.height);
    expect(tab.y + tab.height).toBeGreaterThanOrEqual(bar.y - 0.5);
    expect(tab.y + tab.height).toBeLessThanOrEqual(bar.y + 0.5);
  });
});

test.describe('on a tablet', () => {
  test.use({
    viewport: { width: 768, height: 1024 },
    userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  });

  test('tab screens start 87 pixels below the top', async ({ page }) => {
    await page.goto('/');
    // The computed value is compared, so this is the resolved pixel distance whatever unit the
    // stylesheet uses.
    await expect(page.locator('[data-screen-id="home"]')).toHaveCSS('top', '87px');
  });
});

test.describe('on a desktop window', () => {
  // Mobile and touch emulation are switched off explicitly, so these hold whatever the project's
  // defaults are.
  test.use({ viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the app is a phone-sized column in the middle, and the bars stay phone-sized', async ({ page }) => {
    await page.goto('/');
    // Placeholder cards are excluded, so measuring waits until real content is in place.
    await expect(page.locator('[data-screen-id="home"] .lm-card:not(.lm-card--skeleton)').first()).toBeVisible();
    const app = (await page.locator('#app').boundingBox())!;
    expect(app.width).toBe(480);
    expect(app.x).toBe((1024 - 480) / 2);
    const header = (await page.locator('.lm-shell__header').boundingBox())!;
    const tabs = (await page.locator('.lm-shell__tabs').boundingBox())!;
    // together well under a fifth of the height (a third, when the layout grew with the window)
    expect(header.height + tabs.height).toBeLessThan(768 / 5);
    // The bar must follow the column: one spread over the window would start at 0 and be 1024
    // wide, not start at 272 and be 480 wide.
    expect(tabs.x).toBe(app.x);
    expect(tabs.width).toBe(480);
  });
});
