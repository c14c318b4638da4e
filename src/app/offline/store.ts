import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { DATABASE } from './names.ts';

/** whose an item is: the logged-in account's (removed at logout), or kept from a visit without a login */
export type Owner = 'account' | 'guest';

export type IssueStatus = 'running' | 'complete' | 'partial';

/** A downloaded issue, as the offline list shows it. */
export interface IssueRecord {
  id: string;
  owner: Owner;
  /** the account name at download time: another account's login removes the item */
  accountName: string;
  title: string;
  /** "2024年第3期" */
  label: string;
  cover: string;
  /** the units (articles, PDF pages) that arrived whole */
  done: string[];
  total: number;
  /** what is still missing after the last run, as the reader reads it */
  missing: string[];
  /** the pictures kept for this issue, by address */
  pictures: string[];
  /** replies and pictures kept, in bytes */
  bytes: number;
  status: IssueStatus;
  savedAt: number;
}

/** A server reply kept for reading offline: by a download (its holder the issue) or as a recent read. */
export interface ReplyRecord {
  /** `${holder}|${key}` */
  id: string;
  /** the call it answers: path and fields without the token */
  key: string;
  holder: string;
  owner: Owner;
  accountName: string;
  /** the reply as JSON text */
  text: string;
  bytes: number;
  savedAt: number;
  /** what a list of recent reads shows */
  title?: string;
}

/** A call made offline, sent once the network is back (the token is added then). */
export interface QueuedCall {
  id?: number;
  path: string;
  fields: Record<string, string>;
  owner: Owner;
  at: number;
}

interface Schema extends DBSchema {
  issues: { key: string; value: IssueRecord; indexes: { owner: Owner } };
  replies: { key: string; value: ReplyRecord; indexes: { key: string; holder: string; owner: Owner } };
  queue: { key: number; value: QueuedCall };
}

export type OfflineDb = IDBPDatabase<Schema>;

export const RECENT_HOLDER = 'recent';

/** The offline database; one connection per page, opened at first use. */
export function openStore(name: string = DATABASE): Promise<OfflineDb> {
  return openDB<Schema>(name, 1, {
    upgrade(db) {
      db.createObjectStore('issues', { keyPath: 'id' }).createIndex('owner', 'owner');
      const replies = db.createObjectStore('replies', { keyPath: 'id' });
      replies.createIndex('key', 'key');
      replies.createIndex('holder', 'holder');
      replies.createIndex('owner', 'owner');
      db.createObjectStore('queue', { keyPath: 'id', autoIncrement: true });
    },
  });
}

export const textBytes = (text: string) => new TextEncoder().encode(text).length;

/** every reply kept for this call, newest first */
export async function repliesFor(db: OfflineDb, key: string): Promise<ReplyRecord[]> {
  const records = await db.getAllFromIndex('replies', 'key', key);
  return records.sort((a, b) => b.savedAt - a.savedAt);
}

/** removes every account item (issues, replies, queued calls) in one transaction */
export async function deleteAccountItems(db: OfflineDb): Promise<void> {
  const tx = db.transaction(['issues', 'replies', 'queue'], 'readwrite');
  for (const key of await tx.objectStore('issues').index('owner').getAllKeys('account')) await tx.objectStore('issues').delete(key);
  for (const key of await tx.objectStore('replies').index('owner').getAllKeys('account')) await tx.objectStore('replies').delete(key);
  await tx.objectStore('queue').clear();
  await tx.done;
}
