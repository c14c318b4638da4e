import type { Ref } from 'vue';
import type { Fields, RequestOptions } from '../kernel/request.ts';
import type { IssueRecord } from './store.ts';

export type { IssueRecord } from './store.ts';

export type DownloadPhase =
  /** nothing kept for this issue */
  | 'idle'
  | 'running'
  | 'complete'
  /** a run ended with parts missing (a failure, a cancel, a closed app): the next run resumes */
  | 'partial'
  /** the phone's storage is short */
  | 'space'
  /** not even the contents arrived */
  | 'failed';

/** A download as a screen shows it; reactive, and kept while the app runs, whatever screen is open. */
export interface DownloadState {
  phase: DownloadPhase;
  /** units (articles, PDF pages) kept whole */
  done: number;
  total: number;
  bytes: number;
  /** a line for the reader when the run did not finish: what is missing, or why it stopped */
  message: string;
}

/** What a download plan reaches of the world while it runs. */
export interface DownloadIO {
  /**
   * A reply asked of the server (the token goes along) and kept for reading offline when it is
   * a success that `keep` accepts. Resolves to the reply's data, or null when none came.
   */
  reply(path: string, fields: Fields, options?: RequestOptions & { keep?: (data: unknown) => boolean }): Promise<unknown | null>;
  /** a picture fetched and kept; `refused` when the reader has no right to it */
  picture(address: string): Promise<'kept' | 'refused' | 'failed'>;
  readonly signal: AbortSignal;
}

/** one article or one PDF page: kept whole, missing (try again later), or not the reader's to keep */
export type UnitOutcome = 'kept' | 'missing' | 'none';

export interface DownloadUnit {
  key: string;
  kind: 'article' | 'page';
  run(io: DownloadIO): Promise<UnitOutcome>;
}

export interface PreparedIssue {
  title: string;
  label: string;
  cover: string;
  units: DownloadUnit[];
  /** bytes the download will probably take, for the storage check */
  estimate: number;
}

/** How an issue is downloaded: its contents first, then its units. */
export interface DownloadPlan {
  id: string;
  prepare(io: DownloadIO): Promise<PreparedIssue | null>;
}

export interface StorageSpace {
  usage: number;
  quota: number;
}

export interface RecentRead {
  /** the article id */
  id: string;
  title: string;
  savedAt: number;
}

/** The offline store as screens use it: downloads, the list of kept issues, and the network's state. */
export interface Offline {
  /** the issue's download, live */
  progress(issueId: string): DownloadState;
  /** starts (or resumes) a download; a running one is left alone */
  download(plan: DownloadPlan): void;
  /** stops a running download; what arrived is kept */
  cancel(issueId: string): void;
  /** the kept issues this reader may open, newest first */
  issues(): Promise<IssueRecord[]>;
  /** articles read lately that can be read offline, newest first */
  recent(): Promise<RecentRead[]>;
  remove(issueId: string): Promise<void>;
  removeAll(): Promise<void>;
  /** what the browser reports of its storage; null where it cannot say */
  space(): Promise<StorageSpace | null>;
  /** counts changes of the kept issues: lists reload when it moves */
  readonly changes: Readonly<Ref<number>>;
  /** the browser says it is online */
  readonly online: Readonly<Ref<boolean>>;
}
