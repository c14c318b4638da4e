import { resetIdentities, withBulkIndexing, type Db } from '../db/index.ts';
import type { PasswordHasher } from '../lib/passwords.ts';
import { pictureQueue, type SeedContext } from './context.ts';
import { DEMO_ACCOUNT, UNBOUND_ACCOUNT } from './ids.ts';
import { seedAccounts } from './seedAccounts.ts';
import { seedCatalogue } from './seedCatalogue.ts';
import { seedHome } from './seedHome.ts';
import { seedOrderHistory } from './seedOrderHistory.ts';
import { seedIssuePdfs } from './seedIssuePdfs.ts';
import { seedPersonal } from './seedPersonal.ts';
import { seedPersonalCentre } from './personalCentre.ts';
import { seedPurchases } from './seedPurchases.ts';
import { seedReference } from './seedReference.ts';

export { articleIdOf, DEMO_ACCOUNT, issueIdOf, SEED_IDS, UNBOUND_ACCOUNT } from './ids.ts';
export type { SeedContext } from './context.ts';

export interface SeedOptions {
  hasher: PasswordHasher;
  /** the app version now shipped (package.json) */
  appVersion: string;
}

/**
 * The seed steps, in order, each filling its own area; a later step may use what an earlier one
 * wrote. A new area adds its step at the end.
 */
const STEPS: ((context: SeedContext) => Promise<void>)[] = [
  seedCatalogue,
  seedHome,
  seedReference,
  seedAccounts,
  seedPurchases,
  seedPersonal,
  seedOrderHistory,
  seedIssuePdfs,
  seedPersonalCentre,
];

/**
 * Fills an empty, migrated database, deterministically (the same rows under the same ids on
 * either engine), in one transaction: a bulk load, so the search index is built once at the end.
 * Many rows are written with ids of their own (periodicals, issues, articles, orders…): on
 * PostgreSQL the identity columns are then moved past the highest, so the next row a server adds
 * does not take one of them.
 */
export async function seed(db: Db, options: SeedOptions): Promise<void> {
  const [demo, unbound] = await Promise.all([options.hasher.hash(DEMO_ACCOUNT.password), options.hasher.hash(UNBOUND_ACCOUNT.password)]);
  await withBulkIndexing(db, async () => {
    // made inside the transaction: PostgreSQL may run it again, and the picture queue starts empty then
    const context: SeedContext = { db, appVersion: options.appVersion, hashes: { demo, unbound }, ...pictureQueue(db) };
    for (const step of STEPS) {
      await step(context);
      await context.writePictures();
    }
  });
  await resetIdentities(db);
}
