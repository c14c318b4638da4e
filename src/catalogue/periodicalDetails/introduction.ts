import { asList, flag, isRecord, num, text } from '../../app/kernel/reply.ts';
import { createSanitizer, INLINE_POLICY, type Sanitizer, type MarkupPolicy } from '../../app/kernel/sanitize.ts';

/** The magazine introduction as the server states it (`/app/Product/list.jhtml`). */
export interface IntroductionRecord {
  id: string;
  name: string;
  /** a path on the server */
  defaultcover: string;
  /** yuan */
  price: number;
  yearPrice: number;
  year: string;
  introduce: string;
  invoiceState: boolean;
  alipay: boolean;
  wechat: boolean;
}

export interface PreorderIssue {
  year: string;
  yearno: string;
}

export function introductionOf(content: unknown): IntroductionRecord | null {
  if (!isRecord(content)) return null;
  const name = text(content, 'name');
  if (!name) return null;
  const flagOr = (field: string) => (content[field] === undefined ? true : flag(content, field));
  return {
    id: text(content, 'id'),
    name,
    defaultcover: text(content, 'defaultcover'),
    price: num(content, 'price'),
    yearPrice: num(content, 'yearPrice'),
    year: text(content, 'year'),
    introduce: text(content, 'introduce'),
    invoiceState: flagOr('invoiceState'),
    alipay: flagOr('alipay'),
    wechat: flagOr('wechat'),
  };
}

export function preorderIssuesOf(content: unknown): PreorderIssue[] {
  return asList(content)
    .filter(isRecord)
    .map((item) => ({ year: text(item, 'year'), yearno: text(item, 'yearno') }))
    .filter((issue) => issue.year !== '' && issue.yearno !== '');
}

/** The introduction's own formatting: paragraphs, line breaks, lists and the inline tags; nothing that runs or links. */
export const INTRODUCTION_POLICY: MarkupPolicy = {
  tags: [...INLINE_POLICY.tags, 'p', 'div', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote'],
  attributes: [],
};

/** the cleaner of a screen that draws the introduction: the server's markup against the policy above */
export const introductionCleaner = (): Sanitizer => createSanitizer(INTRODUCTION_POLICY);
