/*
 * Drives the app in a browser through journeys of touch, login and failed replies, and checks
 * which screens are in the DOM and what the address says. Screens are found by their data-screen
 * attribute, so a count on such a locator tells how many copies are open. Swipes go through a CDP
 * session passed to drag. Failures are staged by routes that answer in the server's place, and a
 * flag or unroute lets real replies through before the retry.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { drag, expect, logIn, test } from './fixtures.ts';

const CURRENT_ISSUE = '18';
/**
 * The first journey clicks this article in the contents of CURRENT_ISSUE and expects its title
 * straight away, so the two ids must be changed together.
 */
const FREE_ARTICLE = '1804';

/**
 * The attribute is matched whole, so 'periodical' does not also find 'periodicalArticle' or
 * 'periodicalList'.
 */
const screens = (page: Page, name: string) => page.locator(`.lm-screen[data-screen="${name}"]`);

/**
 * Playwright gives null for an element that is not visible; throwing here stops the journey at
 * that point and lets callers use the numbers without a check.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

test.describe('touch and navigation', () => {
  test('one swipe from the left edge closes exactly one screen', async ({ page }) => {
    await page.goto(`/#/periodical?id=${CURRENT_ISSUE}`);
    await expect(screens(page, 'periodical').locator('.lm-toc__row').first()).toBeVisible();
    await screens(page, 'periodical').locator(`[data-article="${FREE_ARTICLE}"]`).click();
    const reader = screens(page, 'periodicalArticle');
    await expect(reader.locator('h1.title')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`#/periodicalArticle\\?id=${FREE_ARTICLE}$`));
    // the finger comes once the screen has slid all the way in (during the slide-in the left
    // edge of the display still shows the screen beneath)
    await expect.poll(() => reader.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
    // CDP sessions exist only in Chromium, so the swipe journeys cannot run in another engine.
    const cdp = await page.context().newCDPSession(page);
    // The finger lands 4 pixels from the left edge and travels 296 to the right while drifting
    // only 5 down, a nearly level stroke.
    await drag(cdp, { x: 4, y: 400 }, { x: 300, y: 405 }, 14);
    await expect(reader).toHaveCount(0);
    await expect(screens(page, 'periodical')).toBeVisible();
    // The end anchor matters: without it, id=18 would also accept an address such as id=180.
    await expect(page).toHaveURL(new RegExp(`#/periodical\\?id=${CURRENT_ISSUE}$`));
    // the history took one step back, not two: the periodical screen stays
    await page.waitForTimeout(400);
    // These assertions pass as soon as they hold, so without the pause above they could succeed
    // before a second step back had shown itself.
    await expect(screens(page, 'periodical')).toHaveCount(1);
    await expect(page).toHaveURL(new RegExp(`#/periodical\\?id=${CURRENT_ISSUE}$`));
  });

  test('the cover carousel answers a swipe anywhere on it, and the address follows the issue shown', async ({ page }) => {
    await page.goto(`/#/periodical?id=${CURRENT_ISSUE}`);
    const issue = screens(page, 'periodical');
    const carousel = issue.locator('.lm-covers');
    await expect(issue.locator('.lm-issue__overlay')).toHaveCount(0);
    const cdp = await page.context().newCDPSession(page);
    const frame = await box(carousel);
    // A function rather than a value: the active slide changes with every swipe, and expect.poll
    // calls this again until the answer differs.
    const active = () => carousel.locator('.swiper-slide-active').getAttribute('data-issue');

    // from the top padding, from beside the covers and from the middle: each swipe moves one cover
    const rows = [frame.y + 6, frame.y + frame.height * 0.5, frame.y + frame.height - 6];
    // The direction flips after each swipe: older, back, older. With one cover per swipe the loop
    // ends one cover away from CURRENT_ISSUE, so the reload below tests an address other than the
    // one first opened.
    let towardsOlder = true;
    for (const y of rows) {
      const before = await active();
      // On a frame 400 pixels wide starting at x=0, the stroke runs from 60 to 340 towards older
      // issues, and from 340 to 60 on the way back.
      const [from, to] = towardsOlder ? [frame.x + frame.width * 0.15, frame.x + frame.width * 0.85] : [frame.x + frame.width * 0.85, frame.x + frame.width * 0.15];
      await drag(cdp, { x: from, y }, { x: to, y });
      await expect.poll(active, { message: `a swipe at y=${Math.round(y)}` }).not.toBe(before);
      await expect(issue.locator('.lm-issue__overlay')).toHaveCount(0);
      // The id is read once, when the pattern is built, so this has to follow the poll that saw
      // the slide change; only the address is retried.
      await expect(page).toHaveURL(new RegExp(`#/periodical\\?id=${await active()}$`));
      towardsOlder = !towardsOlder;
    }

    // a reload shows the issue the address names now
    const shown = await active();
    const line = (await issue.locator('.lm-issue__line').textContent())!;
    await page.reload();
    await expect(screens(page, 'periodical').locator('.lm-issue__line')).toHaveText(line);
    await expect(screens(page, 'periodical').locator('.swiper-slide-active')).toHaveAttribute('data-issue', shown!);
  });

  test('a double tap on an opener opens one screen', async ({ page }) => {
    await page.goto('/');
    const card = page.locator('[data-screen-id="home"] .lm-card:not(.lm-card--skeleton)').first();
    await card.getByRole('button', { name: '当期阅读' }).dblclick();
    await expect(screens(page, 'periodical')).toHaveCount(1);
    await expect(screens(page, 'periodical').locator('.lm-toc__row').first()).toBeVisible();
    // The attribute keeps the tap to rows that carry an article id, as the contents may hold rows
    // without one.
    await screens(page, 'periodical').locator('.lm-toc__row[data-article]').first().dblclick();
    await expect(screens(page, 'periodicalArticle').locator('h1.title')).toBeVisible();
    await expect(screens(page, 'periodicalArticle')).toHaveCount(1);
  });

  // Each width becomes a test of its own, so a failure names the width and the others still run.
  for (const width of [320, 390, 430, 768, 1024]) {
    test(`at ${width} pixels the tab screen starts where the header ends`, async ({ browser }) => {
      const context = await browser.newContext({ viewport: { width, height: 900 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      await page.goto('/');
      const home = page.locator('[data-screen-id="home"]');
      await expect(home).toBeVisible();
      const header = await box(page.locator('.lm-shell__header'));
      const tab = await box(home);
      // For a header at y=0 with height 50, the tab screen must start strictly between 49 and 51;
      // the slack absorbs fractional pixels.
      expect(Math.abs(tab.y - (header.y + header.height))).toBeLessThan(1);
      // the title and the search button are whole
      const title = await box(page.locator('.lm-shell__title'));
      expect(title.y + title.height).toBeLessThanOrEqual(tab.y + 0.5);
      const search = await box(page.getByRole('button', { name: '搜索' }));
      expect(search.y + search.height).toBeLessThanOrEqual(tab.y + 0.5);
      // The context was made by hand to set the viewport, so the page fixture does not look after
      // it.
      await context.close();
    });
  }
});

test.describe('a refused token', () => {
  test('is dropped, and the screen behind the login shows what a logged-out reader sees', async ({ page }) => {
    await page.goto('/');
    // Local storage belongs to an origin, so the app has to be open before the token can be
    // planted.
    await page.evaluate(() => localStorage.setItem('userId', 'forged-token-that-the-server-refuses'));
    // Going straight to the next address would change only the hash and keep the running app;
    // leaving the page first forces a fresh start that reads the planted token.
    await page.goto('about:blank');
    await page.goto(`/#/periodical?id=${CURRENT_ISSUE}`);
    const login = screens(page, 'login');
    await expect(login).toBeVisible();
    // This reads the storage once, without retrying, so the token must already be gone by the time
    // the login screen is visible.
    expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
    await login.getByRole('button', { name: '返回' }).click();
    await expect(login).toHaveCount(0);
    const issue = screens(page, 'periodical');
    await expect(issue.locator('.lm-issue__overlay')).toHaveCount(0);
    await expect(issue.locator('.lm-toc__row').first()).toBeVisible();
    // the next issue opened does not send the reader to the login again
    await page.goto('about:blank');
    await page.goto('/#/periodical?id=36');
    await expect(screens(page, 'periodical').locator('.lm-toc__row').first()).toBeVisible();
    await expect(screens(page, 'login')).toHaveCount(0);
  });
});

test.describe('broken replies', () => {
  // the error statuses these journeys stage are reported by the browser itself; anything else still fails them
  test.afterEach(({ consoleErrors }) => {
    const staged = /^Failed to load resource: the server responded with a status of 50[02]/;
    // The fixture's own array is emptied and refilled in place, because a new array would not
    // reach whoever else holds it. A line with status 500 or 502 goes; one with 404 stays.
    consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((line) => !staged.test(line)));
  });

  test('a failed home list says so and loads again; it is never an empty catalogue', async ({ page }) => {
    let fail = true;
    // the page comes without the home reply written in, so the app asks for the list
    await page.route((address) => address.pathname === '/', async (route) => {
      const response = await route.fetch();
      // The lazy match stops at the first closing tag, so later scripts survive; if the block is
      // absent, the page passes through unchanged.
      const body = (await response.text()).replace(/<script type="application\/json" id="lm-home-reply">[\s\S]*?<\/script>/, '');
      await route.fulfill({ response, body });
    });
    await page.route('**/app/Product/index.jhtml', (route) =>
      fail ? route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }) : route.continue(),
    );
    await page.goto('/');
    const home = page.locator('[data-screen-id="home"]');
    await expect(home.getByRole('alert')).toContainText('加载失败');
    await expect(home.getByText('暂无期刊')).toHaveCount(0);
    // The route reads the flag on each request, so lowering it lets the retry reach the server
    // without removing the route.
    fail = false;
    await home.getByRole('button', { name: '重新加载' }).click();
    await expect(home.locator('.lm-card:not(.lm-card--skeleton)').first()).toBeVisible();
    await expect(home.getByRole('alert')).toHaveCount(0);
  });

  test('a failed magazine introduction and a failed cart say so, with a retry that holds its label, and load again', async ({ page }) => {
    /** the room a button leaves around its label: a pill as narrow as its text reads as cut off */
    const room = (button: Locator) =>
      button.evaluate((element) => {
        // The range spans the button's contents, so its width is that of the label alone. A button
        // 96 wide around a label of 64 leaves 32, which passes the limit of 24, or 12 a side.
        const range = document.createRange();
        range.selectNodeContents(element);
        return element.getBoundingClientRect().width - range.getBoundingClientRect().width;
      });

    let fail = true;
    await page.route('**/app/Product/list.jhtml', (route) => (fail ? route.fulfill({ status: 500, body: 'oops' }) : route.continue()));
    await page.goto('/#/periodicalDetails?id=1&year=2026');
    const intro = screens(page, 'periodicalDetails');
    await expect(intro.getByRole('alert')).toContainText('杂志介绍加载失败');
    const again = intro.getByRole('button', { name: '重新加载' });
    expect(await room(again)).toBeGreaterThanOrEqual(24);
    fail = false;
    await again.click();
    await expect(intro.getByRole('heading', { name: '星澜科学介绍与订阅' })).toBeVisible();

    await logIn(page);
    // Both routes share this flag, so the product list fails again too until it is lowered.
    fail = true;
    await page.route('**/app/Paymax/cart/list.jhtml', (route) => (fail ? route.fulfill({ status: 500, body: 'oops' }) : route.continue()));
    await page.goto('/#/periodicalCart');
    const cart = screens(page, 'periodicalCart');
    await expect(cart.getByRole('alert')).toContainText('购物车加载失败');
    const reload = cart.getByRole('button', { name: '重新加载' });
    expect(await room(reload)).toBeGreaterThanOrEqual(24);
    fail = false;
    await reload.click();
    await expect(cart.getByRole('alert')).toHaveCount(0);
  });

  test('failed back issues say so; an issue reply of {} is no issue; 10,000 covers stay usable', async ({ page }) => {
    await page.route('**/app/Product/year.jhtml', (route) => route.fulfill({ status: 500, body: 'oops' }));
    await page.goto('/#/periodicalList?id=1');
    const back = screens(page, 'periodicalList');
    await expect(back.getByRole('alert')).toContainText('加载失败');
    await expect(back.getByText('暂无往期')).toHaveCount(0);
    await page.unroute('**/app/Product/year.jhtml');
    await back.getByRole('button', { name: '重新加载' }).click();
    await expect(back.getByRole('tab').first()).toBeVisible();

    // The reply is JSON inside JSON: content is itself a string, so an empty object has to be
    // written as '{}'.
    await page.route('**/app/Product/yearList.jhtml', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ type: 'success', content: '{}' }) }));
    await page.goto('about:blank');
    await page.goto('/#/periodical?id=99');
    await expect(screens(page, 'periodical').getByText('没有找到这一期')).toBeVisible();
    // These are the words of an issue line with the year and number left blank.
    await expect(screens(page, 'periodical').getByText('年第期')).toHaveCount(0);
    await page.unroute('**/app/Product/yearList.jhtml');

    // the real reply of the current issue, with ten thousand covers
    const real = await page.request.post('/app/Product/yearList.jhtml', { form: { id: CURRENT_ISSUE } });
    const envelope = (await real.json()) as { type: string; content: string };
    const content = JSON.parse(envelope.content) as { banner: { id: unknown }[] };
    const first = content.banner[0]!;
    // The copies take ids 100000 to 109998, and the last place, index 9999, goes to the current
    // issue's own cover, or to the first cover if it is not listed. The issue to show thus sits at
    // the far end of the carousel.
    content.banner = Array.from({ length: 10_000 }, (_, i) => (i === 9_999 ? content.banner.find((b) => String(b.id) === CURRENT_ISSUE) ?? first : { ...first, id: 100_000 + i }));
    await page.route('**/app/Product/yearList.jhtml', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ type: 'success', content: JSON.stringify(content) }) }));
    await page.goto('about:blank');
    await page.goto(`/#/periodical?id=${CURRENT_ISSUE}`);
    const issue = screens(page, 'periodical');
    await expect(issue.locator('.lm-issue__overlay')).toHaveCount(0, { timeout: 20_000 });
    // the screen still answers: the back-issues button opens its screen
    await issue.getByRole('button', { name: '往期' }).click();
    await expect(screens(page, 'periodicalList')).toBeVisible();
  });
});
