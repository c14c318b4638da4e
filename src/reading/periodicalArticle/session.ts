import type { ReplyResult } from '../../app/kernel/reply.ts';
import type { Fields, RequestOptions } from '../../app/kernel/request.ts';
import { createRequestCounter } from '../../app/kernel/requestCounter.ts';
import { readArticleReply, type ArticleView } from '../document/articleReply.ts';
import { ARTICLE_PATH, articleFields } from './firstRequest.ts';

export const ENDPOINTS = {
  article: ARTICLE_PATH,
  clicks: '/app/Product/clicks.jhtml',
  reading: '/app/Product/reading.jhtml',
  favourite: '/app/Product/collection.jhtml',
} as const;

/** calls at start wait as long as needed; later ones give up after this */
const NAVIGATION_TIMEOUT = 30000;

export interface ReadingSessionDeps {
  call(path: string, fields?: Fields, options?: RequestOptions): Promise<ReplyResult>;
  /** the stored login token, '' when logged out */
  token(): string;
  now(): number;
  /** the not-logged-in rule: true when the reply refused the token (and the login is then open) */
  refused(result: ReplyResult): boolean;
  log: { warn(line: string): void };
}

export type LoadOutcome =
  | { kind: 'shown'; article: ArticleView }
  | { kind: 'refused' }
  | { kind: 'failed'; message: string }
  /** a newer request was made meanwhile; this answer is dropped */
  | { kind: 'stale' };

export type Variant = 'start' | 'navigation';

interface ReadingStart {
  at: number;
  /** a report of this start is on its way */
  reporting: boolean;
}

/**
 * The reader's talk with the server: the article loads, the click count, the reading-time
 * reports and the favourite toggle. It keeps the current article id and the reading start;
 * the screen draws what it hands back.
 */
export function createReadingSession(deps: ReadingSessionDeps) {
  let currentId = '';
  let readingStart: ReadingStart | null = null;
  const requests = createRequestCounter();

  const fields = (id: string) => articleFields(id, deps.token());

  async function load(id: string, variant: Variant): Promise<LoadOutcome> {
    const request = requests.next();
    currentId = id;
    const result = await deps.call(ENDPOINTS.article, fields(id), variant === 'start' ? {} : { timeout: NAVIGATION_TIMEOUT });
    if (!request.current()) return { kind: 'stale' };
    if (deps.refused(result)) return { kind: 'refused' };
    if (!result.ok) return { kind: 'failed', message: '' };
    if (result.reply.type !== 'success') return { kind: 'failed', message: result.reply.content || result.reply.msg || '' };
    const article = readArticleReply(result.reply.content);
    if (!article) {
      deps.log.warn(`${ENDPOINTS.article}: the article reply is not a JSON record`);
      return { kind: 'failed', message: '' };
    }
    if (article.document === undefined) deps.log.warn(`${ENDPOINTS.article}: the article ${id} has no readable document`);
    return { kind: 'shown', article };
  }

  /** the article has been drawn: its reading time starts and the server counts the opening */
  function shown(variant: Variant): void {
    readingStart = { at: deps.now(), reporting: false };
    void deps.call(
      ENDPOINTS.clicks,
      fields(currentId),
      variant === 'start' ? { method: 'GET' } : { timeout: NAVIGATION_TIMEOUT },
    );
  }

  /**
   * Sends the time read since the reading start, for the current article. The screen does
   * not wait. An accepted report clears the start; a failed one keeps it, so the next
   * report counts from the same start.
   */
  function reportReading(): void {
    const start = readingStart;
    if (!start || start.reporting) return;
    start.reporting = true;
    const time = Math.max(0, Math.round(deps.now() - start.at));
    void deps.call(ENDPOINTS.reading, { ...fields(currentId), time }, { timeout: NAVIGATION_TIMEOUT }).then((result) => {
      start.reporting = false;
      const accepted = result.ok && result.reply.type === 'success';
      // only this start is cleared: the answer may come after the next article has begun
      if (accepted && readingStart === start) readingStart = null;
      if (!accepted && result.ok) deps.log.warn(`${ENDPOINTS.reading}: not accepted (${result.reply.type})`);
    });
  }

  return {
    get currentId() {
      return currentId;
    },
    get reading() {
      return readingStart !== null;
    },

    /** the first load, and the restart after a login */
    open(id: string): Promise<LoadOutcome> {
      return load(id, 'start');
    },

    /**
     * A login came in between: the time since the start was spent on the login screen, so
     * it is not reported; the restart begins a new reading.
     */
    discardReading(): void {
      readingStart = null;
    },

    /** another article in this screen: the current one's time is reported first */
    navigate(id: string): Promise<LoadOutcome> {
      reportReading();
      readingStart = null;
      return load(id, 'navigation');
    },

    shown,
    reportReading,

    /** on any successful answer the mark flips */
    async toggleFavourite(articleId: string): Promise<'flipped' | 'refused' | { failed: string }> {
      const result = await deps.call(ENDPOINTS.favourite, { id: articleId, type: 1, token: deps.token() }, { timeout: NAVIGATION_TIMEOUT });
      if (deps.refused(result)) return 'refused';
      if (result.ok && result.reply.type === 'success') return 'flipped';
      if (result.ok) deps.log.warn(`${ENDPOINTS.favourite}: ${result.reply.type} ${result.reply.content}`);
      return { failed: result.ok ? result.reply.content : '' };
    },
  };
}

export type ReadingSession = ReturnType<typeof createReadingSession>;
