/*
 * Walks the home page, the issue screen and the back-issue list in a real browser and compares
 * them with what the server answers for the same issue. The id is read from the address or from
 * the active cover, the issue is fetched with it, and the first article of its contents is looked
 * up, so the expected lines and captions come from live data. Swipes are sent as raw touch events
 * over a CDP session, which ties the first test to Chromium. That test is one journey whose later
 * steps reuse names and cards found earlier; the second one starts afresh and covers reloads and
 * bad addresses.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/** the caption as the reader sees it: the server's markup without its tags */
function captionText(markup: string): string {
  // Tags go first, while entities are still encoded. The ampersand is decoded last so that nothing
  // is decoded twice: "&amp;nbsp;" ends as the text "&nbsp;", not as a space. The trim also
  // removes no-break spaces at either end.
  return markup
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, '\u00a0')
    .replace(/&amp;/g, '&')
    .trim();
}

/**
 * A node may hold an article, children or both. Article comes as a string or a number, so it is
 * turned into a string before it is compared with an attribute.
 */
interface TocNode {
  Caption?: string;
  Article?: string | number;
  Children?: TocNode[];
}

/**
 * Depth first, in reading order: a node's own article wins over those of its children, and a whole
 * branch is searched before the next sibling. With [{Children: [{Article: 7}]}, {Article: 9}] the
 * result is the node with 7. Missing children count as an empty list, and an Article of 0 or ''
 * counts as none.
 */
function firstArticle(nodes: TocNode[] = []): TocNode | undefined {
  for (const node of nodes) {
    if (node.Article) return node;
    const inner = firstArticle(node.Children);
    if (inner) return inner;
  }
  return undefined;
}

/** what the server holds for an issue, read the way the screen reads it */
async function issueOnServer(page: Page, id: string) {
  // The reply is JSON whose content is itself a JSON string, hence the second parse; msg inside it
  // can be a string once more or already an object, and both are accepted.
  const reply = await page.request.post('/app/Product/yearList.jhtml', { form: { id } });
  const envelope = (await reply.json()) as { content: string };
  const issue = JSON.parse(envelope.content) as { actYear: unknown; act: unknown; msg?: { Catalogs?: TocNode[] } | string };
  const msg = typeof issue.msg === 'string' ? (JSON.parse(issue.msg) as { Catalogs?: TocNode[] }) : issue.msg;
  const first = firstArticle(msg?.Catalogs);
  // An actYear of 2024 and an act of 3 give "2024年第3期", without a space. An issue with no article
  // yields null, which callers must check before using it.
  return { line: `${issue.actYear}年第${issue.act}期`, firstArticle: first ? { id: String(first.Article), caption: captionText(first.Caption ?? '') } : null };
}

function issueIdOf(page: Page): string {
  // The query stands after the '#', so URL.search would not hold it. '#/periodical?id=12&x=1'
  // gives '12'; an address with no id gives ''.
  return new URL(page.url()).hash.match(/[?&]id=([^&]+)/)?.[1] ?? '';
}

/** a finger drawn across the element, towards the left (the next cover) or the right (the one before) */
async function swipe(cdp: CDPSession, target: Locator, towards: 'left' | 'right') {
  // The box is null for an element that is not visible, so the target has to be on screen before
  // the swipe.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // The finger stays within the middle 60% of the width. For a box at x 0 and 400 wide, 'left'
  // runs from 320 to 80 and 'right' from 80 to 320.
  const [from, to] = towards === 'left' ? [box.x + box.width * 0.8, box.x + box.width * 0.2] : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Eight equal steps, the last landing exactly on the end point; from 320 to 80 each one moves 30
  // pixels.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 8, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('the catalogue', () => {
  test('home → current issue → its contents → another cover → back issues → an older issue', async ({ page }) => {
    await page.goto('/');
    const home = page.locator('[data-screen-id="home"]');
    // Skeleton cards are left out, so the wait and the count below are met by loaded cards alone.
    const cards = home.locator('.lm-card:not(.lm-card--skeleton)');
    await expect(cards.first()).toBeVisible();
    expect(await cards.count()).toBeGreaterThanOrEqual(3);
    await expect(cards.first().locator('.lm-card__issue')).toHaveText(/^\d{4}年 第\d+期 总第\d+期$/);
    await expect(cards.first().locator('.lm-card__text')).toContainText('... 详情>>');
    // the covers of the first screenful have arrived and drawn
    await expect
      .poll(() => home.locator('.lm-card__cover img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length))
      .toBeGreaterThanOrEqual(3);
    const periodicalName = (await cards.first().locator('.lm-card__name').textContent())!.trim();

    await cards.first().getByRole('button', { name: '当期阅读' }).click();
    const issue = page.locator('[data-screen="periodical"]');
    await expect(issue).toBeVisible();
    await expect(page).toHaveURL(/#\/periodical\?id=\d+/);
    const firstId = issueIdOf(page);
    const expected = await issueOnServer(page, firstId);
    await expect(issue.locator('.lm-issue__overlay')).toHaveCount(0);
    await expect(issue.locator('.lm-header__title')).toContainText(periodicalName);
    await expect(issue.locator('.lm-issue__line')).toContainText(expected.line);
    await expect(issue.getByText('主管单位：')).toBeVisible();
    await expect(issue.getByRole('button', { name: /PDF(试读|阅读)/ })).toBeVisible();
    await expect(issue.getByRole('button', { name: '期刊购买' })).toBeVisible();
    await expect(issue.getByRole('heading', { name: '本期目录' })).toBeVisible();
    expect(expected.firstArticle).not.toBeNull();
    const firstRow = issue.locator('[data-article]').first();
    await expect(firstRow).toHaveAttribute('data-article', expected.firstArticle!.id);
    await expect(firstRow.locator('.lm-toc__caption')).toHaveText(expected.firstArticle!.caption);

    // a swipe to the neighbouring cover switches the whole screen to that issue
    const carousel = issue.locator('.lm-covers');
    const activeBefore = await carousel.locator('.swiper-slide-active').getAttribute('data-issue');
    // One boolean per slide, true for the active one. [false, false, true] gives index 2, which is
    // the last, so the finger goes right to bring in the cover before it.
    const slides = await carousel.locator('.swiper-slide').evaluateAll((all) => all.map((s) => s.classList.contains('swiper-slide-active')));
    expect(slides.length).toBeGreaterThanOrEqual(2);
    const cdp = await page.context().newCDPSession(page);
    // the current issue is usually the newest, the last cover: then the neighbour is on the left
    await swipe(cdp, carousel, slides.indexOf(true) < slides.length - 1 ? 'left' : 'right');
    await expect(carousel.locator('.swiper-slide-active')).not.toHaveAttribute('data-issue', activeBefore ?? '');
    // Read only after the active cover is seen to differ from activeBefore; read sooner, it could
    // still be the old issue's id.
    const swipedTo = (await carousel.locator('.swiper-slide-active').getAttribute('data-issue'))!;
    const swiped = await issueOnServer(page, swipedTo);
    await expect(issue.locator('.lm-issue__overlay')).toHaveCount(0);
    await expect(issue.locator('.lm-issue__line')).toContainText(swiped.line);
    expect(swiped.line).not.toBe(expected.line);
    if (swiped.firstArticle) {
      await expect(issue.locator('[data-article]').first()).toHaveAttribute('data-article', swiped.firstArticle.id);
    }

    await issue.getByRole('button', { name: '返回' }).click();
    await expect(issue).toHaveCount(0);
    await expect(home).toBeVisible();

    await cards.first().getByRole('button', { name: '往期浏览' }).click();
    const back = page.locator('[data-screen="periodicalList"]');
    await expect(back).toBeVisible();
    await expect(back.locator('.lm-header__title')).toHaveText(`${periodicalName}往期`);
    const years = back.getByRole('tab');
    expect(await years.count()).toBeGreaterThanOrEqual(2);
    await expect(back.locator('[aria-selected="true"]')).toHaveCount(1);
    // The year is kept as text and the tab found again by name, because a locator on
    // aria-selected="false" would point to a different tab once this one is selected.
    const otherYear = (await back.locator('[role="tab"][aria-selected="false"]').first().textContent())!.trim();
    const other = back.getByRole('tab', { name: otherYear });
    await other.click();
    await expect(other).toHaveAttribute('aria-selected', 'true');
    const covers = back.locator('.lm-back__issue[data-issue]');
    await expect(covers.first()).toBeVisible();
    await expect(covers.first().locator('.lm-back__caption')).toHaveText(new RegExp(`^${otherYear}年 第\\d+期$`));
    const caption = (await covers.first().locator('.lm-back__caption').textContent())!;
    // The caption has a space after 年 and the issue screen's line has none, so only the number is
    // taken and the line is rebuilt from it.
    const [, number] = caption.match(/第(\d+)期/)!;

    await covers.first().click();
    const older = page.locator('[data-screen="periodical"]');
    await expect(older).toBeVisible();
    await expect(older.locator('.lm-issue__overlay')).toHaveCount(0);
    await expect(older.locator('.lm-issue__line')).toContainText(`${otherYear}年第${number}期`);
    await older.getByRole('button', { name: '返回' }).click();
    await expect(older).toHaveCount(0);
    // the year chosen before is still chosen
    await expect(back.getByRole('tab', { name: otherYear })).toHaveAttribute('aria-selected', 'true');
  });

  test('addresses reopen the screens after a reload, and bad ones show an empty state', async ({ page }) => {
    await page.goto('/');
    const card = page.locator('[data-screen-id="home"] .lm-card:not(.lm-card--skeleton)').first();
    await card.getByRole('button', { name: '当期阅读' }).click();
    await expect(page).toHaveURL(/#\/periodical\?id=\d+/);
    const line = (await page.locator('.lm-issue__line').textContent())!;
    await page.reload();
    await expect(page.locator('[data-screen="periodical"] .lm-issue__line')).toHaveText(line);

    // a fresh document each time: a change of the address's hash alone is a step in the history
    await page.goto('about:blank');
    await page.goto('/#/periodical');
    await expect(page.locator('[data-screen="periodical"]').getByText('没有找到这一期')).toBeVisible();

    await page.goto('about:blank');
    // %26 is an encoded '&', so the year is the single value 'x&y' and does not split into another
    // parameter.
    await page.goto('/#/periodicalList?id=abc&year=x%26y');
    // the server's own reason is the empty state; a failure to load would say "加载失败"
    await expect(page.locator('[data-screen="periodicalList"]').getByText('期刊编号必须是整数')).toBeVisible();
  });
});
