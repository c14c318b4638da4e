import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures.ts';

// Escape, the overlay and the browser's back always mean "no": on every kind of dialog and
// sheet nothing is carried out, back closes the layer before the screen under it, and focus
// stays inside whatever is open. The journeys order 和悦经济 2026年第5期, which no other
// journey buys, and never pay for it.

const DEMO = { account: '13800138000', password: 'lumareth2026' };
const UNBOUGHT = 57; // 和悦经济 2026年第5期
const FREE_ARTICLE = '1804';

const screen = (page: Page, name: string) => page.locator(`section[data-screen="${name}"]`).last();
const dialog = (page: Page) => page.locator('.van-dialog:visible');

async function logIn(page: Page) {
  await page.goto('/#/login');
  const login = screen(page, 'login');
  await login.getByLabel('账号', { exact: true }).fill(DEMO.account);
  await login.getByLabel('密码', { exact: true }).fill(DEMO.password);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('section[data-screen="login"]')).toHaveCount(0);
}

/** the layer has taken focus: it is registered, and back or Escape reach it */
async function settled(layer: Locator) {
  await expect.poll(() => layer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
}

/** focus is inside `layer` after each of `presses` Tabs (and Shift+Tabs) */
async function expectFocusKept(page: Page, layer: Locator, presses = 12) {
  await expect.poll(() => layer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key);
      expect(await layer.evaluate((el) => el.contains(document.activeElement)), `${key} ${i + 1}`).toBe(true);
    }
  }
}

async function openPurchaseSheet(page: Page, issue: Locator) {
  await issue.getByRole('button', { name: '期刊购买' }).click();
  await expect(dialog(page)).toContainText('APP仅供购买电子版期刊');
  await dialog(page).getByRole('button', { name: '继续', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '请选择购买选项' });
  await expect(sheet).toBeVisible();
  return sheet;
}

test.describe('dialogs and sheets', () => {
  test('Escape on a confirm, an alert, a prompt and the purchase sheet carries nothing out', async ({ page }) => {
    await logIn(page);
    await page.goto(`/#/periodical?id=${UNBOUGHT}`);
    const issue = screen(page, 'periodical');
    await expect(issue.getByRole('button', { name: '期刊购买' })).toBeVisible();

    // the notice before the sheet: Escape is "取消", not "继续"; "取消" is not drawn as the main choice
    await issue.getByRole('button', { name: '期刊购买' }).click();
    const notice = dialog(page);
    await expect(notice).toContainText('APP仅供购买电子版期刊');
    const [go, no] = [notice.getByRole('button', { name: '继续' }), notice.getByRole('button', { name: '取消' })];
    await expect(no).toBeFocused();
    expect(await no.evaluate((el) => getComputedStyle(el).fontWeight)).not.toBe(await go.evaluate((el) => getComputedStyle(el).fontWeight));
    await expectAccessible(page, 'confirm');
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: '请选择购买选项' })).toHaveCount(0);
    await expect(issue.getByRole('button', { name: '期刊购买' })).toBeFocused();

    // a tap on the overlay is "取消" too
    await issue.getByRole('button', { name: '期刊购买' }).click();
    await expect(dialog(page)).toContainText('APP仅供购买电子版期刊');
    await page.mouse.click(20, 20);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: '请选择购买选项' })).toHaveCount(0);

    const sheet = await openPurchaseSheet(page, issue);
    await expectFocusKept(page, sheet);

    // an alert over the sheet: Escape closes the alert only
    await sheet.getByRole('button', { name: '减少数量' }).click();
    await expect(dialog(page)).toContainText('亲，不能再少了。');
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(sheet).toBeVisible();

    // the prompt: a framed field with a placeholder; what was typed is dropped on Escape
    const quantity = sheet.getByRole('button', { name: /数量 1/ });
    await quantity.click();
    const prompt = dialog(page);
    const field = prompt.getByRole('textbox');
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', /.+/);
    const frame = await prompt.locator('.lm-prompt__field').evaluate((el) => getComputedStyle(el).borderTopWidth);
    expect(frame).not.toBe('0px');
    await expectAccessible(page, 'prompt');
    await field.fill('5');
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: /数量 1/ })).toBeVisible();
    await expect(quantity).toBeFocused();

    // the sheet itself: Escape closes it and leaves the periodical screen
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(issue).toBeVisible();
    await expect(page.locator('section[data-screen="affirmOrder"]')).toHaveCount(0);
  });

  test('the region picker, the channel sheet and the wallet answer Escape with "no"; back closes each before its screen', async ({ page }) => {
    await logIn(page);
    await page.goto(`/#/periodical?id=${UNBOUGHT}`);
    const issue = screen(page, 'periodical');
    let sheet = await openPurchaseSheet(page, issue);

    // back with the sheet open closes the sheet, not the periodical screen
    await settled(sheet);
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(issue).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`#/periodical\\?id=${UNBOUGHT}$`));

    sheet = await openPurchaseSheet(page, issue);
    await sheet.getByRole('button', { name: '立即购买' }).click();
    const order = screen(page, 'affirmOrder');
    await expect(order.getByRole('heading', { name: '确认订单' })).toBeVisible();

    // the region picker: loading, then the provinces; focus kept inside; Escape chooses nothing
    await order.getByRole('button', { name: /选择地区/ }).click();
    const picker = page.getByRole('dialog', { name: '请选择', exact: true });
    await expect(picker.getByRole('button', { name: '北京市', exact: true })).toBeVisible();
    await expectAccessible(page, 'region picker');
    await expectFocusKept(page, picker, 6);
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await expect(order.getByRole('button', { name: /选择地区/ })).not.toContainText('北京市');
    // and back closes it, not the order
    await order.getByRole('button', { name: /选择地区/ }).click();
    await expect(picker.getByRole('button', { name: '北京市', exact: true })).toBeVisible();
    await settled(picker);
    await page.goBack();
    await expect(picker).toHaveCount(0);
    await expect(order).toBeVisible();

    await order.getByRole('button', { name: /选择地区/ }).click();
    await picker.getByRole('button', { name: '北京市', exact: true }).click();
    await expect(picker.getByRole('tab', { name: '北京市' }).first()).toBeVisible();
    await picker.getByRole('button', { name: '北京市', exact: true }).click();
    await picker.getByRole('button', { name: '海淀区', exact: true }).click();
    await expect(picker).toHaveCount(0);

    // the channel sheet: Escape opens no wallet
    await order.getByRole('button', { name: '提交订单' }).click();
    const channels = page.locator('.van-action-sheet');
    await expect(channels.getByRole('button', { name: '支付宝支付' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(channels).toBeHidden();
    await expect(page.getByRole('dialog', { name: /（沙盒）/ })).toHaveCount(0);

    // the wallet: Escape is "取消", the payment fails and nothing is paid
    await order.getByRole('button', { name: '提交订单' }).click();
    await channels.getByRole('button', { name: '支付宝支付' }).click();
    const wallet = page.getByRole('dialog', { name: /（沙盒）/ });
    await expect(wallet).toBeVisible();
    await expectFocusKept(page, wallet, 4);
    await page.keyboard.press('Escape');
    await expect(wallet).toHaveCount(0);
    await expect(dialog(page)).toContainText('支付失败。');
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);

    // back with the wallet open cancels the wallet and leaves 确认订单 standing
    await order.getByRole('button', { name: '提交订单' }).click();
    await channels.getByRole('button', { name: '支付宝支付' }).click();
    await expect(wallet).toBeVisible();
    await settled(wallet);
    await page.goBack();
    await expect(wallet).toHaveCount(0);
    await expect(dialog(page)).toContainText('支付失败。');
    await settled(dialog(page));
    // back on the message closes the message, then the next back closes the order
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(order).toBeVisible();
    await page.goBack();
    await expect(page.locator('section[data-screen="affirmOrder"]')).toHaveCount(0);
    await expect(issue).toBeVisible();
  });

  test('the picture viewer and the share sheet close on Escape and on back, leaving the article', async ({ page }) => {
    await page.goto(`/#/periodicalArticle?id=${FREE_ARTICLE}`);
    const reader = screen(page, 'periodicalArticle');
    await expect(reader.locator('h1.title')).toBeVisible();

    const picture = reader.locator('.lm-article .pic-block').first();
    await picture.scrollIntoViewIfNeeded();
    await picture.click();
    const viewer = page.locator('.van-image-preview');
    await expect(viewer).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(viewer).toBeHidden();
    await picture.click();
    await expect(viewer).toBeVisible();
    await settled(viewer);
    await page.goBack();
    await expect(viewer).toBeHidden();
    await expect(reader).toBeVisible();

    await reader.getByRole('button', { name: '分享' }).click();
    const sheet = page.locator('.van-action-sheet');
    await expect(sheet).toBeVisible();
    await settled(sheet);
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(reader).toBeVisible();
    // with nothing over it, back closes the article
    await page.goBack();
    await expect(page.locator('section[data-screen="periodicalArticle"]')).toHaveCount(0);
  });
});

test.describe('screens drawn right', () => {
  test('找回密码 opened first in a fresh app keeps its label column and whole placeholders', async ({ page }) => {
    await page.goto('/#/forgetPassword');
    const form = screen(page, 'forgetPassword');
    const field = form.getByRole('textbox', { name: '图片验证码' });
    await expect(field).toBeVisible();
    // Vant's field rules come after its cell rules: the label keeps its 5em, the input the rest
    const layout = await form.locator('.van-field').evaluateAll((fields) =>
      fields.map((cell) => {
        const label = cell.querySelector<HTMLElement>('.van-field__label')!;
        const input = cell.querySelector<HTMLInputElement>('input')!;
        const font = getComputedStyle(input);
        const ruler = document.createElement('canvas').getContext('2d')!;
        ruler.font = `${font.fontSize} ${font.fontFamily}`;
        return {
          label: label.getBoundingClientRect().width / parseFloat(getComputedStyle(label).fontSize),
          placeholder: ruler.measureText(input.placeholder).width,
          room: input.clientWidth,
        };
      }),
    );
    expect(layout.length).toBeGreaterThan(2);
    for (const { label, placeholder, room } of layout) {
      expect(label).toBeCloseTo(5, 1);
      expect(placeholder).toBeLessThanOrEqual(room);
    }
    await page.screenshot({ path: test.info().outputPath('forgetPassword-first.png') });
  });

  test('"去登录" on the logged-out cart and shelf is a button of its own size', async ({ page }) => {
    await page.goto('/');
    for (const tab of ['购物车', '已购']) {
      await page.getByRole('tab', { name: tab }).click();
      const button = page.locator('.lm-screen:not([hidden])').getByRole('button', { name: '去登录' }).last();
      await expect(button).toBeVisible();
      const box = (await button.boundingBox())!;
      const text = await button.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().width;
      });
      expect(box.height).toBeGreaterThanOrEqual(32);
      // room on both sides of its text
      expect(box.width).toBeGreaterThanOrEqual(text + 24);
    }
  });
});

test.describe('on the narrowest phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the PDF reader\'s "复制链接" is at least 24 pixels high', async ({ page }) => {
    await page.goto('/#/periodical?id=18');
    await screen(page, 'periodical').getByRole('button', { name: 'PDF试读' }).click();
    const copy = page.locator('[data-screen-id="newPDF"]').getByRole('button', { name: '复制链接' });
    await expect(copy).toBeVisible();
    expect((await copy.boundingBox())!.height).toBeGreaterThanOrEqual(24);
  });
});
