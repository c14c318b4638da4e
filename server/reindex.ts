import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { isPostgresUrl, openDatabase, rebuildSearchIndex } from './db/index.ts';

/**
 * `npm run reindex`: builds the article search index of the database again, in one pass (after
 * articles were loaded in bulk from outside the server, or to repair the index). The database is
 * the server's: the PostgreSQL one named by DATABASE_URL, else the SQLite file (LUMARETH_DB,
 * data/lumareth.db); it is migrated first, like at a start. The server may keep running: the
 * rebuild is one transaction, and searches see the old index until it commits.
 */
const url = process.env.DATABASE_URL?.trim() ?? '';
let target: string;
if (url !== '') {
  if (!isPostgresUrl(url)) {
    console.error('Lumareth: DATABASE_URL 必须是 postgres:// 地址');
    process.exit(1);
  }
  target = url;
} else {
  const path = process.env.LUMARETH_DB || 'data/lumareth.db';
  if (path === ':memory:' || !existsSync(resolve(path))) {
    console.error(`Lumareth: 没有可重建索引的数据库（LUMARETH_DB=${path}）`);
    process.exit(1);
  }
  target = resolve(path);
}
const db = await openDatabase(target, { poolSize: 2 });
try {
  const start = performance.now();
  const { articles } = await rebuildSearchIndex(db);
  console.log(`Lumareth: 已重建 ${articles} 篇文章的搜索索引（${((performance.now() - start) / 1000).toFixed(1)} 秒）`);
} finally {
  await db.close();
}
