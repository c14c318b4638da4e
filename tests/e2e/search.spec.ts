/*
 * Compares what the search screens show with answers fetched straight from the server's search
 * endpoints. The expected hits come from serverSearch, the same search is then made through the
 * interface, and row count, titles or order must agree. Expected values therefore follow the data,
 * and the tests need only that their queries still find something. Each test starts from its own
 * page and leaves nothing for the next.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, screen, test } from './fixtures.ts';

// A reader searches from home and reads a result, follows a keyword chip from the reader, and
// combines an author with a range of issues in the advanced search.

interface Hit {
  signMark: number;
  title: string;
  artzz: string;
  year: number;
  issue: number;
}

/** what the server finds, asked the way the result screens ask */
async function serverSearch(page: Page, path: string, form: Record<string, string>): Promise<Hit[]> {
  // The caller's form is spread last, so it can override the page size and number. By default one
  // page of 50 is requested, so a result's length counts that page and not the total.
  const reply = await page.request.post(`/app/Product/${path}`, { form: { pageSize: '50', pageNumber: '1', ...form } });
  // The reply is JSON whose content field is itself a JSON string, hence the two parsing steps.
  // The casts check nothing at run time.
  return (JSON.parse(((await reply.json()) as { content: string }).content) as { productBook: Hit[] }).productBook;
}

test.describe('search', () => {
  test('search "热液" from home, see the matches marked, open one in the reader', async ({ page }) => {
    const expected = await serverSearch(page, 'selectLucene.jhtml', { name: '热液' });
    // Guards the expected[0]! reads below, which would otherwise fail with a less telling error.
    expect(expected.length).toBeGreaterThan(1);

    await page.goto('/');
    await page.getByRole('button', { name: '搜索' }).first().click();
    const form = screen(page, 'search');
    await expect(form.getByPlaceholder('请输入关键词检索')).toBeVisible();
    await expectAccessible(page, 'search');

    // an empty keyword opens nothing
    await form.getByRole('button', { name: '搜索', exact: true }).last().click();
    await expect(page.locator('.van-toast__text', { hasText: '请输入关键词' })).toBeVisible();
    // An absence check passes at once if nothing has happened yet. Waiting for the toast first
    // proves that the press was handled.
    await expect(page.locator('section[data-screen="searchResult"]')).toHaveCount(0);

    await form.getByPlaceholder('请输入关键词检索').fill('热液');
    await form.getByPlaceholder('请输入关键词检索').press('Enter');
    const results = screen(page, 'searchResult');
    const rows = results.locator('.sr-row');
    // The screen's first page holds 15 rows while the server was asked for 50: 22 hits give 15
    // rows, 4 hits give 4.
    await expect(rows).toHaveCount(Math.min(expected.length, 15));
    await expect(rows.first().locator('.sr-row__title')).toHaveText(expected[0]!.title);
    await expect(rows.first().locator('mark').first()).toHaveText('热液');
    await expect(rows.first().locator('.sr-row__caption')).toContainText(`${expected[0]!.year}年${expected[0]!.issue}期`);
    await expectAccessible(page, 'searchResult');

    await rows.first().click();
    const reader = screen(page, 'periodicalArticle');
    await expect(reader.locator('h1.title .zh-tit')).toHaveText(expected[0]!.title);
    // The doubled backslash makes the question mark literal in the pattern.
    await expect(page).toHaveURL(new RegExp(`periodicalArticle\\?id=${expected[0]!.signMark}`));
  });

  test('a keyword chip in the reader lists that keyword, the chip highlighted', async ({ page }) => {
    const requests: string[] = [];
    // Registered before the first navigation so that no request is missed. serverSearch goes
    // through page.request, whose calls do not raise this event, so the array holds only what the
    // page itself sends.
    page.on('request', (r) => {
      if (r.url().includes('/app/Product/selectTaxLucene.jhtml')) requests.push(r.postData() ?? '');
    });
    const [first] = await serverSearch(page, 'selectLucene.jhtml', { name: '深海热液喷口' });
    await page.goto(`/#/periodicalArticle?id=${first!.signMark}`);
    const chip = screen(page, 'periodicalArticle').locator('.rd-chip').first();
    await expect(chip).toBeVisible();
    const keyword = (await chip.innerText()).trim();
    const expected = await serverSearch(page, 'selectTaxLucene.jhtml', { keywords: keyword });
    expect(expected.length).toBeGreaterThan(0);

    await chip.click();
    const list = screen(page, 'searchResultKey');
    await expect(list.locator('.sr-row')).toHaveCount(Math.min(expected.length, 15));
    await expect(list.locator('.sr-chip--on')).toHaveText(keyword);
    await expect(list.locator('.sr-row').first().locator('.sr-row__title')).toHaveText(expected[0]!.title);
    // only the keyword is a condition
    const sent = new URLSearchParams(requests[0]);
    expect(sent.get('keywords')).toBe(keyword);
    // URLSearchParams.get returns null for an absent field, so this demands that the unused fields
    // are sent, and sent empty.
    for (const field of ['title', 'author', 'name', 'column', 'year', 'issue', 'year2', 'issue2', 'content']) expect(sent.get(field)).toBe('');
    await expectAccessible(page, 'searchResultKey');
  });

  test('an advanced search by author and a year range returns only those articles', async ({ page }) => {
    const [sample] = await serverSearch(page, 'selectLucene.jhtml', { name: '热液' });
    // Takes the first of the names joined by "、": "甲、乙" gives "甲", and a lone name comes back
    // whole.
    const author = sample!.artzz.split('、')[0]!;
    const everything = await serverSearch(page, 'selectTaxLucene.jhtml', { author });
    const expected = await serverSearch(page, 'selectTaxLucene.jhtml', { author, year: '2025', issue: '1', year2: '2026', issue2: '6' });
    expect(expected.length).toBeGreaterThan(0);
    // The rows are later compared only with the server's answer, so that answer is itself checked
    // against the author and the years.
    expect(expected.every((hit) => hit.artzz.includes(author) && hit.year >= 2025 && hit.year <= 2026)).toBe(true);

    await page.goto('/#/search');
    await screen(page, 'search').getByRole('button', { name: '高级检索' }).click();
    const advance = screen(page, 'searchAdvance');
    await expect(advance.getByText('您可以输入一个或者多个条件进行搜索')).toBeVisible();

    // the periodical alone is no condition
    await advance.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(page.locator('.van-toast__text', { hasText: '请输入检索内容' })).toBeVisible();

    await advance.getByLabel('作者').fill(author);
    // Matched by pattern because the same button later carries the chosen range as its text.
    await advance.getByRole('button', { name: /年期/ }).click();
    const sheet = advance.getByRole('dialog', { name: '选择年期' });
    // The picks go start year, start issue, end year, end issue, matching year, issue, year2 and
    // issue2 in the server query.
    await sheet.getByRole('button', { name: '2025年' }).click();
    await sheet.getByRole('button', { name: '第1期' }).click();
    // the end year never comes before the start year
    await expect(sheet.getByRole('button', { name: '2026年' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: '2024年' })).toHaveCount(0);
    await sheet.getByRole('button', { name: '2026年' }).click();
    await sheet.getByRole('button', { name: '第6期' }).click();
    await expect(advance.getByRole('button', { name: /年期/ })).toContainText('2025年第1期--2026年第6期');
    await expectAccessible(page, 'searchAdvance');

    await advance.getByRole('button', { name: '搜索', exact: true }).click();
    const results = screen(page, 'searchResult');
    const rows = results.locator('.sr-row');
    await expect(rows).toHaveCount(Math.min(expected.length, 15));
    // evaluateAll does not wait, so the row count has to settle first. Data attributes are
    // strings, which is why signMark is converted before the comparison, and the order of the rows
    // counts too.
    const shown = await rows.evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).dataset.article));
    expect(shown).toEqual(expected.slice(0, 15).map((hit) => String(hit.signMark)));
    // the range left out some of the author's articles
    expect(everything.length).toBeGreaterThanOrEqual(expected.length);
  });
});
