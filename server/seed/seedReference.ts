import type { Value } from '../db/index.ts';
import type { SeedContext } from './context.ts';
import { drawFlow } from './pictures.ts';
import { ABOUT_CATEGORY, HELP_CATEGORY, about, diallingCodes, helpPages } from './reference.ts';
import { seedRegions } from './regions.ts';
import { insertRows } from './rows.ts';

/** Dialling codes, regions, help and about pages, and the app versions. */
export async function seedReference({ db, addPicture, appVersion }: SeedContext): Promise<void> {
  await insertRows(db, 'dialling_codes', ['prefix', 'country', 'position'], diallingCodes.map(([prefix, country], i) => [prefix, country, i + 1]));

  await seedRegions(db);

  addPicture({ name: 'help-purchase.svg', contentType: 'image/svg+xml', data: drawFlow(['选择期刊', '选择购买方式', '提交订单', '支付完成'], '#1c73fe') }, null);
  addPicture({ name: 'help-pdf.svg', contentType: 'image/svg+xml', data: drawFlow(['打开期刊', '点击PDF阅读', '左右滑动翻页'], '#17325c') }, null);
  await insertRows(db, 'help_pages', ['category_id', 'position', 'title', 'content'], [
    ...helpPages.map((help, i) => [HELP_CATEGORY, i + 1, help.title, help.content]),
    [ABOUT_CATEGORY, 1, about.title, about.content],
  ]);

  const versions: Value[][] = [['0.9.0', 1, '2026-03-01', '修复登录加密问题，请务必更新。', 'Lumareth-0.9.0.apk']];
  if (appVersion !== '0.9.0') versions.push([appVersion, 0, '2026-12-01', '首个正式版本。', `Lumareth-${appVersion}.apk`]);
  await insertRows(db, 'app_versions', ['version', 'mandatory', 'released_at', 'notes', 'package'], versions);
}
