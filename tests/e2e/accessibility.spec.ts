/*
 * Walks the running app in a real browser, runs the shared accessibility check on one screen after
 * another and drives the keyboard to see where focus lands. Screens are reached by address or by
 * clicking through the shell. Each check comes after a wait for real content, since a check run
 * too early would judge a half-loaded screen. Focus is read inside the page, together with the
 * screen that holds it, so a stray into another screen can be told apart.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures.ts';

// the free showcase article: a table, a note, block pictures and a QR code
const FREE_ARTICLE = '1804';
// the paid showcase article: a preview with "全文阅读" for a reader without the right
const PAID_ARTICLE = '1801';
/**
 * Opened by address in two tests, which both wait for a contents row, so this issue must have at
 * least one.
 */
const CURRENT_ISSUE = '18';

/**
 * Several screens of one name can match, so the last in document order is taken. The locator is
 * looked up again at every use and can be kept while the page changes.
 */
const top = (page: Page, name: string) => page.locator(`.lm-screen[data-screen="${name}"]`).last();

/** the element that has focus, as a description, and whether the reader can see it */
async function focused(page: Page) {
  // Runs in the page, so only plain values can come back, not the element. A partly cut-off
  // control still counts as visible: with a window 800 high, one from 790 to 834 passes because
  // its top is below 800.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body or null; both become `body`, which the Tab
    // loop skips.
    if (!el || el === document.body) return { where: 'body', screen: '', visible: false, inert: false };
    const rect = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return {
      where: `${el.tagName.toLowerCase()}.${el.className}`.slice(0, 80),
      screen: el.closest<HTMLElement>('.lm-screen')?.dataset.screen ?? '',
      visible: rect.width > 0 && rect.height > 0 && style.visibility !== 'hidden' && rect.bottom > 0 && rect.top < innerHeight,
      inert: Boolean(el.closest('[inert]')),
    };
  });
}

test.describe('accessibility', () => {
  test('every tab and catalogue screen passes the WCAG 2.2 AA check', async ({ page }) => {
    await page.goto('/');
    // Loading placeholders carry the card class too, so they are excluded here.
    await expect(page.locator('[data-screen-id="home"] .lm-card:not(.lm-card--skeleton)').first()).toBeVisible();
    await expectAccessible(page, 'home');
    for (const tab of ['收藏', '已购', '购物车', '我的']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      if (tab === '收藏') {
        // logged out, the favourites tab asks for a login over the shell
        const login = page.locator('section[data-screen="login"]');
        await expect(login).toBeVisible();
        await expectAccessible(page, 'tab 收藏: login');
        await page.goBack();
        // The login must be gone before the tab check below, or the check would still meet the
        // login on top.
        await expect(login).toHaveCount(0);
      }
      await expectAccessible(page, `tab ${tab}`);
    }
    await page.getByRole('tab', { name: '首页' }).click();

    // Only the part after `#` changes, so the document is not loaded again; the running app has to
    // open the screen itself.
    await page.goto(`/#/periodical?id=${CURRENT_ISSUE}`);
    await expect(top(page, 'periodical').locator('.lm-toc__row').first()).toBeVisible();
    await expectAccessible(page, 'periodical');

    await page.goto('/#/periodicalList?id=1');
    await expect(top(page, 'periodicalList').locator('.lm-back__year').first()).toBeVisible();
    await expectAccessible(page, 'back issues');
  });

  test('the reader, its note, picture viewer and share sheet pass, and each takes and gives back focus', async ({ page }) => {
    await page.goto(`/#/periodicalArticle?id=${FREE_ARTICLE}`);
    const reader = top(page, 'periodicalArticle');
    await expect(reader.locator('h1.title')).toBeVisible();
    await expectAccessible(page, 'reader: free article');

    // a note link is a keyboard button that says whether its note is open
    const link = reader.locator('.lm-article .get-notation').first();
    await link.scrollIntoViewIfNeeded();
    // Focused and opened with Enter rather than clicked, so the link is also known to be the
    // element that focus must return to.
    await link.focus();
    await page.keyboard.press('Enter');
    const note = reader.locator('.lm-notation.is-shown');
    await expect(note).toBeVisible();
    await expect(link).toHaveAttribute('aria-expanded', 'true');
    await expect(note).toBeFocused();
    await expectAccessible(page, 'reader: notes popover');
    await page.keyboard.press('Escape');
    // The locator includes `is-shown`, so a count of zero also holds for a note that stays in the
    // document without that class.
    await expect(note).toHaveCount(0);
    await expect(link).toBeFocused();
    await expect(link).toHaveAttribute('aria-expanded', 'false');

    // a block picture opens the viewer from the keyboard; Escape closes it and focus comes back
    const picture = reader.locator('.lm-article .pic-block').first();
    await picture.scrollIntoViewIfNeeded();
    // The pattern needs at least one character, so an empty `alt` fails.
    await expect(picture).toHaveAttribute('alt', /.+/);
    await picture.focus();
    await page.keyboard.press('Enter');
    const viewer = page.locator('.van-image-preview');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('img').first()).toHaveAttribute('alt', /.+/);
    // Polled because focus may move in shortly after the viewer becomes visible.
    await expect.poll(() => viewer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await expectAccessible(page, 'reader: picture viewer');
    await page.keyboard.press('Escape');
    await expect(viewer).toBeHidden();
    await expect(picture).toBeFocused();

    // the share sheet keeps focus inside and closes on Escape
    const share = reader.getByRole('button', { name: '分享' });
    await share.focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('.van-action-sheet');
    await expect(sheet).toBeVisible();
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await expectAccessible(page, 'reader: share sheet');
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      // Asked after every Tab, so a single step outside the sheet fails even if the next one would
      // lead back in.
      expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(share).toBeFocused();

    await page.goto(`/#/periodicalArticle?id=${PAID_ARTICLE}`);
    await expect(top(page, 'periodicalArticle').locator('h1.title')).toBeVisible();
    await expectAccessible(page, 'reader: paid preview');
  });

  test('login, registration and the shared-article page pass', async ({ page }) => {
    await page.goto('/#/login');
    await expect(top(page, 'login').getByRole('button', { name: '登录' })).toBeVisible();
    await expectAccessible(page, 'login');
    await page.goto('/#/loginRegister');
    await expect(top(page, 'loginRegister').getByRole('button', { name: '注册' })).toBeVisible();
    await expectAccessible(page, 'registration');

    // A different path, so this is a full page load without the app's screens, and the title is
    // looked up in the whole page.
    await page.goto(`/page/details/articalDetail.html?artical=${FREE_ARTICLE}`);
    await expect(page.locator('h1.title')).toBeVisible();
    await expectAccessible(page, 'shared-article page');
    // a web page, not an app screen: readers may zoom it
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Any `maximum-scale` fails whatever its value, as does `user-scalable=no` with or without
    // spaces around the equals sign.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  });

  test('Tab on the periodical screen stays on controls of the top screen that the reader can see', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-screen-id="home"] .lm-card:not(.lm-card--skeleton)').first()).toBeVisible();
    await page.locator('[data-screen-id="home"] .lm-btn--primary').first().click();
    const periodical = top(page, 'periodical');
    await expect(periodical.locator('.lm-toc__row').first()).toBeVisible();
    const stops = new Set<string>();
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const at = await focused(page);
      // Focus can run past the last control and leave the page's elements; that press is not
      // counted as a stop.
      if (at.where === 'body') continue;
      expect(at, `Tab stop ${i + 1}`).toMatchObject({ screen: 'periodical', inert: false });
      // Visibility is polled, unlike the screen and inert state, because the scroll that brings a
      // control into view may still be under way.
      await expect.poll(async () => (await focused(page)).visible, { message: `Tab stop ${i + 1} (${at.where}) is on screen` }).toBe(true);
      stops.add(at.where);
    }
    // Stops are kept by tag and class, so ten rows of one class count once. At least four
    // different kinds are needed, which also fails a run where focus never left the body.
    expect(stops.size).toBeGreaterThan(3);
    // the focused control shows a ring
    const ring = await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle);
    // Focus is still where the last Tab left it. Only the outline is read, so a ring drawn with a
    // shadow alone would not count.
    expect(ring).not.toBe('none');
  });

  test('on a 320-pixel phone the catalogue screens keep their targets and pass', async ({ browser }) => {
    // Size, touch and pixel ratio are set when a context is created, so this test makes its own
    // and closes it at the end.
    const context = await browser.newContext({ viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto('/');
    const home = page.locator('[data-screen-id="home"]');
    await expect(home.locator('.lm-card:not(.lm-card--skeleton)').first()).toBeVisible();
    await expectAccessible(page, 'home at 320 px');
    for (const name of ['当期阅读', '往期浏览']) {
      // The box is in CSS pixels, so the device scale factor of 2 does not double it: a button 20
      // wide measures 20 and fails.
      const box = (await home.getByRole('button', { name }).first().boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(24);
      expect(box.height).toBeGreaterThanOrEqual(24);
    }
    await page.goto(`/#/periodical?id=${CURRENT_ISSUE}`);
    await expect(top(page, 'periodical').locator('.lm-toc__row').first()).toBeVisible();
    await expectAccessible(page, 'periodical at 320 px');
    await context.close();
  });
});

