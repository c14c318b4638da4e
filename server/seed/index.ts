import { withBulkIndexing, type Db } from '../db/index.ts';
import type { PasswordHasher } from '../lib/passwords.ts';
import { pictureAdder, type SeedContext } from './context.ts';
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
const STEPS: ((context: SeedContext) => void)[] = [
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

/** Fills an empty, migrated database, deterministically, in one transaction: a bulk load, so the search index is built once at the end. */
export async function seed(db: Db, options: SeedOptions): Promise<void> {
  const [demo, unbound] = await Promise.all([options.hasher.hash(DEMO_ACCOUNT.password), options.hasher.hash(UNBOUND_ACCOUNT.password)]);
  const context: SeedContext = { db, appVersion: options.appVersion, hashes: { demo, unbound }, addPicture: pictureAdder(db) };
  withBulkIndexing(db, () => {
    for (const step of STEPS) step(context);
  });
}
