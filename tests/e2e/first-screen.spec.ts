import { expect, test } from './fixtures.ts';

test.describe('the first screen', () => {
  test('draws the home list written into the page without asking the server for it', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.goto('/');
    const home = page.locator('[data-screen-id="home"]');
    await expect(home.locator('.lm-card:not(.lm-card--skeleton)').first()).toBeVisible();
    await expect(home.getByText('星澜科学').first()).toBeVisible();
    // the data block was read and removed; the list endpoint was never asked
    await expect(page.locator('#lm-home-reply')).toHaveCount(0);
    expect(asked).not.toContain('/app/Product/index.jhtml');
    // the scripts of the first screen: the app's main file, the one it shares with the article
    // page, and the small one that sets the root unit and asks ahead for the files of a screen
    // named by the address
    const html = await (await page.request.get('/')).text();
    expect(html.match(/<script[^>]+src=|<link[^>]+rel="modulepreload"/g)).toHaveLength(3);
    expect(html).toMatch(/<script src="\/assets\/start-[\w-]+\.js"><\/script>/);
  });

  test('a shared article link draws the article before the home tab under it asks for its pictures', async ({ page }) => {
    const events: string[] = [];
    const name = (address: string) => {
      const url = new URL(address);
      return `${url.pathname}${url.search}`;
    };
    page.on('request', (request) => events.push(`ask ${name(request.url())}`));
    page.on('response', (response) => events.push(`got ${name(response.url())}`));
    await page.goto('/#/periodicalArticle?id=1804');
    await expect(page.locator('[data-screen="periodicalArticle"] .lm-article p').first()).toBeVisible();
    // the home tab under the article draws in its turn
    const home = page.locator('[data-screen-id="home"]');
    await expect(home.locator('.lm-card:not(.lm-card--skeleton)').first()).toBeAttached();
    await expect.poll(() => events.some((event) => event.startsWith('ask /app/Product/ioReadImage.jhtml?imgName=cover-'))).toBe(true);
    const articleCame = events.indexOf('got /app/Product/articleList.jhtml');
    const firstCover = events.findIndex((event) => event.startsWith('ask /app/Product/ioReadImage.jhtml?imgName=cover-'));
    expect(articleCame).toBeGreaterThanOrEqual(0);
    expect(firstCover).toBeGreaterThan(articleCame);
    expect(events).not.toContain('ask /app/Product/index.jhtml');
  });

  test('the home comes drawn into the page before the app has run, and gives way to the app\'s own', async ({ page }) => {
    // the app's script is held back: what shows is the page as the server wrote it
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // (the page's load waits for the app's script: only its arrival is waited for)
    await page.goto('/', { waitUntil: 'commit' });
    const picture = page.locator('#lm-first');
    await expect(picture.getByText('星澜科学', { exact: true })).toBeVisible();
    await expect(picture.getByRole('button', { name: '当期阅读' })).toHaveCount(0); // hidden from screen readers
    await expect(page.locator('#splash')).toBeHidden();
    release();
    const home = page.locator('[data-screen-id="home"]');
    await expect(home.getByRole('button', { name: '当期阅读' }).first()).toBeVisible();
    await expect(picture).toHaveCount(0);
    await expect(page.getByText('星澜科学', { exact: true })).toHaveCount(1);
  });

  test('a start on another screen\'s address shows the launch picture, never the drawn home', async ({ page }) => {
    await page.route(/\/assets\/main-[\w-]+\.js$/, () => undefined); // never answered: the page alone
    await page.goto('/#/periodicalArticle?id=1804', { waitUntil: 'commit' });
    await expect(page.locator('#splash')).toBeVisible();
    await expect(page.locator('#lm-first')).toBeHidden();
  });
});
