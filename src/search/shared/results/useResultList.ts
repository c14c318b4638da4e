import { ref, shallowRef } from 'vue';
import type { ReplyResult } from '../../../app/kernel/reply.ts';
import type { Fields, RequestOptions } from '../../../app/kernel/request.ts';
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
  const rows = shallowRef<ResultRow[]>([]);
  const chips = shallowRef<string[]>([]);
  /** Vant's list: a load is on its way */
  const loading = ref(false);
  const finished = ref(false);
  /** a failed load: the list shows `message` and a tap loads again */
  const failed = ref(false);
  const message = ref('');
  /** the first answer has come (the empty state may show) */
  const answered = ref(false);
  let generation = 0;

  /** Starts the list over with these parameters (the first page loads when the list asks). */
  function start(next: Parameter): void {
    generation++;
    parameter.value = { ...next };
    rows.value = [];
    chips.value = [];
    finished.value = false;
    failed.value = false;
    message.value = '';
    answered.value = false;
    loading.value = false;
  }

  async function pullupRefresh(): Promise<void> {
    const current = parameter.value;
    if (!current || finished.value) {
      loading.value = false;
      return;
    }
    const mine = generation;
    loading.value = true;
    const { path, fields } = requestOf(current);
    const work = options.send(path, fields, { timeout: SEARCH_TIMEOUT });
    const outcome = readPage(await (options.block ? options.block(work) : work));
    if (mine !== generation) return; // a newer search has started: this answer is stale
    options.settled?.();
    answered.value = true;
    loading.value = false;
    if (!outcome.ok) {
      message.value = outcome.message;
      if (outcome.kind === 'refused') finished.value = true;
      else failed.value = true;
      return;
    }
    const { page } = outcome;
    const seenChips = new Set(chips.value);
    const newChips = page.chips.filter((chip) => !seenChips.has(chip) && (seenChips.add(chip), true));
    if (newChips.length) chips.value = [...chips.value, ...newChips];
    const seenRows = new Set(rows.value.map((row) => row.id));
    const newRows = page.rows.filter((row) => !seenRows.has(row.id) && (seenRows.add(row.id), true));
    if (newRows.length) rows.value = [...rows.value, ...newRows];
    if (current.pageNumber >= page.count) finished.value = true;
    parameter.value = { ...current, pageNumber: current.pageNumber + 1 };
  }

  return { parameter, rows, chips, loading, finished, failed, message, answered, start, pullupRefresh };
}
