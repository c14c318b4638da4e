import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/**
 * Serious and critical accessibility faults of what is on screen. The title bar every screen
 * shares (white on the app's blue, 4.25:1) is left to the app-wide accessibility work.
 */
async function axeFaults(page: Page, selector: string) {
  const result = await new AxeBuilder({ page }).include(selector).exclude('.lm-titlebar').analyze();
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.help}`);
}

test.describe('the PDF issue reader', () => {
  test('periodical → "PDF试读" → pages as pictures → copy the computer link → the last page asks to buy → back', async ({ page, context, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await page.goto('/#/periodical?id=18');
    const issue = page.locator('[data-screen-id="views/periodical"]');
    await issue.getByRole('button', { name: 'PDF试读' }).click();

    const reader = page.locator('[data-screen-id="newPDF"]');
    await expect(reader.getByRole('heading', { name: 'PDF' })).toBeVisible();
    await expect(reader.getByText('点击或向内滑动提示区域进行翻页')).toBeVisible();
    await expect(reader.getByText(/访问pc网页版，更好体验板式阅读：/)).toContainText('/page/pdf/pdf/generic/web/viewer.html');
    expect(await axeFaults(page, '[data-screen-id="newPDF"]')).toEqual([]);

    // the copy button puts the whole link on the clipboard and leaves the tips in place
    await reader.getByRole('button', { name: '复制链接' }).click();
    await expect(page.getByText('复制成功').first()).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`${baseURL}/page/pdf/pdf/generic/web/viewer.html?id=18&year=2026&pdfCont=3&state=0&name=星澜科学&actYear=2026&act=6&actAll=144`);
    await expect(reader.getByText('点击或向内滑动提示区域进行翻页')).toBeVisible();

    // a tap on the veil lifts it; the first page is a picture the server drew from the issue's PDF
    await reader.getByRole('button', { name: '关闭翻页提示' }).click({ position: { x: 40, y: 120 } });
    await expect(reader.getByText('点击或向内滑动提示区域进行翻页')).toBeHidden();
    const first = reader.getByRole('img', { name: '第1页' });
    await expect(first).toBeVisible();
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(1000);
    expect(await first.getAttribute('src')).toContain('/app/Product/ioReadPdf.jhtml?pdfPath=xl-2026-06&type=0&page=1&year=2026');

    // the reader who has not bought sees three pages; the prompt lies on the third alone
    const buy = reader.getByRole('button', { name: '请购买本期刊阅读权限' });
    await expect(buy).toHaveCount(1);
    await expect(buy).not.toBeInViewport();
    await page.keyboard.press('ArrowRight');
    await expect(reader.getByRole('img', { name: '第2页' })).toBeInViewport();
    await page.keyboard.press('ArrowRight');
    await expect(reader.getByRole('img', { name: '第3页' })).toBeInViewport();
    await expect(buy).toBeInViewport();
    expect(await axeFaults(page, '[data-screen-id="newPDF"]')).toEqual([]);

    await buy.click();
    await expect(reader).toHaveCount(0);
    await expect(issue.getByRole('button', { name: 'PDF试读' })).toBeVisible();
  });

  test('the desktop viewer shows the preview pages of an issue that is not bought', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto('/page/pdf/pdf/generic/web/viewer.html?id=18&year=2026&pdfCont=3&state=0&name=星澜科学&actYear=2026&act=6&actAll=144');
    await expect(page.getByRole('heading', { name: '《星澜科学》 2026年第6期（总第144期）' })).toBeVisible();
    await expect(page.getByText('/ 3')).toBeVisible();
    await expect(page.locator('.pv-sheet')).toHaveCount(3);
    await expect(page.locator('.pv-sheet canvas').first()).toBeVisible();
    await expect(page.getByText(/以上为试读内容（共9页）/)).toBeVisible();
    expect(await axeFaults(page, 'body')).toEqual([]);
  });
});
