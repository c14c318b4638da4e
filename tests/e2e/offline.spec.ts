/*
 * Exercises the app with and without a network: installing it, reading a downloaded issue offline,
 * sending a favourite once the connection is back, and clearing kept content at logout. The
 * offline test depends on its order of steps: log in, let the service worker take control,
 * download the issue, and then cut the network. State is compared from two sides, with the page
 * showing what the reader sees and articleOnServer asking the server directly with the token the
 * page keeps in localStorage.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test, toast } from './fixtures.ts';
import { SEED_IDS } from '../../server/seed/ids.ts';

const DEMO = { account: '13800138000', password: 'lumareth2026' };
const ISSUE = String(SEED_IDS.demoIssue);
/**
 * If several sections carry the same screen name, the last one in document order is taken. Tests
 * therefore wait for a closed screen to disappear before opening another of that name.
 */
const screen = (page: Page, name: string) => page.locator(`section[data-screen="${name}"]`).last();

/**
 * Returns once no login section is left, so the next navigation cannot interrupt a login still in
 * progress.
 */
async function logIn(page: Page) {
  await page.goto('/#/login');
  const login = screen(page, 'login');
  await login.getByLabel('账号', { exact: true }).fill(DEMO.account);
  await login.getByLabel('密码', { exact: true }).fill(DEMO.password);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('section[data-screen="login"]')).toHaveCount(0);
}

/** the service worker has taken the page: a reload offline is answered by it */
async function workerInControl(page: Page) {
  // An active worker need not control this page yet, so ready alone is not enough; the controller
  // is polled until it is set.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** the demo issue downloaded from its periodical screen, to the end */
async function downloadIssue(page: Page) {
  await page.goto(`/#/periodical?id=${ISSUE}`);
  const issue = screen(page, 'periodical');
  await issue.getByRole('button', { name: '下载本期' }).click();
  // The long wait leaves room for the server's first rendering and still fits within the test's
  // own limit of 120 seconds.
  await expect(issue.getByText(/已下载本期，可离线阅读/)).toBeVisible({ timeout: 60_000 });
  await expect(issue.locator('[data-kept="complete"]').first()).toBeVisible();
}

/** every picture in the element has arrived and drawn (those further down asked for at once) */
async function picturesDrawn(page: Page, selector: string) {
  await expect
    .poll(() =>
      page.evaluate((css) => {
        const pictures = [...document.querySelectorAll<HTMLImageElement>(css)];
        // Set again on each attempt, so pictures added between two polls are covered. A lazy
        // picture far down the page might otherwise not be requested at all.
        for (const img of pictures) img.loading = 'eager';
        // The length check matters because every() is true for an empty list, which would let a
        // selector that matches nothing pass.
        return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
      }, selector),
    )
    .toBe(true);
}

/** what the server says of an article for the demo reader */
async function articleOnServer(page: Page, id: string): Promise<{ favourite: number; body: string }> {
  // Without a login the token is an empty string, and the request is sent all the same.
  const token = await page.evaluate(() => localStorage.getItem('userId') ?? '');
  const reply = await page.request.post('/app/Product/articleList.jhtml', { form: { id, token } });
  // The reply wraps its payload as a JSON string inside JSON, hence the second parse.
  const content = JSON.parse(((await reply.json()) as { content: string }).content) as { scState: number; content: string };
  return { favourite: content.scState, body: content.content };
}

test.describe('offline reading', () => {
  // a download renders every page of an issue's PDF on the server the first time
  test.describe.configure({ timeout: 120_000 });
  test('the app installs: manifest, icons and a service worker in control', async ({ page }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifest = (await (await page.request.get(new URL(href!, page.url()).href)).json()) as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/#/', theme_color: '#1c73fe', short_name: '科维期刊' });
    // The size is compared as a whole string, so each size needs an icon entry of its own.
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find((i) => i.sizes === size);
      expect(icon, `an icon of ${size}`).toBeTruthy();
      const answer = await page.request.get(icon!.src);
      expect(answer.headers()['content-type']).toBe('image/png');
    }
    const worker = await page.request.get('/sw.js');
    // With no-cache the browser must revalidate a stored copy before using it, so a changed worker
    // script is noticed.
    expect(worker.headers()['cache-control']).toBe('no-cache');
    await workerInControl(page);
    // Chromium's own installability checks (those Lighthouse reads)
    const cdp = await page.context().newCDPSession(page);
    // This command belongs to the Chrome DevTools Protocol, so the test needs a Chromium browser.
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // Playwright's contexts are incognito profiles, where Chromium never offers to install
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  });

  test('download → offline reload → three articles, two PDF pages, a favourite → online, the favourite reaches the server once', async ({ page, context }) => {
    await logIn(page);
    await workerInControl(page);
    await downloadIssue(page);
    await expectAccessible(page, 'periodical, downloaded');
    const toc = screen(page, 'periodical').locator('[data-article]');
    const articles = await toc.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-article') ?? ''));
    // The loop below opens the first three articles, and the one to be marked is the second of
    // them.
    expect(articles.length).toBeGreaterThanOrEqual(3);
    const liked = articles[1]!;
    // Read while still online. The test works from either starting state: a favourite of 1 must
    // end as 0, and anything else must end as 1.
    const before = await articleOnServer(page, liked);

    await context.setOffline(true);
    // Leaving for a blank page discards the running app and its memory, so the next load has to
    // come from what the browser has stored.
    await page.goto('about:blank');
    await page.goto('/');
    // the home says what can be read
    await expect(page.locator('.lm-home__offline').getByText('当前处于离线状态')).toBeVisible();
    await expect(page.locator('.lm-offline-banner')).toHaveText('当前处于离线状态');
    await expect(page.getByRole('region', { name: '可离线阅读' }).locator(`[data-kept-issue="${ISSUE}"]`)).toBeVisible();
    await expectAccessible(page, 'home offline');

    // The entry may be exposed as a button or as a tab. Taking the first match avoids Playwright's
    // strict-mode error when both exist.
    await page.getByRole('button', { name: '我的' }).or(page.getByRole('tab', { name: '我的' })).first().click();
    await page.locator('[data-entry="my/offlineReading"]').click();
    const list = screen(page, 'my/offlineReading');
    await expect(list.locator(`[data-kept-issue="${ISSUE}"]`)).toContainText(/MB|KB/);
    await expectAccessible(page, 'offline list');
    await list.locator(`[data-kept-issue="${ISSUE}"]`).click();

    const issue = screen(page, 'periodical');
    await expect(issue.getByText('本期目录')).toBeVisible();
    await expect(issue.getByText(/已下载本期/)).toBeVisible();
    await expectAccessible(page, 'periodical offline');
    for (const id of articles.slice(0, 3)) {
      await issue.locator(`[data-article="${id}"]`).click();
      const reader = screen(page, 'periodicalArticle');
      await expect(reader.locator('h1.title')).toBeVisible();
      await expect(reader.getByText('文章加载失败')).toHaveCount(0);
      // An article without pictures is allowed, but picturesDrawn would wait in vain for one, so
      // the count is checked first.
      if (await reader.locator('img.pic-block, img.pic-inline').count()) await picturesDrawn(page, 'section[data-screen="periodicalArticle"] :is(img.pic-block, img.pic-inline)');
      if (id === liked) {
        const like = reader.locator('.like');
        await expect(like).toHaveAttribute('aria-pressed', String(before.favourite === 1));
        await like.click();
        await expect(like).toHaveAttribute('aria-pressed', String(before.favourite !== 1));
      }
      await page.goBack();
      await expect(page.locator('section[data-screen="periodicalArticle"]')).toHaveCount(0);
    }

    await issue.locator('[data-action="pdf"]').click();
    const pdf = screen(page, 'newPDF');
    await pdf.getByRole('button', { name: /点击或向内滑动提示区域进行翻页/ }).click({ position: { x: 40, y: 120 } });
    await picturesDrawn(page, 'section[data-screen="newPDF"] .swiper-slide-active img');
    await pdf.getByRole('spinbutton').fill('2');
    await pdf.getByRole('button', { name: '跳转' }).click();
    await picturesDrawn(page, 'section[data-screen="newPDF"] .swiper-slide-active img');
    // what needs the server says so and keeps the reader where they are
    await page.goBack();
    await issue.getByRole('button', { name: '搜索' }).click();
    await page.goBack();

    // The listener is attached before the network returns, so the request sent on reconnecting
    // cannot slip past it.
    const favourites: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/app/Product/collection.jhtml')) favourites.push(request.postData() ?? '');
    });
    await context.setOffline(false);
    await expect(page.locator('.lm-offline-banner')).toBeHidden();
    // Waiting for the server's state first means that the change has been processed by the time
    // the requests are counted.
    await expect.poll(async () => (await articleOnServer(page, liked)).favourite).toBe(before.favourite === 1 ? 0 : 1);
    await expect.poll(() => favourites.length).toBe(1);
    expect(favourites[0]).toContain(`id=${liked}`);
  });

  test('logging out leaves no paid article body and no paid page in Cache Storage or IndexedDB', async ({ page }) => {
    await logIn(page);
    await downloadIssue(page);
    const first = (await screen(page, 'periodical').locator('[data-article]').first().getAttribute('data-article'))!;
    const { body } = await articleOnServer(page, first);
    // a run of the body's own text, as it travels inside the kept reply
    const marker = body.slice(Math.floor(body.length / 2), Math.floor(body.length / 2) + 40);
    // Searches both stores and names each place with a hit, so a failing comparison shows where
    // content was left. IndexedDB is searched for the text marker and Cache Storage for the
    // address of rendered pages.
    const kept = () =>
      page.evaluate(async (text) => {
        const found: string[] = [];
        for (const info of await indexedDB.databases()) {
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const open = indexedDB.open(info.name!);
            open.onsuccess = () => resolve(open.result);
            open.onerror = () => reject(open.error);
          });
          for (const name of db.objectStoreNames) {
            const all = await new Promise<unknown[]>((resolve) => {
              const request = db.transaction(name).objectStore(name).getAll();
              request.onsuccess = () => resolve(request.result as unknown[]);
            });
            // The records are searched in serialised form, so the marker is escaped the same way;
            // slice(1, -1) drops the quotes that stringify puts around it.
            if (JSON.stringify(all).includes(JSON.stringify(text).slice(1, -1))) found.push(`indexedDB ${info.name}/${name}`);
          }
          // A connection left open would block the app from deleting or upgrading this database at
          // logout.
          db.close();
        }
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) {
            if (request.url.includes('ioReadPdf')) found.push(`cache ${name}: ${request.url}`);
          }
        }
        return found;
      }, marker);
    // The search must find something before logout; otherwise an empty result afterwards could
    // just mean that it looks in the wrong place.
    expect((await kept()).length).toBeGreaterThan(0);

    await page.goto('about:blank');
    await page.goto('/#/');
    await page.getByRole('button', { name: '我的' }).or(page.getByRole('tab', { name: '我的' })).first().click();
    await page.getByRole('button', { name: '用户管理' }).click();
    await screen(page, 'my/userManage').getByRole('button', { name: '退出登录' }).click();
    await expect(toast(page, '退出登录成功，正在返回...')).toBeVisible();
    // Polled because the clearing may still be running when the toast appears.
    await expect.poll(kept).toEqual([]);
    await page.goto(`/#/periodical?id=${ISSUE}`);
    // The download button is back, so the app itself no longer regards the issue as kept.
    await expect(screen(page, 'periodical').getByRole('button', { name: '下载本期' })).toBeVisible();
  });
});
