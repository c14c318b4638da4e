import type { Browser, Page } from '@playwright/test';
import { expect, logInHere, screen, test } from './fixtures.ts';

// Where the reader stopped follows the account: half an article read on one phone, the other
// phone offers "继续阅读" and opens the article at the same paragraph, whatever its width.

const FREE_ARTICLE = '1804';

async function phone(browser: Browser, baseURL: string, width: number) {
  const context = await browser.newContext({ baseURL, viewport: { width, height: 700 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto('/#/login');
  await logInHere(page);
  return { context, page };
}

/** the number of the article block at the top of the reader's view */
function topParagraph(page: Page) {
  return screen(page, 'periodicalArticle').evaluate((section) => {
    const scroller = section.querySelector<HTMLElement>('.rd-scroll')!;
    // the body's headings and paragraphs count one by one, as the reader counts them
    const blocks = Array.from(section.querySelector('.rd-article')!.children).flatMap((block) =>
      block.classList.contains('content') && block.children.length > 0 ? Array.from(block.children) : [block],
    );
    const top = scroller.getBoundingClientRect().top;
    return blocks.findIndex((block) => block.getBoundingClientRect().bottom > top + 1);
  });
}

test('half an article read on one phone opens at the same paragraph on another, from 继续阅读', async ({ browser, baseURL }) => {
  const first = await phone(browser, baseURL!, 390);
  await first.page.goto(`/#/periodicalArticle?id=${FREE_ARTICLE}`);
  const reader = screen(first.page, 'periodicalArticle');
  await expect(reader.locator('.rd-article h1')).toBeVisible();
  const chineseTitle = await reader.locator('.rd-article h1 .zh-tit').innerText();
  const englishTitle = await reader.locator('.rd-article h1 .en-tit').innerText();
  // a paragraph in the middle of the body, well below its first heading
  const paragraphs = reader.locator('.rd-article > .content > *');
  const inBody = await paragraphs.count();
  expect(inBody).toBeGreaterThan(6);
  await paragraphs.nth(Math.floor(inBody / 2)).evaluate((block) => {
    const scroller = block.closest<HTMLElement>('.rd-scroll')!;
    scroller.scrollTop += block.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  });
  const reached = await topParagraph(first.page);
  // leaving the article tells the server at once: the other phone asks once the server holds it
  await reader.getByRole('button', { name: '返回' }).first().click();
  await expect(first.page.locator('section[data-screen="periodicalArticle"]')).toHaveCount(0);
  const token = await first.page.evaluate(() => localStorage.getItem('userId') ?? '');
  await expect
    .poll(async () => {
      const reply = await first.page.request.post('/app/Product/readingPosition.jhtml', { form: { token, id: FREE_ARTICLE } });
      const content = ((await reply.json()) as { content: string }).content;
      return content === '""' ? null : (JSON.parse(content) as { position: number }).position;
    })
    .not.toBeNull();

  const second = await phone(browser, baseURL!, 320);
  await second.page.goto('/#/');
  const resume = second.page.getByRole('button', { name: /^继续阅读/ });
  await expect(resume).toBeVisible();
  await expect(resume).toContainText('已读');
  // named by its Chinese title alone
  await expect(resume).toContainText(chineseTitle);
  await expect(resume).not.toContainText(englishTitle);
  await resume.click();
  const notice = screen(second.page, 'periodicalArticle').getByRole('status').filter({ hasText: '已回到上次阅读位置' });
  await expect(notice).toBeVisible();
  expect(await topParagraph(second.page)).toBe(reached);
  // the notice's own "回到顶部" (the reader's floating one shows too, this deep in the article)
  await notice.getByRole('button', { name: '回到顶部' }).click();
  expect(await topParagraph(second.page)).toBe(0);

  await first.context.close();
  await second.context.close();
});
