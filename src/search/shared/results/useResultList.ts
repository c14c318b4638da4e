import { ref, shallowRef } from 'vue';
import type { ReplyResult } from '../../../app/kernel/reply.ts';
import type { Fields, RequestOptions } from '../../../app/kernel/request.ts';
import { usePagedList } from '../../../app/ui/usePagedList.ts';
import { readPage, requestOf, SEARCH_TIMEOUT, type Parameter, type ResultRow } from './results.ts';

export type Send = (path: string, fields: Fields, options: RequestOptions) => Promise<ReplyResult>;

export interface ResultListOptions {
  send: Send;
  /** runs the request as a blocking call of the screen (it takes no input until the answer) */
  block?: <T>(work: Promise<T>) => Promise<T>;
  /** after each answer, failure included: the screen closes its waiting indicator */
  settled?: () => void;
}

/**
 * The pull-up result list of a result screen. Each load asks for the page in the parameter
 * record and raises its page number only after a good answer, so a failed load asks for the
 * same page again. The list ends when the page number reaches the page count. An article that
 * a later page brings again is shown once.
 */
export function useResultList(options: ResultListOptions) {
  const parameter = shallowRef<Parameter | null>(null);
  const chips = shallowRef<string[]>([]);
  /** the chips of the newest search: a stale answer's chips are dropped with its rows */
  let search = 0;

  const list = usePagedList<ResultRow>({
    key: (row) => row.id,
    pageRows: () => parameter.value?.pageSize ?? 0,
    async load(pageNumber) {
      const current = parameter.value;
      if (!current) return { ok: false, stop: true };
      const mine = search;
      const { path, fields } = requestOf({ ...current, pageNumber });
      const work = options.send(path, fields, { timeout: SEARCH_TIMEOUT });
      const outcome = readPage(await (options.block ? options.block(work) : work));
      if (mine !== search) return { ok: false };
      options.settled?.();
      if (!outcome.ok) return { ok: false, message: outcome.message, stop: outcome.kind === 'refused' };
      const { page } = outcome;
      const seen = new Set(chips.value);
      const added = page.chips.filter((chip) => !seen.has(chip) && (seen.add(chip), true));
      if (added.length) chips.value = [...chips.value, ...added];
      parameter.value = { ...current, pageNumber: pageNumber + 1 };
      return { ok: true, rows: page.rows, last: pageNumber >= page.count };
    },
  });

  /** Starts the list over with these parameters and asks for their first page. */
  function start(next: Parameter): Promise<void> {
    search++;
    parameter.value = { ...next, pageNumber: 1 };
    chips.value = [];
    return list.reload();
  }

  return {
    parameter,
    rows: list.rows,
    chips,
    loading: list.loading,
    finished: list.finished,
    /** a failed load: the list shows `message` and a tap loads again */
    failed: list.error,
    message: list.message,
    /** the first answer has come (the empty state may show) */
    answered: list.answered,
    start,
    nextPage: list.nextPage,
  };
}
