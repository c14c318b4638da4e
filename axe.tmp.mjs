/*
 * Opens the site's screens one after another in a phone-sized Chromium and prints the serious and
 * critical WCAG A and AA rules that axe finds broken there. One page serves the whole run, so the
 * audits go in sequence, and the server at `base` must already be answering.
 */
import { chromium } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
const base = 'http://127.0.0.1:18510';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
const page = await context.newPage();
async function audit(name) {
  await page.waitForTimeout(1200);
  const r = await new AxeBuilder({ page }).withTags(['wcag2a','wcag2aa','wcag21a','wcag21aa','wcag22aa']).analyze();
  const bad = r.violations.filter(v => v.impact === 'serious' || v.impact === 'critical');
  console.log(`== ${name}: ${bad.length} serious/critical rules`);
  for (const v of bad) { console.log(`  [${v.impact}] ${v.id} (${v.nodes.length})`); for (const n of v.nodes.slice(0,12)) console.log(`     ${n.target.join(" ")} :: ${(n.any[0]?.message ?? n.failureSummary ?? "").slice(0,170)}`); }
}
for (const [name, hash] of [['home','#/'],['periodical','#/periodical?id=18'],['backissues','#/periodicalList?id=1'],['article-free','#/periodicalArticle?id=1804'],['article-paid','#/periodicalArticle?id=1801'],['login','#/login'],['register','#/loginRegister']]) {
  // After the first load only the fragment changes, so no document reloads; the fixed wait in
  // audit is what gives the new screen time to draw.
  await page.goto(base + '/' + hash); await audit(name);
}
await page.goto(base + '/page/details/articalDetail.html?artical=1804'); await audit('shared-page');
await browser.close();
