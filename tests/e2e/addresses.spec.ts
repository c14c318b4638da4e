import { expect, logInHere, screen, test } from './fixtures.ts';

// Screens reopened from their address, as after a reload or a shared link: the road to them is
// rebuilt where it runs through another screen, and a login asked for on the way leads back.

test('a logged-out address of 我的订单 asks for the login, then shows 我的订单', async ({ page }) => {
  await page.goto('/#/my/myOrder');
  await expect(screen(page, 'login')).toBeVisible();
  await logInHere(page);
  await expect(screen(page, 'my/myOrder')).toBeVisible();
  await expect(screen(page, 'my/myOrder').getByText(/订单号/).first()).toBeVisible();
  await expect(page).toHaveURL(/#\/my\/myOrder$/);
});

test('an order detail reloads from its address, and back leads to 我的订单', async ({ page }) => {
  await page.goto('/#/login');
  await logInHere(page);
  await page.goto('/#/my/myOrder');
  const orders = screen(page, 'my/myOrder');
  const first = orders.getByText(/订单号/).first();
  const number = ((await first.textContent()) ?? '').match(/LM\d+/)?.[0];
  expect(number).toBeTruthy();
  await first.click();
  await expect(screen(page, 'my/orderDetailsFinish')).toContainText(number!);
  await page.reload();
  await expect(screen(page, 'my/orderDetailsFinish')).toContainText(number!);
  await page.goBack();
  await expect(screen(page, 'my/myOrder')).toBeVisible();
  await expect(page.locator('section[data-screen="my/orderDetailsFinish"]')).toHaveCount(0);
});

test('确认订单 reopened in cart mode goes back to the cart', async ({ page }) => {
  await page.goto('/#/login');
  await logInHere(page);
  await page.goto('/#/affirmOrder?type=cart');
  await expect(screen(page, 'affirmOrder')).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'periodicalCart')).toBeVisible();
  await expect(page.locator('section[data-screen="affirmOrder"]')).toHaveCount(0);
});
