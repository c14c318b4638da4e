import { computed, ref, shallowRef } from 'vue';
import type { ReplyResult } from '../../app/kernel/reply.ts';
import type { Fields, RequestOptions } from '../../app/kernel/request.ts';
import { backIssuesTitle, chosenIndex, fillYear, yearsOf, type YearRecord } from './years.ts';

const YEAR_PATH = '/app/Product/year.jhtml';
const TIMEOUT = 30000;

export type Send = (path: string, fields: Fields, options: RequestOptions) => Promise<ReplyResult>;

/**
 * The back issues of one periodical, year by year. The years come with the first reply;
 * a year's covers are filled by the first reply that brings them and kept from then on.
 */
export function useBackIssues(categoryId: string, firstYear: string, send: Send) {
  const years = shallowRef<YearRecord[]>([]);
  /** the chosen year's index */
  const flag = ref(0);
  const title = ref('');
  /** the first reply has come back (or failed) */
  const opened = ref(false);
  /** the first reply failed: the screen says so and offers to try again */
  const failed = ref(false);
  /** the server's own refusal ("该期刊不存在"): said as it is, with nothing to try again */
  const refusal = ref('');
  /** a year's reply failed (its covers are not an empty year) */
  const failedYears = ref<ReadonlySet<number>>(new Set());
  /** years whose request is on its way */
  const pending = ref<ReadonlySet<number>>(new Set());
  const chosen = computed(() => years.value[flag.value]);

  function mark(index: number, on: boolean) {
    const next = new Set(pending.value);
    if (on) next.add(index);
    else next.delete(index);
    pending.value = next;
  }

  function ask(year: string) {
    return send(YEAR_PATH, { id: categoryId, year }, { timeout: TIMEOUT });
  }

  async function open(): Promise<void> {
    const result = await ask(firstYear);
    const reply = yearsOf(result);
    opened.value = true;
    refusal.value = result.ok && result.reply.type === 'error' ? result.reply.content || '暂无往期' : '';
    failed.value = reply === null && refusal.value === '';
    if (!reply) return;
    years.value = reply;
    flag.value = chosenIndex(reply, firstYear);
    title.value = backIssuesTitle(reply, flag.value);
    // a year the address did not name comes without its covers: ask for them
    const first = flag.value;
    if (reply[first]?.issues.length === 0) {
      await swiperFlag(first);
      title.value = backIssuesTitle(years.value, first);
    }
  }

  /** choose a year: the highlight moves at once, the covers follow the reply */
  async function swiperFlag(index: number): Promise<void> {
    const record = years.value[index];
    if (!record) return;
    flag.value = index;
    mark(index, true);
    const reply = yearsOf(await ask(record.year));
    mark(index, false);
    const failures = new Set(failedYears.value);
    if (reply) failures.delete(index);
    else failures.add(index);
    failedYears.value = failures;
    if (!reply) return;
    years.value = fillYear(years.value, index, reply);
  }

  /** asks again after a failure: the whole list, or the chosen year's covers */
  async function retry(): Promise<void> {
    if (failed.value || years.value.length === 0) {
      opened.value = false;
      await open();
    } else {
      await swiperFlag(flag.value);
    }
  }

  return { years, flag, title, opened, failed, refusal, failedYears, pending, chosen, open, swiperFlag, retry };
}
