/*
 * Runs the accessibility check on the home, periodical and reader screens under light, dark and
 * reader-chosen themes, and checks that a reader's choice outlasts the article it was made in. A
 * test sets the phone's colour scheme, opens a screen, waits for its content or theme class, then
 * hands it to the check. Choices build up within a test, so the order of its steps matters. The
 * last test follows the text size from the reader to the shared page.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures.ts';

// the free showcase article (a table, a note, pictures) and a paid one shown as its preview
const FREE_ARTICLE = '1804';
const PAID_ARTICLE = '1801';
const CURRENT_ISSUE = '18';

/**
 * Takes the last match because moving between hash addresses can leave several screens of one name
 * in the document. A locator is resolved at each use, so one kept across a navigation finds the
 * newest screen.
 */
const top = (page: Page, name: string) => page.locator(`.lm-screen[data-screen="${name}"]`).last();

/** the reader checked at the top of the article and at its end (buttons, related articles) */
async function readerAccessible(page: Page, state: string) {
  // The title must be there and the overlay gone before scanning, or the check would judge a
  // half-opened reader.
  const reader = top(page, 'periodicalArticle');
  await expect(reader.locator('h1.title')).toBeVisible();
  await expect(reader.locator('.rd-overlay')).toHaveCount(0);
  await reader.locator('.rd-scroll').evaluate((el) => (el.scrollTop = 0));
  await expectAccessible(page, `${state}: top`);
  // scrollHeight lies beyond the furthest scroll position; the browser clamps it, which lands
  // exactly at the end.
  await reader.locator('.rd-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expectAccessible(page, `${state}: end`);
}

/**
 * Leaves the reader ready for scanning: the button that opened the panel is pressed again, but
 * only once aria-pressed confirms that the choice took effect.
 */
async function chooseTheme(page: Page, name: string) {
  const reader = top(page, 'periodicalArticle');
  await reader.getByRole('button', { name: '字号', exact: true }).click();
  const option = reader.getByRole('group', { name: '阅读主题' }).getByRole('button', { name, exact: true });
  await option.click();
  await expect(option).toHaveAttribute('aria-pressed', 'true');
  await reader.getByRole('button', { name: '字号', exact: true }).click();
}

/**
 * The colour is read once, without retrying, so callers first wait for the screen's content.
 * Browsers report an opaque computed colour as rgb(r, g, b), which is the form compared below.
 */
const ground = (page: Page, name: string, selector: string) => top(page, name).locator(selector).first().evaluate((el) => getComputedStyle(el).backgroundColor);

test.describe('themes', () => {
  test('a phone in dark mode gets the dark app: home, the periodical and the reader (夜间 by default) pass the check', async ({ page }) => {
    // Set before the first load, so the app already starts with the dark preference.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/');
    await expect(page.locator('[data-screen-id="home"] .lm-card:not(.lm-card--skeleton)').first()).toBeVisible();
    // Home is found here by its data-screen name, indexSub, while the line above uses its
    // data-screen-id.
    expect(await ground(page, 'indexSub', '.lm-card')).not.toBe('rgb(255, 255, 255)');
    await expectAccessible(page, 'home, dark');

    await page.goto(`/#/periodical?id=${CURRENT_ISSUE}`);
    await expect(top(page, 'periodical').locator('.lm-toc__row').first()).toBeVisible();
    expect(await ground(page, 'periodical', '.lm-card')).not.toBe('rgb(255, 255, 255)');
    await expectAccessible(page, 'periodical, dark');

    for (const id of [FREE_ARTICLE, PAID_ARTICLE]) {
      await page.goto(`/#/periodicalArticle?id=${id}`);
      // No theme has been chosen yet in this test, so the night class can come only from the
      // default.
      await expect(top(page, 'periodicalArticle').locator('.rd-page')).toHaveClass(/rd-theme-night/);
      await readerAccessible(page, `reader ${id}, dark`);
    }
    // 日间 chosen in the reader holds against the phone's dark mode
    await chooseTheme(page, '日间');
    await expect(top(page, 'periodicalArticle').locator('.rd-page')).toHaveClass(/rd-theme-day/);
    await readerAccessible(page, 'reader, 日间 on a dark phone');
  });

  test('夜间 and 护眼 chosen in the reader pass the check, dim pictures at night, and are kept on the phone', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    for (const id of [FREE_ARTICLE, PAID_ARTICLE]) {
      await page.goto(`/#/periodicalArticle?id=${id}`);
      await readerAccessible(page, `reader ${id}, 日间`);
    }
    // The loop ended on the paid article; the picture check below needs the free one.
    await page.goto(`/#/periodicalArticle?id=${FREE_ARTICLE}`);
    const reader = top(page, 'periodicalArticle');
    await expect(reader.locator('.rd-page')).toHaveClass(/rd-theme-day/);
    await chooseTheme(page, '夜间');
    await expect(reader.locator('.rd-page')).toHaveClass(/rd-theme-night/);
    // Only the presence of a brightness filter is required, not its strength.
    expect(await reader.locator('.lm-article .pic-block').first().evaluate((img) => getComputedStyle(img).filter)).toContain('brightness');
    await readerAccessible(page, 'reader, 夜间');
    // No theme is chosen again here: the paid article is scanned with what was picked in the free
    // one. The sepia check below makes the same crossing in the other direction and also asserts
    // the class.
    await page.goto(`/#/periodicalArticle?id=${PAID_ARTICLE}`);
    await readerAccessible(page, 'paid reader, 夜间');

    await chooseTheme(page, '护眼');
    await readerAccessible(page, 'paid reader, 护眼');
    await page.goto(`/#/periodicalArticle?id=${FREE_ARTICLE}`);
    await expect(top(page, 'periodicalArticle').locator('.rd-page')).toHaveClass(/rd-theme-sepia/);
    await readerAccessible(page, 'reader, 护眼');

    // the app around the reader stays light on a light phone
    await page.goto('/');
    await expect(page.locator('[data-screen-id="home"] .lm-card:not(.lm-card--skeleton)').first()).toBeVisible();
    expect(await ground(page, 'indexSub', '.lm-card')).toBe('rgb(255, 255, 255)');
  });

  test('the text size chosen in the reader is the shared page\'s too', async ({ page }) => {
    await page.goto(`/#/periodicalArticle?id=${FREE_ARTICLE}`);
    const reader = top(page, 'periodicalArticle');
    await expect(reader.locator('h1.title')).toBeVisible();
    await reader.getByRole('button', { name: '字号', exact: true }).click();
    await reader.getByRole('button', { name: '大号', exact: true }).click();
    const size = await reader.locator('.lm-article .content > p').first().evaluate((p) => getComputedStyle(p).fontSize);

    // A different path means a full page load, so the size cannot arrive through anything held in
    // the app's memory.
    await page.goto(`/page/details/articalDetail.html?artical=${FREE_ARTICLE}`);
    const shared = page.locator('#article .content > p').first();
    await expect(shared).toBeVisible();
    // Reads the inline style of the article element, so a value coming from a stylesheet would not
    // satisfy it.
    expect(await page.locator('#article').evaluate((el) => el.style.getPropertyValue('--lm-body-size'))).toBe('0.672rem');
    // the same size in root units: the shared page's column is as wide as the app's here
    expect(await shared.evaluate((p) => getComputedStyle(p).fontSize)).toBe(size);
  });
});
