/*
 * Adds one notice for the demo reader through addDemoMessage, then three favourites. The
 * favourites use computed article ids without a lookup, so they depend on the catalogue's
 * numbering.
 */
import { at, type SeedContext } from './context.ts';
import { articleIdOf, SEED_IDS } from './ids.ts';
import { insertRows } from './rows.ts';
import { addDemoMessage } from './seedPurchases.ts';

/** The demo reader's notices and favourites. */
export async function seedPersonal({ db }: SeedContext): Promise<void> {
  // A notice belongs to no order, and the null readAt leaves it unread.
  await addDemoMessage(db, {
    kind: 'notice',
    title: '2027年度订阅开启',
    content: '<p>《星澜科学》《岚川文史》《衡远经济评论》2027年度订阅现已开启，预订全年可在出刊后第一时间阅读。</p>',
    orderId: null,
    at: at('2026-12-01'),
    readAt: null,
  });

  await insertRows(db, 'favourites', ['account_id', 'article_id', 'created_at'], [
    [1, SEED_IDS.experimentArticle, at('2026-12-16')],
    [1, SEED_IDS.ferryArticle, at('2026-12-18')],
    [1, articleIdOf('xl', 2025, 3, 2), at('2026-06-02')],
  ]);
}
