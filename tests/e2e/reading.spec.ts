/*
 * Follows a reader from an issue's contents through an article, its neighbours and sharing, and
 * then opens the public page that a shared link leads to. Most expected values come from the
 * server's own API: a search picks a free article with the needed features, and a second request
 * yields its title, issue and next article. The screens are then compared with those values. The
 * shared page is checked as raw HTML, as a narrow phone renders it, and with scripting switched
 * off.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/**
 * Ids and numbers are kept as strings, ready to go into addresses and to be compared with text on
 * screen.
 */
interface ArticleOnServer {
  title: string;
  next: string;
  year: string;
  issue: string;
  issueId: string;
}

/** what the server holds for an article, read the way the reader reads it */
async function articleOnServer(page: Page, id: string): Promise<ArticleOnServer> {
  const reply = await page.request.post('/app/Product/articleList.jhtml', { form: { id } });
  // The content is nested JSON: the reply is parsed, then its content string, and then the content
  // string inside that, which holds the article document.
  const content = JSON.parse(((await reply.json()) as { content: string }).content) as { content: string; unid: unknown };
  const doc = JSON.parse(content.content) as {
    TraitValues: { Title: { Chinese: { Content?: string }[] }; Year: unknown; Issue: unknown };
    Relevant: { SignMark: unknown };
  };
  // Runs are joined before tags are removed, so a tag pair that spans two runs goes too: "<i>甲"
  // and "</i>乙" give "甲乙", as the heading shows it.
  const title = doc.TraitValues.Title.Chinese.map((run) => run.Content ?? '').join('').replace(/<[^>]*>/g, '');
  // The server's unid becomes next; its counterpart onid is what the previous-article test walks
  // along.
  return { title, next: String(content.unid), year: String(doc.TraitValues.Year), issue: String(doc.TraitValues.Issue), issueId: String(doc.Relevant.SignMark) };
}

/** the first free article of the current issue of the first periodical that has a table and a note */
async function showcaseArticle(page: Page): Promise<string> {
  const home = JSON.parse(((await (await page.request.post('/app/Product/index.jhtml')).json()) as { content: string }).content) as {
    periodical: { id: number }[];
  };
  for (const periodical of home.periodical) {
    const issue = JSON.parse(((await (await page.request.post('/app/Product/yearList.jhtml', { form: { id: String(periodical.id) } })).json()) as { content: string }).content) as {
      SFMF: { signMark: number; shiFouMianfei: number }[];
    };
    // Free articles are tried in the issue's order, each costing one request, until one qualifies.
    for (const mark of issue.SFMF.filter((m) => m.shiFouMianfei === 1)) {
      const reply = await page.request.post('/app/Product/articleList.jhtml', { form: { id: String(mark.signMark) } });
      const text = ((await reply.json()) as { content: string }).content;
      // Looks for the words anywhere in the unparsed content, so it does not depend on how deeply
      // the blocks are nested.
      if (text.includes('Table') && text.includes('Notation') && text.includes('Relevancy')) return String(mark.signMark);
    }
  }
  throw new Error('no seeded article with a table, a note and a picture');
}

const reader = (page: Page) => page.locator('[data-screen="periodicalArticle"]');

test.describe('reading', () => {
  test('issue → contents → article (issue line, table, note, picture viewer) → next → back', async ({ page }) => {
    const id = await showcaseArticle(page);
    const article = await articleOnServer(page, id);
    // Fetched before the browser moves on, so the title expected after the tap on 下一篇 is already
    // known.
    const next = await articleOnServer(page, article.next);

    await page.goto(`/#/periodical?id=${article.issueId}`);
    const periodical = page.locator('[data-screen="periodical"]');
    // The title may occur more than once on the contents screen, so the first exact match is
    // tapped.
    await periodical.getByText(article.title, { exact: true }).first().click();

    const screen = reader(page);
    await expect(screen.locator('h1.title .zh-tit')).toHaveText(article.title);
    await expect(screen.locator('.rd-issue__number')).toHaveText(`${article.year}年${article.issue}期`);
    // Waits for the overlay to go before the article is touched.
    await expect(screen.locator('.rd-overlay')).toHaveCount(0);
    await expect(screen.locator('.lm-article table').first()).toBeVisible();
    await expect(screen.locator('.rd-keywords .rd-chip').first()).toBeVisible();

    // a note opens beside its link, one at a time, and a tap elsewhere closes it
    const link = screen.locator('.lm-article .get-notation').first();
    await link.scrollIntoViewIfNeeded();
    await link.click();
    // A locator is evaluated anew at each use, so this one finds the opened note now and nothing
    // after the tap elsewhere.
    const open = screen.locator('.lm-notation.is-shown');
    await expect(open).toHaveCount(1);
    await expect(open).toBeVisible();
    expect((await open.textContent())?.trim().length).toBeGreaterThan(0);
    // With force the click skips the actionability checks and is sent to the heading's position
    // even if something lies over it.
    await screen.locator('.lm-article h1.title').click({ force: true });
    await expect(open).toHaveCount(0);

    // the block pictures open in the viewer at the tapped one
    const pictures = screen.locator('.lm-article .pic-block');
    await pictures.first().scrollIntoViewIfNeeded();
    await pictures.first().click();
    const viewer = page.locator('.van-image-preview');
    await expect(viewer).toBeVisible();
    // The total must equal the number of block pictures in the article, so the viewer holds the
    // whole set and not just the tapped one.
    await expect(viewer.locator('.van-image-preview__index')).toHaveText(`1 / ${await pictures.count()}`);
    await viewer.locator('.van-image-preview__close-icon').click();
    await expect(viewer).toBeHidden();

    // the text size panel
    await screen.getByRole('button', { name: '字号' }).click();
    await screen.getByRole('button', { name: '大号' }).click();
    const bodySize = () => screen.locator('.lm-article .content').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // 0.672 × 390 / 12 is 21.84 pixels, matched to within 0.05. Polling allows for the new size
    // arriving a moment after the tap.
    await expect.poll(bodySize).toBeCloseTo((0.672 * 390) / 12, 1);

    // next article: the reading time of this one goes first, under its id
    const reported = page.waitForRequest((request) => request.url().endsWith('/app/Product/reading.jhtml'));
    // The wait for the request was set up before this tap; set up afterwards, it could miss a
    // report sent at once.
    await screen.getByRole('button', { name: '下一篇' }).click();
    // The body is form-encoded. Without a body the id reads as null and the next check fails.
    const report = new URLSearchParams((await reported).postData() ?? '');
    expect(report.get('id')).toBe(id);
    // The time has to be a whole number above zero; a missing field would turn into 0 and fail
    // here.
    expect(Number(report.get('time'))).toBeGreaterThan(0);
    expect(Number.isInteger(Number(report.get('time')))).toBe(true);
    await expect(screen.locator('h1.title .zh-tit')).toHaveText(next.title);
    // one article at a time: nothing of the first is left
    await expect(screen.locator('.lm-article h1.title')).toHaveCount(1);
    await expect(screen.locator('.lm-notation.is-open')).toHaveCount(0);

    // back to the contents
    await screen.getByRole('button', { name: '返回' }).click();
    await expect(screen).toHaveCount(0);
    await expect(periodical.getByText(article.title, { exact: true }).first()).toBeVisible();
  });

  test('an absent previous article is greyed and says so', async ({ page }) => {
    // walk back to the first article of the issue
    let id = await showcaseArticle(page);
    // Follows onid until it is empty, which marks the first article. After 50 steps without
    // reaching it, the id still has a predecessor and the aria-disabled check fails.
    for (let step = 0; step < 50; step++) {
      const reply = await page.request.post('/app/Product/articleList.jhtml', { form: { id } });
      const previous = String((JSON.parse(((await reply.json()) as { content: string }).content) as { onid: unknown }).onid);
      if (previous === '') break;
      id = previous;
    }
    await page.goto(`/#/periodicalArticle?id=${id}`);
    const previous = reader(page).getByRole('button', { name: '上一篇' });
    // The state is carried by aria-disabled, so the button can still receive the tap; force keeps
    // Playwright from waiting for it to become enabled.
    await expect(previous).toHaveAttribute('aria-disabled', 'true');
    await previous.click({ force: true }); // greyed, yet it answers a tap
    await expect(page.locator('.van-toast')).toHaveText('没有更多文章了');
  });

  test('sharing an article in the sandbox records the send', async ({ page }) => {
    const id = await showcaseArticle(page);
    const article = await articleOnServer(page, id);
    await page.goto(`/#/periodicalArticle?id=${id}`);
    const screen = reader(page);
    await expect(screen.locator('h1.title .zh-tit')).toHaveText(article.title);

    await screen.getByRole('button', { name: '分享' }).click();
    const sheet = page.locator('.van-action-sheet');
    await expect(sheet.locator('.van-action-sheet__header')).toHaveText('分享链接');
    // Given an array, toHaveText requires exactly these three entries in this order.
    await expect(sheet.locator('.van-action-sheet__name')).toHaveText(['微信朋友圈', '微信好友', 'QQ']);
    await sheet.getByText('微信好友', { exact: true }).click();
    await expect(page.locator('.van-dialog__message')).toHaveText('分享到"微信"成功！');
    await page.locator('.van-dialog__confirm').click();

    const shares = (await (await page.request.get('/sandbox/share')).json()) as { service: string; scene: string; title: string; content: string; href: string; thumbs: string[] }[];
    // The first record is taken as the send just made; the title and address checks below tie it
    // to this article.
    const sent = shares[0]!;
    expect(sent.service).toBe('weixin');
    expect(sent.scene).toBe('WXSceneSession');
    // A prefix is enough, so the shared title may carry more text after the article's own.
    expect(sent.title.startsWith(article.title)).toBe(true);
    expect(sent.content.length).toBeGreaterThan(0);
    expect(sent.content.length).toBeLessThanOrEqual(50);
    // Compares the end of the address, which leaves the host open while still requiring the exact
    // article id.
    expect(sent.href.endsWith(`/page/details/articalDetail.html?artical=${id}`)).toBe(true);
    expect(sent.thumbs[0]?.endsWith('/logo.png')).toBe(true);
  });

  test('the shared-article page shows the article in an old, narrow phone browser', async ({ browser, baseURL }) => {
    const context = await browser.newContext({
      viewport: { width: 320, height: 568 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      userAgent:
        'Mozilla/5.0 (Linux; Android 7.1.1; OPPO R11 Build/NMF26X; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/57.0.2987.132 MQQBrowser/6.2 TBS/044304 Mobile Safari/537.36 MicroMessenger/6.7.3.1360(0x26070333) NetType/WIFI Language/zh_CN',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Both listeners are attached before the first goto, so errors during loading are collected as
    // well.
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    page.on('pageerror', (error) => errors.push(error.message));
    const id = await showcaseArticle(page);
    const article = await articleOnServer(page, id);

    // Fetched as plain text with no script run, so the sharing tags must already be in the HTML
    // the server sends, with the marker comment replaced.
    const html = await (await page.request.get(`/page/details/articalDetail.html?artical=${id}`)).text();
    expect(html).toContain('<meta property="og:title"');
    expect(html).not.toContain('<!--lumareth:og-->');
    // Matches an opening script tag without a src attribute: "<script>" would fail the test, while
    // a tag such as "<script src=...>" passes.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);

    await page.goto(`/page/details/articalDetail.html?artical=${id}`);
    await expect(page.locator('h1.title .zh-tit')).toHaveText(article.title);
    await expect(page.locator('.lm-article table').first()).toBeVisible();
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    // A scroll width above the 320 pixel viewport would mean that something, such as a wide table,
    // makes the page scroll sideways.
    expect(width).toBeLessThanOrEqual(320);

    // the canonical address, whatever else the link carried
    const tagged = await (await page.request.get(`/page/details/articalDetail.html?artical=${id}&from=timeline`)).text();
    // The tagged request carried an extra from parameter, yet og:url must contain the article id
    // alone. The origin is taken from the loaded page, so the check holds on any host and port.
    expect(tagged).toContain(`<meta property="og:url" content="${new URL(page.url()).origin}/page/details/articalDetail.html?artical=${id}">`);
    await expect(page.getByRole('link', { name: '在 App 中打开' })).toHaveAttribute('href', new RegExp(`#/periodicalArticle\\?id=${id}$`));

    // a paid preview ends with one notice
    await page.goto('/page/details/articalDetail.html?artical=1801');
    // The page's own notice appears once and the reader's end-of-preview sentence not at all, so
    // the two never stand together.
    await expect(page.locator('.sp-paid')).toHaveCount(1);
    await expect(page.getByText('试读部分到此结束')).toHaveCount(0);

    await page.goto('/page/details/articalDetail.html?artical=987654321');
    await expect(page.locator('.sp-state')).toHaveText('文章不存在或已下架');
    // The browser logs "Failed to load resource" when a request gets an error status, so those
    // entries are left out. Other console errors and uncaught exceptions from any of the pages
    // visited above still fail the test.
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await context.close();

    // an embedded browser that cannot run the page's script still reads the article's text
    const old = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 320, height: 640 } });
    const plain = await old.newPage();
    await plain.goto(`${baseURL}/page/details/articalDetail.html?artical=${id}`);
    await expect(plain.locator('#article h1')).toHaveText(article.title);
    await expect(plain.locator('#article p').first()).not.toBeEmpty();
    // The loading text must be absent from the served HTML, since no script would run here to
    // remove it.
    await expect(plain.getByText('正在加载...')).toHaveCount(0);
    await old.close();
  });
});
