import { pagesOf } from '../lib/pdf/issuePdf.ts';
import { setIssueLayouts } from '../model/pdf.ts';
import type { SeedContext } from './context.ts';

/**
 * The printed layout of the seeded issues. Their PDF files are drawn from the catalogue on
 * first use (lib/pdf), so the seed states only how many pages each has and how many a reader
 * may see before buying.
 */
export async function seedIssuePdfs({ db }: SeedContext): Promise<void> {
  await setIssueLayouts(db, pagesOf);
}
