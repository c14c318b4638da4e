import { ref, shallowRef } from 'vue';
import { createRequestCounter } from '../../app/kernel/requestCounter.ts';
import { parseContent } from '../../app/kernel/reply.ts';
import type { ScreenServices } from '../../app/screen/services.ts';
import { introductionOf, preorderIssuesOf, type IntroductionRecord, type PreorderIssue } from './introduction.ts';

/** The introduction record, then (blocking) its pre-order issues; a failure is kept as state. */
export function useIntroduction(services: Pick<ScreenServices, 'call' | 'ctx' | 'device'>, periodicalId: string) {
  const record = shallowRef<IntroductionRecord | null>(null);
  const issues = shallowRef<PreorderIssue[]>([]);
  const loading = ref(false);
  const failed = ref(false);
  /** what the address lacks (no periodical, or one the server does not know): said as such, not as a network failure */
  const missing = ref('');
  const opens = createRequestCounter();

  async function open() {
    if (periodicalId === '') {
      missing.value = '未指定要介绍的期刊';
      return;
    }
    const mine = opens.next();
    loading.value = true;
    failed.value = false;
    const result = await services.call('/app/Product/list.jhtml', { id: periodicalId, coefficient: String(services.device.pixelRatio()) }, { timeout: 30000 });
    if (!mine.current()) return;
    const found = result.ok && result.reply.type === 'success' ? introductionOf(parseContent(result.reply.content)) : null;
    if (!found) {
      loading.value = false;
      if (result.ok && result.reply.type !== 'success') missing.value = result.reply.content || '该期刊不存在';
      else failed.value = true;
      return;
    }
    record.value = found;
    const list = await services.ctx.block(services.call('/app/Product/issueYgAll.jhtml', { id: found.id }, { timeout: 30000 }));
    if (!mine.current()) return;
    loading.value = false;
    // without the list the sheet offers no single issues; the year stays on sale
    issues.value = list.ok && list.reply.type === 'success' ? preorderIssuesOf(parseContent(list.reply.content)) : [];
  }

  return { record, issues, loading, failed, missing, open };
}
