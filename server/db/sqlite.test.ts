/*
 * Begins twenty read-wait-write transactions at once on an in-memory database; the tally reaches
 * 20 only if each one commits before the next reads.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './index.ts';

describe('SQLite transactions over awaits', () => {
  it('takes turns when many begin at one moment: none runs inside another, none is lost', async () => {
    const db = await openDatabase(':memory:');
    await db.exec('CREATE TABLE tally (n INTEGER NOT NULL); INSERT INTO tally VALUES (0);');
    // each reads, waits, then writes what it read plus one: interleaved, they would lose counts
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.transaction(async () => {
          const n = (await db.value<number>('SELECT n FROM tally'))!;
          // An awaited setImmediate lets the event loop go round, so the waiting transactions
          // could slip in here if nothing held them back.
          await new Promise((resolve) => setImmediate(resolve));
          await db.run('UPDATE tally SET n = ?', n + 1);
        }),
      ),
    );
    expect(await db.value('SELECT n FROM tally')).toBe(20);
    await db.close();
  });
});
