import type { Locator, Page, Route } from '@playwright/test';
import { drag, expect, logIn, screen, test } from './fixtures.ts';

// The paged lists: only the newest request's answer is drawn, however late an older one comes,
// and a pane takes a pull-down anywhere on it, not only on its rows.

/**
 * Holds back the answer to the request for periodical `slow` until `release()`; every other
 * request of that path passes as it is.
 */
async function holdBack(page: Page, path: string, slow: number) {
  let release: () => void = () => {};
  const released = new Promise<void>((done) => (release = done));
  const held = (route: Route) => route.request().postData()?.includes(`productCategoryId=${slow}`) === true;
  await page.route(`**${path}`, async (route) => {
    if (!held(route)) return route.continue();
    const response = await route.fetch();
    await released;
    await route.fulfill({ response });
  });
  return {
    /** lets the held answer go and waits until the page has had it and drawn a frame after it */
    async release() {
      const finished = page.waitForEvent('requestfinished', (request) => request.url().includes(path) && request.postData()?.includes(`productCategoryId=${slow}`) === true);
      release();
      await finished;
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    },
  };
}

/** every row title drawn on the screen from now on, so a row shown and then replaced is seen too */
async function watchTitles(root: Locator, title: string) {
  await root.evaluate((element, selector) => {
    const seen: string[] = [];
    (window as unknown as { seenTitles: string[] }).seenTitles = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof Element) for (const found of [node, ...node.querySelectorAll(selector)]) if (found.matches(selector)) seen.push(found.textContent ?? '');
    }).observe(element, { childList: true, subtree: true });
  }, title);
  return () => root.page().evaluate(() => (window as unknown as { seenTitles: string[] }).seenTitles);
}

/** picks the periodical, then at once another, under a slow answer to the first */
async function filterTwiceQuickly(page: Page, filters: Locator, path: string, first: string, second: string) {
  const periodical = filters.getByRole('combobox', { name: '期刊' });
  const ids = Object.fromEntries(await periodical.locator('option').evaluateAll((options) => options.map((o) => [o.textContent, (o as HTMLOptionElement).value])));
  const slow = await holdBack(page, path, Number(ids[first]));
  const secondAsked = page.waitForResponse((response) => response.url().includes(path) && response.request().postData()?.includes(`productCategoryId=${ids[second]}`) === true);
  await periodical.selectOption({ label: first });
  await periodical.selectOption({ label: second });
  await secondAsked;
  return slow;
}

test('已购: two quick filter changes show only the second filter\'s issues; the articles pane takes a pull-down below its rows', async ({ page }) => {
  await logIn(page);
  await page.getByRole('tab', { name: '已购' }).click();
  const shelf = page.locator('[data-screen-id="books"]');

  // the demo account holds one article: the pull-down starts on the empty part of the pane
  const articles = shelf.getByRole('region', { name: '已购文章' });
  await expect(articles.locator('.lm-shelf__row')).toHaveCount(1);
  await expect(articles).toContainText('没有更多数据了');
  const pane = await shelf.locator('.lm-shelf__pane').first().boundingBox();
  const row = await articles.locator('.lm-shelf__row').boundingBox();
  expect(pane && row && pane.y + pane.height - (row.y + row.height)).toBeGreaterThan(300);
  const refreshed = page.waitForRequest((request) => request.url().includes('/app/Member/screening.jhtml') && request.postData()?.includes('type=productBook') === true);
  const cdp = await page.context().newCDPSession(page);
  await drag(cdp, { x: 195, y: row!.y + row!.height + 80 }, { x: 195, y: row!.y + row!.height + 380 }, 15);
  await refreshed;
  await expect(articles.locator('.lm-shelf__row')).toHaveCount(1);

  await shelf.getByRole('tab', { name: '期刊' }).click();
  const issues = shelf.getByRole('region', { name: '已购期刊' });
  await expect(issues.locator('.lm-shelf__row').first()).toBeVisible();
  const seen = await watchTitles(shelf, '.lm-shelf__title');
  const slow = await filterTwiceQuickly(page, shelf.locator('.lm-shelf__filters'), '/app/Member/screening.jhtml', '星澜科学', '岚川文史');
  await expect(issues.locator('.lm-shelf__title').first()).toHaveText('岚川文史');
  await slow.release();
  const titles = await issues.locator('.lm-shelf__title').allTextContents();
  expect(titles.length).toBeGreaterThan(0);
  expect(new Set(titles)).toEqual(new Set(['岚川文史']));
  expect(await seen()).not.toContain('星澜科学');
  expect(await shelf.getByRole('combobox', { name: '期刊' }).evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent)).toBe('岚川文史');
});

test('我的预购: two quick filter changes show only the second filter\'s pre-orders', async ({ page }) => {
  await logIn(page);
  await page.goto('/#/my/myPreorder');
  const preorders = screen(page, 'my/myPreorder');
  const list = preorders.getByRole('region', { name: '预购期刊' });
  await expect(list.locator('.lm-shelf__row').first()).toBeVisible();
  const seen = await watchTitles(preorders, '.lm-shelf__title');
  const slow = await filterTwiceQuickly(page, preorders.locator('.lm-shelf__filters'), '/app/Member/yugou.jhtml', '星澜科学', '衡远经济评论');
  await expect(list.locator('.lm-shelf__title').first()).toHaveText('衡远经济评论');
  await slow.release();
  expect(new Set(await list.locator('.lm-shelf__title').allTextContents())).toEqual(new Set(['衡远经济评论']));
  expect(await seen()).toContain('衡远经济评论');
  expect(await seen()).not.toContain('星澜科学');
});
