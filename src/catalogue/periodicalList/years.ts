import { asList, isRecord, list, parseContent, text, type ReplyResult } from '../../app/kernel/reply.ts';
import { imageAddress } from '../../app/kernel/pictures.ts';

export interface BackIssue {
  id: string;
  cover: string;
  year: string;
  yearno: string;
  name: string;
}

export interface YearRecord {
  year: string;
  issues: BackIssue[];
}

/** "2023年 第4期" */
export function issueCaption(issue: Pick<BackIssue, 'year' | 'yearno'>): string {
  return `${issue.year}年 第${issue.yearno}期`;
}

/** The years of a reply in display order; each year's issues as far as the reply filled them. */
export function readYears(content: unknown): YearRecord[] {
  return asList(content)
    .filter(isRecord)
    .map((record) => {
      const year = text(record, 'year');
      const issues = list(record, 'list')
        .filter(isRecord)
        .map((item) => {
          const img = text(item, 'img');
          return {
            id: text(item, 'id'),
            // the cover belongs to the year of the record it is listed under
            cover: img ? imageAddress(img, year) : '',
            year: text(item, 'year', year),
            yearno: text(item, 'yearno'),
            name: text(item, 'name'),
          };
        });
      return { year, issues };
    });
}

/** the years of a year reply, or null when it is not a list of years */
export function yearsOf(result: ReplyResult): YearRecord[] | null {
  if (!result.ok || result.reply.type !== 'success') return null;
  const content = parseContent(result.reply.content);
  return Array.isArray(content) ? readYears(content) : null;
}

/** the index of the year asked for, compared as text: the last that matches, else 0 */
export function chosenIndex(years: readonly YearRecord[], year: string): number {
  let found = 0;
  years.forEach((record, index) => {
    if (record.year === year) found = index;
  });
  return found;
}

/** the header title: the first issue's name of the chosen year and "往期"; empty without one */
export function backIssuesTitle(years: readonly YearRecord[], index: number): string {
  const first = years[index]?.issues[0];
  return first && first.name ? `${first.name}往期` : '';
}

/**
 * A year's issues from a later reply, read at the same index: a year already filled stays as
 * it is, so each year is drawn from the first reply that filled it.
 */
export function fillYear(years: readonly YearRecord[], index: number, reply: readonly YearRecord[]): YearRecord[] {
  const current = years[index];
  const incoming = reply[index];
  if (!current || current.issues.length > 0 || !incoming || incoming.issues.length === 0) return years as YearRecord[];
  return years.map((record, i) => (i === index ? { ...record, issues: incoming.issues } : record));
}
