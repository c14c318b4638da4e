import { at, type SeedContext } from './context.ts';
import { articleIdOf, SEED_IDS } from './ids.ts';
import { purchaseMessage } from './seedPurchases.ts';

/** The demo reader's notices and favourites. */
export function seedPersonal({ db }: SeedContext): void {
  const message = purchaseMessage(db);
  message.run(
    'notice',
    '2027年度订阅开启',
    '<p>《星澜科学》《岚川文史》《衡远经济评论》2027年度订阅现已开启，预订全年可在出刊后第一时间阅读。</p>',
    null,
    at('2026-12-01'),
    null,
  );

  const favourite = db.prepare('INSERT INTO favourites (account_id, article_id, created_at) VALUES (1, ?, ?)');
  favourite.run(SEED_IDS.experimentArticle, at('2026-12-16'));
  favourite.run(SEED_IDS.ferryArticle, at('2026-12-18'));
  favourite.run(articleIdOf('xl', 2025, 3, 2), at('2026-06-02'));
}
