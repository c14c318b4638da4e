import { ref } from 'vue';
import type { ScreenCtx } from '../../../app/screen/context.ts';
import { createCountdown } from './countdown.ts';

/** the code button's label before its first use */
export const CODE_BUTTON_TEXT = '获取验证码';
/** told to screen readers when a code is on its way */
export const CODE_SENT_STATUS = '验证码已发送';

/** What the account screens' code buttons differ in (their texts and timings are each screen's own). */
export interface CodeButtonOptions {
  seconds: number;
  /**
   * true: the count shows at once and the button is free when it reaches 0; false: the count
   * first shows a second after the start and the button is free one tick after 1
   */
  countsAtOnce: boolean;
  /** the label while the count runs */
  countLabel(left: number): string;
  /** the label once the count has run out ("获取验证码" unless said) */
  doneText?: string;
}

/**
 * The SMS-code button of the account forms: one request at a time, the countdown after a
 * code was sent (no code is asked for until it has run out), stopped when the screen closes.
 */
export function useCodeButton(ctx: Pick<ScreenCtx, 'onClose' | 'closed'>, options: CodeButtonOptions) {
  const label = ref(CODE_BUTTON_TEXT);
  /** the count is showing: the button is disabled */
  const counting = ref(false);
  /** a code request is on its way */
  const sending = ref(false);
  const status = ref('');
  const countdown = createCountdown({
    seconds: options.seconds,
    showAtOnce: options.countsAtOnce,
    onTick: (left) => {
      counting.value = true;
      label.value = options.countLabel(left);
    },
    onEnd: () => {
      counting.value = false;
      label.value = options.doneText ?? CODE_BUTTON_TEXT;
    },
  });
  ctx.onClose(() => countdown.stop());

  /** runs the screen's request (true: a code was sent) unless one is on its way or the count runs */
  async function send(request: () => Promise<boolean>): Promise<void> {
    // until the first tick the label may stay, but a second code is not asked for
    if (sending.value || countdown.running) return;
    sending.value = true;
    status.value = '';
    const sent = await request().finally(() => (sending.value = false));
    if (!sent || ctx.closed) return;
    countdown.start();
    status.value = CODE_SENT_STATUS;
  }

  return { label, counting, sending, status, send };
}

export type CodeButton = ReturnType<typeof useCodeButton>;
