import { reactive, ref } from 'vue';
import { refusedToken } from '../../../app/kernel/notLoggedIn.ts';
import { parseContent } from '../../../app/kernel/reply.ts';
import { sessionToken, STORAGE_KEYS } from '../../../app/kernel/session.ts';
import type { ScreenServices } from '../../../app/screen/services.ts';
import { emptyForm, formOfRecord, missingField, NO_EXTRAS, submitFields, type CompanyExtras, type FormState } from './form.ts';

export const ADD_PATH = '/app/invoice/adds.jhtml';
export const UPDATE_PATH = '/app/invoice/update.jhtml';
export const RECORD_PATH = '/app/invoice/updateList.jhtml';
const TIMEOUT = 30000;
/** how long the saved message shows before the form goes back */
export const BACK_DELAY_MS = 1200;

type Services = Pick<ScreenServices, 'ctx' | 'call' | 'dialogs' | 'storage'>;

/**
 * The invoice record form: a new record (`add`) or the record named by the address (`update`).
 * A refused submit keeps everything typed; a saved one tells the list to reload and goes back.
 */
export function useInvoiceForm(services: Services, purpose: 'add' | 'update', timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis) {
  const { ctx, call, dialogs, storage } = services;
  const form = reactive<FormState>(emptyForm(purpose === 'add' ? (storage.get(STORAGE_KEYS.phone) ?? '') : ''));
  /** the edit form shows no panel before its record has arrived */
  const ready = ref(purpose === 'add');
  const failed = ref(false);
  /** why the record cannot be shown (no id in the address, or none the server knows): the screen says so instead of waiting */
  const refusal = ref('');
  const busy = ref(false);
  let extras: CompanyExtras = NO_EXTRAS;
  let backTimer: ReturnType<typeof setTimeout> | undefined;
  const id = (ctx.query('id') ?? '').trim();

  async function load(): Promise<void> {
    if (purpose !== 'update') return;
    failed.value = false;
    if (id === '') {
      refusal.value = '未指定要修改的发票信息';
      return;
    }
    const result = await call(RECORD_PATH, { id, token: sessionToken(storage) }, { timeout: TIMEOUT });
    if (ctx.closed || refusedToken(ctx, result, { parseMeansLoggedOut: true })) return;
    if (!result.ok) {
      failed.value = true;
      return;
    }
    if (result.reply.type !== 'success') {
      refusal.value = result.reply.content || '该发票信息不存在';
      return;
    }
    Object.assign(form, formOfRecord(parseContent(result.reply.content)));
    ready.value = true;
  }

  async function submit(): Promise<void> {
    if (busy.value || !ready.value) return;
    const missing = missingField(form);
    if (missing) {
      await dialogs.alert(missing);
      return;
    }
    const { fields, extras: next } = submitFields(form, extras);
    extras = next;
    busy.value = true;
    const result =
      purpose === 'add'
        ? await call(ADD_PATH, { ...fields, token: sessionToken(storage) }, { timeout: TIMEOUT })
        : await call(UPDATE_PATH, { id, ...fields, token: sessionToken(storage) }, { timeout: TIMEOUT });
    if (ctx.closed) return;
    if (refusedToken(ctx, result, { parseMeansLoggedOut: true })) {
      busy.value = false;
      return;
    }
    if (!result.ok || result.reply.type !== 'success') {
      busy.value = false;
      dialogs.toast(result.ok ? result.reply.content : '提交失败，请检查网络后重试');
      return;
    }
    // close the keyboard
    (ctx.el.ownerDocument.activeElement as HTMLElement | null)?.blur?.();
    dialogs.toast(purpose === 'add' ? '添加成功,正在返回...' : '修改成功,正在返回...');
    ctx.fire(ctx.opener, 'updateUserId');
    backTimer = timers.setTimeout(() => ctx.close(), BACK_DELAY_MS);
  }

  ctx.onClose(() => {
    if (backTimer !== undefined) timers.clearTimeout(backTimer);
  });

  return { form, ready, failed, refusal, busy, load, submit, close: () => ctx.close() };
}
