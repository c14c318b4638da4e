/*
 * Drives the personal-centre screens in a real browser, starting each test from the home page
 * through openMyTab. The tests that need an account continue with logInFromTab, which logs in on
 * the screen opened from the tab, so the tab underneath changes in place. Screens open on top of
 * one another: after going back, a test waits for the upper screen to leave the document before it
 * uses the one below. Two tests change the account's data, one by deleting a message and the other
 * by marking an article and unmarking it again.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, expectAccessible, logInHere, screen, test } from './fixtures.ts';

// The personal centre: the 我的 tab logged out and logged in, messages, the help centre and
// the about screens, and the favourites tab fed by the reader's favourite toggle.

/** a paid article of the current 星澜科学 issue that the demo account has not marked */
const ARTICLE = '1801';

/**
 * Waiting for data-checked to become "true" keeps callers from reading the name element in its
 * first, unsettled state.
 */
async function openMyTab(page: Page) {
  await page.goto('/');
  await page.locator('[data-tab="my"]').click();
  await expect(screen(page, 'my/my').locator('.my-tab__name')).toHaveAttribute('data-checked', 'true');
}

/**
 * Needs the tab open and logged out, since it looks for the login button there. The user name
 * proves that the tab has picked up the new login. The toast must be gone because later steps look
 * for their own messages in the same .van-toast element.
 */
async function logInFromTab(page: Page) {
  await screen(page, 'my/my').getByRole('button', { name: '登录' }).click();
  await logInHere(page);
  await expect(screen(page, 'my/my').locator('.my-tab__name')).toHaveText(DEMO.userName);
  // the login's "登录成功" toast has faded
  await expect(page.locator('.van-toast')).toBeHidden();
}

test('logged out, 我的 shows the logged-out state and every entry that needs a login leads to it', async ({ page }) => {
  await openMyTab(page);
  const tab = screen(page, 'my/my');
  await expect(tab.locator('.my-tab__name')).toHaveText('登录');
  await expectAccessible(page, 'my/my');

  // "用户管理" in the shell's header
  await page.getByRole('button', { name: '用户管理' }).click();
  await expect(screen(page, 'login')).toBeVisible();
  await page.goBack();
  // Without this wait, the first check in the loop below could be met by the login screen that is
  // still closing.
  await expect(screen(page, 'login')).toHaveCount(0);

  for (const entry of ['我的订单', '我的消息']) {
    await tab.getByRole('button', { name: entry }).click();
    // The entry's name is passed as the assertion message, so a failure tells which turn of the
    // loop broke.
    await expect(screen(page, 'login'), entry).toBeVisible();
    await page.goBack();
    await expect(screen(page, 'login')).toHaveCount(0);
  }

  // the help centre needs no login
  await tab.getByRole('button', { name: '帮助中心' }).click();
  await expect(screen(page, 'my/myGuide').getByRole('button', { name: '如何购买期刊' })).toBeVisible();
});

test('logged in as demo: the account, a message opened, read and deleted', async ({ page }) => {
  await openMyTab(page);
  await logInFromTab(page);
  await expectAccessible(page, 'my/my');

  await screen(page, 'my/my').getByRole('button', { name: '我的消息' }).click();
  const list = screen(page, 'my/myMessege');
  const row = list.locator('li', { hasText: '服务器维护通知' });
  // The message has to start unread, or the missing dot after opening it would prove nothing.
  await expect(row.locator('.my-messages__dot')).toHaveCount(1);
  await expect(list.getByText('没有更多数据了')).toBeVisible();
  await expectAccessible(page, 'my/myMessege');

  // opening marks it read on the server; the list behind reloads
  await row.locator('.my-messages__open').click();
  const detail = screen(page, 'my/myMessageDetails');
  await expect(detail.getByRole('heading', { name: '服务器维护通知' })).toBeVisible();
  await expect(detail.getByText('系统维护', { exact: false })).toBeVisible();
  // The day is fixed, while the time may be any three two-digit fields.
  await expect(detail.locator('.my-message__time')).toHaveText(/^2026-12-20 \d\d:\d\d:\d\d$/);
  await expectAccessible(page, 'my/myMessageDetails');
  await page.goBack();
  await expect(detail).toHaveCount(0);
  // A locator is looked up again at each use, so this reads the reloaded list and not the row
  // found earlier.
  await expect(row.locator('.my-messages__dot')).toHaveCount(0);

  // deleting asks first; "取消" keeps it, "确定" deletes it
  await row.getByRole('button', { name: '删除消息：服务器维护通知' }).click();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(row).toHaveCount(1);
  await row.getByRole('button', { name: '删除消息：服务器维护通知' }).click();
  await expect(page.getByText('是否确认删除？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.van-toast').getByText('删除成功')).toBeVisible();
  await expect(row).toHaveCount(0);
  // A remaining row shows that one message was deleted and the list was not simply emptied.
  await expect(list.locator('li').first()).toBeVisible();
});

test('the help centre and the about screens show their texts and pictures', async ({ page }) => {
  await openMyTab(page);
  const tab = screen(page, 'my/my');

  await tab.getByRole('button', { name: '帮助中心' }).click();
  const guide = screen(page, 'my/myGuide');
  await expect(guide.locator('.lm-titlebar__title')).toHaveText('帮助中心');
  for (const title of ['如何购买期刊', '离线与弱网阅读', '电子发票说明', '账号与密码']) {
    await expect(guide.getByRole('button', { name: title })).toBeVisible();
  }
  await expectAccessible(page, 'my/myGuide');
  await guide.getByRole('button', { name: '如何购买期刊' }).click();
  const article = screen(page, 'my/guideDetail');
  await expect(article.getByRole('heading', { name: '如何购买期刊' })).toBeVisible();
  const picture = article.locator('.my-rich img').first();
  await expect(picture).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/app\/Product\/ioReadImage\.jhtml\?imgName=help-purchase\.svg$/);
  // A picture that failed to load also counts as complete, so its natural width must be above zero
  // too.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expectAccessible(page, 'my/guideDetail');
  await page.goBack();
  await page.goBack();
  await expect(guide).toHaveCount(0);

  await tab.getByRole('button', { name: '关于我们' }).click();
  const extend = screen(page, 'my/myExtend');
  // The pattern accepts any three-part version number, so a new release does not break the test.
  await expect(extend.getByText(/^Lumareth \d+\.\d+\.\d+$/)).toBeVisible();
  await expectAccessible(page, 'my/myExtend');
  await extend.getByRole('button', { name: '检查更新' }).click();
  await expect(page.locator('.van-toast').getByText('已经是最新版本了')).toBeVisible();
  await extend.getByRole('button', { name: '介绍' }).click();
  const about = screen(page, 'my/aboutUs');
  await expect(about.getByRole('heading', { name: '关于Corvessa' })).toBeVisible();
  await expect(about.getByText('Corvessa期刊社是一家', { exact: false })).toBeVisible();
  await expect(about.locator('footer')).toHaveText('Corvessa');
  await expectAccessible(page, 'my/aboutUs');
});

test('an article marked in the reader appears on 收藏, opens the reader, and goes when unmarked', async ({ page }) => {
  await openMyTab(page);
  await logInFromTab(page);

  // mark it in the reader
  await page.goto(`/#/periodicalArticle?id=${ARTICLE}`);
  const reader = screen(page, 'periodicalArticle');
  const toggle = reader.locator('.like');
  // The button toggles, so the article must start unmarked; otherwise the click would remove the
  // mark.
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  await page.goBack();
  await expect(reader).toHaveCount(0);

  await page.locator('[data-tab="contact"]').click();
  const favourites = screen(page, 'collection');
  const row = favourites.locator(`[data-article="${ARTICLE}"]`);
  await expect(row).toBeVisible();
  await expect(favourites.getByText('没有更多数据了')).toBeVisible();
  // The article marked last is expected at the top of the list.
  await expect(favourites.locator('[data-article]').first()).toHaveAttribute('data-article', ARTICLE);
  await expectAccessible(page, 'collection');

  // from the list into the reader; unmarking there reloads the tab below it
  await row.click();
  await expect(reader.locator('.like')).toHaveAttribute('aria-pressed', 'true');
  await reader.locator('.like').click();
  await expect(reader.locator('.like')).toHaveAttribute('aria-pressed', 'false');
  await page.goBack();
  await expect(reader).toHaveCount(0);
  // The end-of-list text comes first because a list that is still loading would also show no such
  // row.
  await expect(favourites.getByText('没有更多数据了')).toBeVisible();
  await expect(row).toHaveCount(0);
  // Other favourites must survive, so the account needs at least one besides this article.
  await expect(favourites.locator('[data-article]')).not.toHaveCount(0);
});
