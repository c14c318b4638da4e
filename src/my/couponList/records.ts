import { asList, isRecord, text } from '../../app/kernel/reply.ts';

/** A row of the invoice list: the record's id, kind ("0" a person, "1" a company) and title. */
export interface RecordEntry {
  id: string;
  type: string;
  title: string;
}

/**
 * The list answer's content: null when it holds no list at all (the screen then says
 * "暂无发票信息"), else the rows in order; entries that are not records are skipped.
 */
export function readRecords(content: unknown): RecordEntry[] | null {
  if (!Array.isArray(content)) return null;
  return asList(content)
    .filter(isRecord)
    .map((record) => ({ id: text(record, 'id'), type: text(record, 'type'), title: text(record, 'title') }))
    .filter((record) => record.id !== '');
}

export const kindLabel = (type: string) => (type === '0' ? '个人发票' : '企业发票');

/** What the list does with a tap on a row, by how it was opened. */
export type ListMode = 'manage' | 'pick' | 'request';

export function listMode(query: (name: string) => string | undefined): ListMode {
  if (query('prevUrl') !== undefined) return 'pick';
  if (query('type') === 'opened' && (query('id') ?? '') !== '') return 'request';
  return 'manage';
}

/** The "getDetails" payload for a picked record (every field as text, as events carry them). */
export function pickPayload(record: RecordEntry) {
  return { invoiceType: record.type === '1' ? '1' : '0', isInvoice: 'true', invoiceTitle: record.title, invoiceId: record.id };
}
