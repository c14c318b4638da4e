/*
 * Follows a reader from looking at an issue to paying for it: the swiped PDF reader, the desktop
 * viewer, the magazine introduction with its purchase sheet, and two complete purchases. The
 * reader tests first lift the veil of tips and then turn pages by key, tap or page number. The
 * purchases go from the sheet to a payment channel and end in payWithWallet, which confirms in the
 * sandbox wallet; one uses a new account from freshAccount, the other the demo account. axeFaults
 * returns its findings as text, so a test compares them with an empty list.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { chooseRegion, DEMO, dialogButton, expect, logInHere, screen, test } from './fixtures.ts';

/** a new account, registered the way the app does it, with the captcha and the SMS code the sandbox shows */
async function freshAccount(request: APIRequestContext): Promise<{ account: string; password: string }> {
  // The prefix and the last eight digits of the millisecond clock make eleven digits:
  // 1234567890123 gives 67890123 and so 13767890123. The digits repeat after 100,000,000 ms, a
  // little under 28 hours, and two calls within the same millisecond would get the same number.
  const mobile = `137${String(Date.now()).slice(-8)}`;
  const password = 'read2026abc';
  // Requesting the captcha comes first, because the next call asks for its answer. The calls share
  // one request context and therefore its cookies.
  expect((await request.get('/common/captcha.jhtml')).ok()).toBe(true);
  const { answer } = (await (await request.get('/sandbox/captcha-answer')).json()) as { answer: string };
  // The field named code carries the captcha answer here, but the SMS code in the registration
  // below.
  const sent = await request.post('/app/Login/sendCode.jhtml', { form: { mobile, areaCode: '86', code: answer } });
  expect(await sent.json()).toMatchObject({ type: 'success' });
  const outbox = (await (await request.get(`/sandbox/sms?mobile=${mobile}`)).json()) as { mobile: string; code: string; purpose: string }[];
  // The outbox is searched by number and purpose, so a code sent for something else is not picked
  // up. If no message matches, reading code from undefined throws and stops the test here.
  const code = outbox.find((m) => m.mobile === mobile && m.purpose === 'register')!.code;
  const registered = await request.post('/app/Login/register.jhtml', { form: { userName: mobile, areaCode: '86', code, password } });
  expect(await registered.json()).toMatchObject({ type: 'success' });
  return { account: mobile, password };
}

/** a channel from the payment sheet, then the sandbox wallet pays */
async function payWithWallet(page: Page, amount: string) {
  // The payment sheet must already be open. The amount is matched as part of the wallet's text, so
  // callers pass it without a currency sign.
  await page.locator('.van-action-sheet').getByRole('button', { name: '支付宝支付' }).click();
  const wallet = page.getByRole('dialog', { name: /（沙盒）/ });
  await expect(wallet).toContainText(amount);
  await wallet.getByRole('button', { name: '确认支付' }).click();
  await expect(page.locator('.van-dialog')).toContainText('支付成功。');
  // The result dialog is closed here because callers go straight on to check the screen
  // underneath.
  await dialogButton(page, '确定');
}

/**
 * Serious and critical accessibility faults of what is on screen, its title bar included (its
 * white title is large, bold text on the app's blue).
 */
async function axeFaults(page: Page, selector: string) {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  // Minor and moderate findings are dropped. Each remaining one becomes "id: help", which makes a
  // failed comparison with an empty list readable without further digging.
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.help}`);
}

test.describe('the PDF issue reader', () => {
  test('periodical → "PDF试读" → pages as pictures → copy the computer link → the last page asks to buy → back', async ({ page, context, baseURL }) => {
    // Reading the clipboard from a script needs this permission, and it is granted for the tested
    // origin alone.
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
    // The link is compared as a whole, so a parameter that is added, dropped or reordered fails
    // the test. The title appears in it unescaped.
    expect(copied).toBe(`${baseURL}/page/pdf/pdf/generic/web/viewer.html?id=18&year=2026&pdfCont=3&state=0&name=星澜科学&actYear=2026&act=6&actAll=144`);
    await expect(reader.getByText('点击或向内滑动提示区域进行翻页')).toBeVisible();

    // a tap on the veil lifts it; the first page is a picture the server drew from the issue's PDF
    await reader.getByRole('button', { name: /点击或向内滑动提示区域进行翻页/ }).click({ position: { x: 40, y: 120 } });
    await expect(reader.getByText('点击或向内滑动提示区域进行翻页')).toBeHidden();
    const first = reader.getByRole('img', { name: '第1页' });
    await expect(first).toBeVisible();
    // Until the picture has loaded the expression gives false and the poll tries again; after that
    // it gives the width in pixels, which must exceed 1000.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(1000);
    expect(await first.getAttribute('src')).toContain('/app/Product/ioReadPdf.jhtml?pdfPath=xl-2026-06&type=0&page=1&year=2026');

    // the reader who has not bought sees three pages; the prompt lies on the third alone
    const buy = reader.getByRole('button', { name: '请购买本期刊阅读权限' });
    // The prompt is in the document from the start, on a slide outside the view. Presence and
    // visibility are therefore checked separately, and the prompt comes into view once the third
    // page does.
    await expect(buy).toHaveCount(1);
    await expect(buy).not.toBeInViewport();
    await page.keyboard.press('ArrowRight');
    await expect(reader.getByRole('img', { name: '第2页' })).toBeInViewport();
    await page.keyboard.press('ArrowRight');
    await expect(reader.getByRole('img', { name: '第3页' })).toBeInViewport();
    await expect(buy).toBeInViewport();
    expect(await axeFaults(page, '[data-screen-id="newPDF"]')).toEqual([]);

    await buy.click();
    // The prompt closes the reader and leads back to the issue's own screen, where the preview
    // button is available again.
    await expect(reader).toHaveCount(0);
    await expect(issue.getByRole('button', { name: 'PDF试读' })).toBeVisible();
  });

  test('touch: taps on the outer quarters turn forward and back, the middle does nothing, a double tap zooms; a page number jumps', async ({ page }) => {
    await page.goto('/#/periodical?id=18');
    const issue = page.locator('[data-screen-id="views/periodical"]');
    await issue.getByRole('button', { name: 'PDF试读' }).click();
    const reader = page.locator('[data-screen-id="newPDF"]');
    await reader.getByRole('button', { name: /点击或向内滑动提示区域进行翻页/ }).click({ position: { x: 40, y: 120 } });
    const carousel = reader.locator('.lm-pdf-pages');
    const area = (await carousel.boundingBox())!;
    const y = area.y + area.height / 2;
    // Turns a share of the carousel's width into a page coordinate. With a left edge at 0 and a
    // width of 400, 0.9 gives 360, 0.5 gives 200 and 0.1 gives 40. The box is measured once, so
    // the carousel must keep its place during the test.
    const at = (share: number) => area.x + area.width * share;
    // a page has turned once its slide is the active one and the carousel has stopped moving
    // (a tap while it still slides is taken as a grab of the moving page, as on a phone)
    const shown = async (n: number) => {
      await expect(reader.locator('.swiper-slide-active')).toHaveAttribute('data-page', String(n));
      // If the element has no swiper instance the result is undefined, which is not false, so the
      // wait fails instead of passing by accident.
      await expect.poll(() => carousel.evaluate((el) => (el as HTMLElement & { swiper?: { animating: boolean } }).swiper?.animating)).toBe(false);
    };

    // Each single tap below is followed by this wait. It also separates the taps, since two in
    // quick succession count as a double tap.
    await shown(1);
    await page.touchscreen.tap(at(0.9), y);
    await shown(2);
    await page.touchscreen.tap(at(0.9), y);
    await shown(3);
    await page.touchscreen.tap(at(0.1), y);
    await shown(2);
    // the middle of the page is for reading: nothing turns
    await page.touchscreen.tap(at(0.5), y);
    await page.waitForTimeout(400); // longer than a double tap's window, so a late turn would show
    await shown(2);

    // a double tap on the edge zooms the page it is on, and turns nothing
    await page.touchscreen.tap(at(0.9), y);
    // Sent straight after the first tap with no wait between, so the pair falls within the
    // double-tap window.
    await page.touchscreen.tap(at(0.9), y);
    // The lookahead rejects scale(1) exactly: scale(2) and scale(1.5) match, an unzoomed page does
    // not.
    await expect(reader.locator('.swiper-slide-active img')).toHaveAttribute('style', /scale\((?!1\))/);
    await page.waitForTimeout(400);
    // The page is still the second, so neither of the two taps was also taken as a page turn.
    await shown(2);

    // a page number the issue has is shown; one it has not is refused in words
    await reader.getByLabel('跳至').fill('7');
    await reader.getByRole('button', { name: '跳转' }).click();
    await expect(reader.getByText('请输入1到3之间的页码')).toBeVisible();
    await reader.getByLabel('跳至').fill('1');
    await reader.getByRole('button', { name: '跳转' }).click();
    // The jump goes from page 2 to page 1, so the carousel really has to move for this to pass.
    await shown(1);
  });

  test('a page the server cannot draw says why on the page, and comes back with a retry', async ({ page, consoleErrors }) => {
    // The route handler reads this flag at each request, so setting it to false lets the retry
    // through without removing the route.
    let broken = true;
    // The group after page=2 demands an ampersand or the end of the address, so page=20 would not
    // be caught. Other pages do not match and load as usual.
    await page.route(/ioReadPdf\.jhtml.*page=2(&|$)/, (route) =>
      broken ? route.fulfill({ status: 422, contentType: 'application/json', body: '{"type":"error","content":"该期PDF已损坏"}' }) : route.fallback(),
    );
    await page.goto('/#/periodical?id=18');
    await page.locator('[data-screen-id="views/periodical"]').getByRole('button', { name: 'PDF试读' }).click();
    const reader = page.locator('[data-screen-id="newPDF"]');
    await reader.getByRole('button', { name: /点击或向内滑动提示区域进行翻页/ }).click({ position: { x: 40, y: 120 } });
    await page.keyboard.press('ArrowRight');
    const second = reader.locator('.lm-pdf-page[data-page="2"]');
    await expect(second.getByRole('alert')).toContainText('该期PDF暂时无法阅读');
    // the other pages keep working
    await expect(reader.getByRole('img', { name: '第1页' })).toHaveCount(1);
    // This has to come before the click, or the retry would be refused again.
    broken = false;
    await second.getByRole('button', { name: '重试' }).click();
    await expect(second.getByRole('img', { name: '第2页' })).toBeVisible();
    await expect.poll(() => second.getByRole('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(100);
    // the browser itself reports the refused picture and the probe; nothing else may be logged
    const others = consoleErrors.filter((line) => !line.includes('status of 422'));
    // At most two lines may be set aside as expected, so a loop of repeated failing requests would
    // show up here.
    expect(consoleErrors.length - others.length).toBeLessThanOrEqual(2);
    // The array belongs to the fixture, so it is changed in place: the expected lines go and the
    // others stay. Assigning a new array would leave the fixture's own unchanged.
    consoleErrors.splice(0, consoleErrors.length, ...others);
  });

  test('the desktop viewer shows the preview pages of an issue that is not bought', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto('/page/pdf/pdf/generic/web/viewer.html?id=18&year=2026&pdfCont=3&state=0&name=星澜科学&actYear=2026&act=6&actAll=144');
    await expect(page.getByRole('heading', { name: '《星澜科学》 2026年第6期（总第144期）' })).toBeVisible();
    await expect(page.getByText('/ 3')).toBeVisible();
    // The issue has nine pages by the viewer's own notice, but an unbought one gets three sheets.
    await expect(page.locator('.pv-sheet')).toHaveCount(3);
    await expect(page.locator('.pv-sheet canvas').first()).toBeVisible();
    await expect(page.getByText(/以上为试读内容（共9页）/)).toBeVisible();
    expect(await axeFaults(page, 'body')).toEqual([]);

    // zooming keeps the reader on the page they were at
    const pageNumber = page.getByRole('spinbutton', { name: '页码' });
    // Two steps take the viewer from page 1 to page 3, the last of the preview, where a change in
    // sheet height shifts the scroll position the most.
    await page.getByRole('button', { name: '下一页' }).click();
    await page.getByRole('button', { name: '下一页' }).click();
    await expect(pageNumber).toHaveValue('3');
    for (const zoom of ['放大', '放大', '缩小']) {
      await page.getByRole('button', { name: zoom }).click();
      await expect(pageNumber).toHaveValue('3');
      // The number in the field is not enough; the sheet itself must still be in view after each
      // change of size.
      await expect(page.locator('.pv-sheet[data-page="3"]')).toBeInViewport();
    }
    await page.getByRole('button', { name: '适合宽度' }).click();
    await expect(pageNumber).toHaveValue('3');
  });

  test('the desktop viewer names the issue from the server, never from its address', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 900 });
    // Title, year and issue numbers in this address contradict the issue with id 18, so the
    // heading can be right only if it comes from the server.
    await page.goto('/page/pdf/pdf/generic/web/viewer.html?id=18&name=假刊名&actYear=1999&act=1&actAll=1');
    await expect(page.getByRole('heading', { name: '《星澜科学》 2026年第6期（总第144期）' })).toBeVisible();

    // The id is unknown while the address carries a real title. The check further down that this
    // title appears nowhere shows that the viewer does not fall back on the address.
    await page.goto('/page/pdf/pdf/generic/web/viewer.html?id=999999&name=星澜科学&actYear=2026&act=6&actAll=144');
    await expect(page.locator('#state')).toHaveText('该期刊不存在');
    await expect(page.getByRole('heading', { name: '该期刊不存在' })).toBeVisible();
    await expect(page.getByText('星澜科学')).toHaveCount(0);
    expect(await axeFaults(page, 'body')).toEqual([]);
  });
});

test.describe('the magazine introduction', () => {
  test('home "详情>>" → the magazine introduction → "整年" → the pre-order sheet on the year', async ({ page }) => {
    await page.goto('/');
    const home = page.locator('[data-screen-id="home"]');
    await home.getByRole('button', { name: '星澜科学详情' }).click();

    const intro = page.locator('[data-screen-id="views/periodicalDetails"]');
    await expect(intro.getByRole('heading', { name: '星澜科学介绍与订阅' })).toBeVisible();
    await expect(intro.getByRole('heading', { name: '杂志介绍' })).toBeVisible();
    await expect(intro.getByText('讲清楚、讲准确、讲有趣')).toBeVisible();
    await expect(intro.getByRole('img', { name: '星澜科学' })).toBeVisible();
    expect(await axeFaults(page, '[data-screen-id="views/periodicalDetails"]')).toEqual([]);

    await intro.getByRole('radio', { name: '整年' }).click();
    await intro.getByRole('button', { name: '立即购买' }).click();
    // A dialog comes between the buy button and the sheet and has to be confirmed first.
    await page.getByRole('button', { name: '继续' }).click();
    const sheet = intro.getByRole('dialog', { name: '请选择购买选项' });
    // The sheet must open with the option picked on the introduction, not with a default of its
    // own.
    await expect(sheet.getByRole('radio', { name: '整年' })).toHaveAttribute('aria-checked', 'true');
    await expect(sheet.getByText('2027年')).toBeVisible();
    await expect(sheet.getByRole('button', { name: '加入购物车' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: '立即购买' })).toBeVisible();
    await sheet.getByRole('button', { name: '增加数量' }).click();
    // The sum is checked after the quantity was raised, so it covers the recalculation and not
    // just the opening price.
    await expect(sheet.getByText('￥176')).toBeVisible();
    expect(await axeFaults(page, '[data-screen-id="views/periodicalDetails"]')).toEqual([]);

    // "单期" lists the coming issues and leaves the cart alone
    await sheet.getByRole('radio', { name: '单期' }).click();
    await expect(sheet.getByRole('checkbox')).toHaveCount(6);
    await expect(sheet.getByRole('button', { name: '立即购买' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  });
});

test.describe('buying in the reader and pre-ordering', () => {
  test('an anonymous reader opens a paid article, logs in, buys "本篇" with the wallet and reads it whole', async ({ page }) => {
    // A paid article loses its full-text button, so the test needs a reader who does not own it
    // yet. A new account for each run keeps the purchase repeatable.
    const reader = await freshAccount(page.request);
    await page.goto('/#/periodicalArticle?id=1801');
    const article = screen(page, 'periodicalArticle');
    const readFull = article.getByRole('button', { name: '全文阅读' });
    await expect(readFull).toBeVisible();
    const body = article.locator('.rd-article');
    // Measured before paying, as the base for the comparison at the end.
    const previewLength = (await body.innerText()).length;

    await readFull.click();
    const sheet = article.getByRole('dialog', { name: '请选择购买选项' });
    await expect(sheet.getByRole('radio', { name: '本篇' })).toHaveAttribute('aria-checked', 'true');
    await expect(sheet.getByRole('button', { name: '加入购物车' })).toHaveCount(0);
    await expect(sheet).toContainText('￥3');
    expect(await axeFaults(page, 'section[data-screen="periodicalArticle"] .lm-buy__sheet')).toEqual([]);

    // not logged in: the order is refused and the login opens; back in the reader, buy again
    await sheet.getByRole('button', { name: '立即购买' }).click();
    await page.locator('.van-action-sheet').getByRole('button', { name: '支付宝支付' }).click();
    await logInHere(page, reader);
    // the reader reloads for the new login and keeps its sheet open
    await expect(readFull).toBeVisible();
    // Since the sheet stays open across the login, the order is placed again from it without
    // choosing the option anew.
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '立即购买' }).click();
    await payWithWallet(page, '3.00');

    // the reader loads the article again, now whole
    await expect(sheet).toHaveCount(0);
    await expect(readFull).toHaveCount(0);
    // The text has to grow by more than 200 characters: a preview of 300 needs over 500. The
    // margin keeps small changes around the article from passing as the full text.
    await expect.poll(async () => (await body.innerText()).length).toBeGreaterThan(previewLength + 200);
  });

  test('the demo account pre-orders next year of 岚川文史 from its introduction and finds it under 我的预购', async ({ page }) => {
    await page.goto('/#/login');
    // logInHere works on the login screen already open, so the test navigates there first.
    await logInHere(page, DEMO);
    await page.goto('/#/periodicalDetails?id=2&year=2026');
    const intro = screen(page, 'periodicalDetails');
    await expect(intro.getByRole('heading', { name: '岚川文史介绍与订阅' })).toBeVisible();
    await intro.getByRole('radio', { name: '整年' }).click();
    await intro.getByRole('button', { name: '立即购买' }).click();
    await dialogButton(page, '继续');
    const sheet = intro.getByRole('dialog', { name: '请选择购买选项' });
    // The price is read from the sheet, not written into the test, and is later expected in the
    // wallet. This ties the two screens together and survives a change of price.
    const amount = (await sheet.locator('.lm-buy__amount').innerText()).replace('￥', '');
    await sheet.getByRole('button', { name: '立即购买' }).click();

    const order = screen(page, 'affirmOrder');
    await expect(order.getByRole('heading', { name: '确认订单' })).toBeVisible();
    await expect(order).toContainText('岚川文史');
    await expect(order).toContainText('2027年');
    // The region is chosen before the order is submitted.
    await chooseRegion(order, page);
    await order.getByRole('button', { name: '提交订单' }).click();
    await payWithWallet(page, amount);
    // The order screen has to be gone before the next navigation, so the test does not leave while
    // the payment is still being wound up.
    await expect(page.locator('section[data-screen="affirmOrder"]')).toHaveCount(0);

    await page.goto('/#/my/myPreorder');
    const preorders = screen(page, 'my/myPreorder');
    // The exact match skips longer texts that contain the title. Hidden elements are filtered out,
    // since first() could otherwise pick one that is not on display.
    const item = preorders.getByText('岚川文史', { exact: true }).filter({ visible: true });
    await expect(item.first()).toBeVisible();
    await expect(preorders.getByText('2027年4期').filter({ visible: true }).last()).toBeVisible();
  });
});
