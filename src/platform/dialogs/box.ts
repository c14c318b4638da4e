import { h, onMounted, ref } from 'vue';
import { Button, Dialog, Field } from 'vant';
import { holdFocus, nameControls, type HeldFocus } from './focus.ts';
import { mountTransient } from './transient.ts';

export interface BoxSpec {
  title?: string;
  message: string;
  /** left to right */
  buttons: readonly string[];
  /** the button that means "no": drawn plain, the others as the dialog's own choice; -1 for none */
  cancel: number;
  /** a text field under the message (the prompt) */
  input?: { value: string; placeholder: string; secret: boolean };
}

export interface BoxAnswer {
  /** the tapped button; -1 when dismissed (Escape, the overlay, the back button) */
  index: number;
  value: string;
}

const CANCEL_WORDS = ['取消', '否', '关闭', '暂时不绑定', '留在当前页面', '以后再说'];

/** the button meaning "no" in a list given by a caller: a cancel word, else the last of several */
export function cancelIndexOf(buttons: readonly string[], given?: number): number {
  if (given !== undefined) return given >= 0 && given < buttons.length ? given : -1;
  const worded = buttons.findIndex((text) => CANCEL_WORDS.includes(text.trim()));
  if (worded >= 0) return worded;
  return buttons.length > 1 ? buttons.length - 1 : -1;
}

let nextId = 1;

/**
 * The alert, confirm and prompt box: Vant's dialog with our own buttons, so that the choices
 * keep the caller's order, "no" is never drawn as the main choice, and every way of dismissing
 * it (Escape, the overlay, back) answers -1, never one of the buttons.
 */
export function showBox(spec: BoxSpec): { answer: Promise<BoxAnswer>; gone: Promise<void> } {
  let answered: (answer: BoxAnswer) => void = () => {};
  let left: () => void = () => {};
  const answer = new Promise<BoxAnswer>((resolve) => (answered = resolve));
  const gone = new Promise<void>((resolve) => (left = resolve));
  const id = `lm-box-${nextId++}`;
  mountTransient((done, host) => ({
    setup() {
      const show = ref(true);
      const text = ref(spec.input?.value ?? '');
      let held: HeldFocus | undefined;
      const leave = () => {
        done();
        left();
      };
      const finish = (index: number) => {
        if (!show.value) return;
        show.value = false;
        held?.release();
        answered({ index, value: text.value });
        // the closing transition normally ends first; this covers a window that draws no frames
        setTimeout(leave, 600);
      };
      // held as soon as it is in the page, so that Escape or back pressed at once reaches it
      onMounted(() => {
        const dialog = host.querySelector<HTMLElement>('.van-dialog');
        if (!dialog || !show.value) return;
        // Vant names the dialog by putting its text in aria-labelledby; it is named by its heading
        const heading = dialog.querySelector<HTMLElement>('.van-dialog__header') ?? dialog.querySelector<HTMLElement>('.van-dialog__message, .lm-prompt__message');
        if (heading) {
          heading.id = `${id}-title`;
          dialog.setAttribute('aria-labelledby', heading.id);
        } else dialog.removeAttribute('aria-labelledby');
        nameControls(host);
        const input = dialog.querySelector<HTMLInputElement>('input');
        if (input && !spec.message) input.setAttribute('aria-label', spec.title || input.placeholder || '输入');
        const initial = dialog.querySelector<HTMLElement>('input') ?? (spec.cancel >= 0 ? dialog.querySelectorAll<HTMLElement>('.van-dialog__footer button')[spec.cancel] : null);
        held = holdFocus(dialog, { onEscape: () => finish(-1), initial });
      });
      const footer = () =>
        h(
          'div',
          { class: 'van-hairline--top van-dialog__footer' },
          spec.buttons.map((label, i) =>
            h(Button, {
              size: 'large',
              text: label,
              class: [i === spec.cancel ? 'van-dialog__cancel' : 'van-dialog__confirm', i > 0 ? 'van-hairline--left' : ''],
              onClick: () => finish(i),
            }),
          ),
        );
      const field = (input: NonNullable<BoxSpec['input']>) => [
        spec.message ? h('label', { class: 'lm-prompt__message', for: `${id}-input` }, spec.message) : null,
        h(Field, {
          id: `${id}-input`,
          class: 'lm-prompt__field',
          modelValue: text.value,
          'onUpdate:modelValue': (v: string) => (text.value = v),
          placeholder: input.placeholder,
          type: input.secret ? 'password' : 'text',
          autocomplete: input.secret ? 'current-password' : 'off',
          border: false,
          // Enter in the field takes the main choice, as the keyboard's "done" key does
          onKeypress: (event: KeyboardEvent) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            const main = spec.buttons.findIndex((_, i) => i !== spec.cancel);
            if (main >= 0) finish(main);
          },
        }),
      ];
      return () =>
        h(
          Dialog,
          {
            show: show.value,
            title: spec.title || undefined,
            message: spec.input ? undefined : spec.message,
            showConfirmButton: false,
            showCancelButton: false,
            closeOnClickOverlay: true,
            closeOnPopstate: false,
            keyboardEnabled: false,
            class: spec.input ? 'lm-prompt' : undefined,
            'onUpdate:show': (value: boolean) => {
              if (!value) finish(-1);
            },
            onClosed: leave,
          },
          spec.input ? { default: () => field(spec.input!), footer } : { footer },
        );
    },
  }));
  return { answer, gone };
}
