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
  const opens = createRequestCounter();

  async function open() {
    const mine = opens.next();
    loading.value = true;
    failed.value = false;
    const result = await services.call('/app/Product/list.jhtml', { id: periodicalId, coefficient: String(services.device.pixelRatio()) }, { timeout: 30000 });
    if (!mine.current()) return;
    const found = result.ok && result.reply.type === 'success' ? introductionOf(parseContent(result.reply.content)) : null;
    if (!found) {
      loading.value = false;
      failed.value = true;
      return;
    }
    record.value = found;
    const list = await services.ctx.block(services.call('/app/Product/issueYgAll.jhtml', { id: found.id }, { timeout: 30000 }));
    if (!mine.current()) return;
    loading.value = false;
    // without the list the sheet offers no single issues; the year stays on sale
    issues.value = list.ok && list.reply.type === 'success' ? preorderIssuesOf(parseContent(list.reply.content)) : [];
  }

  return { record, issues, loading, failed, open };
}
