/*
 * Reads the contract document from the server, picks the paths with at least one operation flagged
 * x-lumareth-contract, and checks that the rendered page lists each of them. The comparison runs
 * one way, so further paths on the page are allowed.
 */
import { expect, test } from './fixtures.ts';

interface Document {
  paths: Record<string, Record<string, { 'x-lumareth-contract'?: boolean }>>;
}

test.describe('the server contract', () => {
  test('/contract/ shows the document and lists every endpoint of the contract', async ({ page, request }) => {
    const document = (await (await request.get('/contract.json')).json()) as Document;
    const endpoints = Object.entries(document.paths)
      .filter(([, methods]) => Object.values(methods).some((operation) => operation['x-lumareth-contract'] === true))
      .map(([path]) => path);
    // The floor keeps the loop below from passing on an empty or badly shortened list.
    expect(endpoints.length).toBeGreaterThan(60);

    await page.goto('/contract/');
    await expect(page.getByRole('heading', { name: /Lumareth 服务器接口约定/ })).toBeVisible();
    const shown = page.locator('.opblock-tag-section').filter({ has: page.getByRole('heading', { name: '接口约定', exact: false }) }).first();
    await expect(shown.locator('.opblock').first()).toBeVisible();
    // evaluateAll does not wait for elements, so the visible block awaited above has to come
    // first.
    const paths = await page.locator('.opblock-summary-path').evaluateAll((elements) => elements.map((element) => element.getAttribute('data-path')));
    for (const endpoint of endpoints) expect(paths, endpoint).toContain(endpoint);

    // one endpoint opened: its screens and its reply, in Chinese
    const home = page.locator('.opblock').filter({ has: page.locator('[data-path="/app/Member/list.jhtml"]') }).first();
    await home.locator('.opblock-summary').click();
    await expect(home.getByText('我的订单（my/myOrder）')).toBeVisible();
  });
});
