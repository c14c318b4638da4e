import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase, rebuildSearchIndex } from './db/index.ts';

/**
 * `npm run reindex`: builds the article search index of the database again, in one pass (after
 * articles were loaded in bulk from outside the server, or to repair the index). The database is
 * the server's (LUMARETH_DB, data/lumareth.db); it is migrated first, like at a start. The
 * server may keep running: the rebuild is one transaction, and searches see the old index until it
 * commits.
 */
const path = process.env.LUMARETH_DB || 'data/lumareth.db';
if (path === ':memory:' || !existsSync(resolve(path))) {
  console.error(`Lumareth: 没有可重建索引的数据库（LUMARETH_DB=${path}）`);
  process.exit(1);
}
const db = openDatabase(resolve(path));
const start = performance.now();
const { articles } = rebuildSearchIndex(db);
db.close();
console.log(`Lumareth: 已重建 ${articles} 篇文章的搜索索引（${((performance.now() - start) / 1000).toFixed(1)} 秒）`);
