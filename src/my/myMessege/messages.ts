/*
 * Turns the server's replies about messages into plain rows, a page count and a detail card for
 * the screens. Failures come back as values: the page reader tells a refused token from other
 * failures, while the detail reader answers null for them all.
 */
import { flag, isRecord, list, num, parseContent, text, type ReplyResult } from '../../app/kernel/reply.ts';

export interface MessageRow {
  id: string;
  title: string;
  read: boolean;
}

/** a page of messages, or a failure (the page is asked for again) */
export type MessagePageOutcome = { ok: true; rows: MessageRow[]; pages: number } | { ok: false; login: boolean };

export function readMessagePage(result: ReplyResult): MessagePageOutcome {
  if (!result.ok) return { ok: false, login: false };
  // Checked before the content is used, because a refusal may carry a bare sentence such as "请先登录"
  // instead of an object.
  if (result.reply.type === 'false') return { ok: false, login: true };
  const content = parseContent(result.reply.content);
  if (result.reply.type !== 'success' || !isRecord(content)) return { ok: false, login: false };
  // Entries that are not objects are skipped, and so are rows whose id reads as empty.
  const rows = list(content, 'list')
    .filter(isRecord)
    .map((item) => ({ id: text(item, 'id'), title: text(item, 'title'), read: flag(item, 'receiverRead') }))
    .filter((row) => row.id !== '');
  return { ok: true, rows, pages: num(content, 'count') };
}

export interface MessageDetail {
  title: string;
  heading: string;
  html: string;
  time: string;
}

/** the detail card: the purchase notice's heading, the text, the time */
export function readMessageDetail(result: ReplyResult): MessageDetail | null {
  if (!result.ok || result.reply.type !== 'success') return null;
  const content = parseContent(result.reply.content);
  if (!isRecord(content)) return null;
  // The type may arrive as a boolean, a number or a word: true, 1 and "purchase" give the heading,
  // while false, 0, "", "0" and "false" do not.
  const purchase = content.type === true || flag(content, 'type') || (typeof content.type === 'string' && content.type !== '' && content.type !== 'false' && content.type !== '0');
  return { title: text(content, 'title'), heading: purchase ? '购买成功。' : '', html: text(content, 'content'), time: text(content, 'createDate') };
}
