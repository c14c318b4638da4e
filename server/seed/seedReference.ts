import type { SeedContext } from './context.ts';
import { drawFlow } from './pictures.ts';
import { ABOUT_CATEGORY, HELP_CATEGORY, about, diallingCodes, helpPages } from './reference.ts';
import { seedRegions } from './regions.ts';

/** Dialling codes, regions, help and about pages, and the app versions. */
export function seedReference({ db, addPicture, appVersion }: SeedContext): void {
  const code = db.prepare('INSERT INTO dialling_codes (prefix, country, position) VALUES (?, ?, ?)');
  diallingCodes.forEach(([prefix, country], i) => code.run(prefix, country, i + 1));

  seedRegions(db);

  addPicture({ name: 'help-purchase.svg', contentType: 'image/svg+xml', data: drawFlow(['选择期刊', '选择购买方式', '提交订单', '支付完成'], '#1c73fe') }, null);
  addPicture({ name: 'help-pdf.svg', contentType: 'image/svg+xml', data: drawFlow(['打开期刊', '点击PDF阅读', '左右滑动翻页'], '#17325c') }, null);
  const page = db.prepare('INSERT INTO help_pages (category_id, position, title, content) VALUES (?, ?, ?, ?)');
  helpPages.forEach((help, i) => page.run(HELP_CATEGORY, i + 1, help.title, help.content));
  page.run(ABOUT_CATEGORY, 1, about.title, about.content);

  const version = db.prepare('INSERT INTO app_versions (version, mandatory, released_at, notes, package) VALUES (?, ?, ?, ?, ?)');
  version.run('0.9.0', 1, '2026-03-01', '修复登录加密问题，请务必更新。', 'Lumareth-0.9.0.apk');
  if (appVersion !== '0.9.0') version.run(appVersion, 0, '2026-12-01', '首个正式版本。', `Lumareth-${appVersion}.apk`);
}
