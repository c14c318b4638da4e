import { createApp, h, nextTick, ref, type Component } from 'vue';
import { ActionSheet, Dialog, Field, Loading, Overlay, showDialog, showImagePreview, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
import 'vant/es/action-sheet/style';
import 'vant/es/field/style';
import 'vant/es/overlay/style';
import 'vant/es/loading/style';
import './dialogs.css';
import type { Dialogs } from './definitions.ts';
import { holdFocus, nameControls, type HeldFocus } from './focus.ts';

/** Mounts a one-off component on the body; it removes itself through the `done` it is given. */
function mountTransient(render: (done: () => void, host: HTMLElement) => Component): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(
    render(() => {
      app.unmount();
      host.remove();
    }, host),
  );
  app.mount(host);
}

/** after Vant has put its popup in the page: the newest one matching `selector` */
async function whenDrawn(selector: string, within: ParentNode = document): Promise<HTMLElement | null> {
  await nextTick();
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const all = within.querySelectorAll<HTMLElement>(selector);
  return all.length > 0 ? all[all.length - 1]! : null;
}

/**
 * Vant's dialogs made by function (alert, confirm): focus is held inside while open, Escape
 * takes the cancel button (or the only one), and focus goes back when the answer is in.
 */
function heldDialog<T>(answer: Promise<T>): Promise<T> {
  let held: HeldFocus | undefined;
  void whenDrawn('.van-dialog').then((dialog) => {
    if (!dialog) return;
    nameControls(document);
    held = holdFocus(dialog, {
      onEscape: () => dialog.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')?.click(),
    });
  });
  return answer.finally(() => held?.release());
}

/** A visually hidden live region: toasts are spoken as well as shown. */
function createAnnouncer(): (message: string) => void {
  let region: HTMLElement | null = null;
  return (message) => {
    if (!region || !region.isConnected) {
      region = document.createElement('div');
      region.setAttribute('role', 'status');
      region.setAttribute('aria-live', 'polite');
      region.className = 'lm-announcer';
      region.style.cssText = 'position:absolute;width:1px;height:1px;margin:-1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0';
      document.body.appendChild(region);
    }
    const target = region;
    // emptied first, so the same message twice is spoken twice
    target.textContent = '';
    setTimeout(() => (target.textContent = message), 50);
  };
}

export function createVantDialogs(): Dialogs {
  const announce = createAnnouncer();
  return {
    toast(message, options = {}) {
      showToast({ message, duration: options.duration, position: options.position ?? 'middle', wordBreak: 'break-word' });
      announce(message);
    },

    async alert(message, options = {}) {
      await heldDialog(showDialog({ title: options.title, message, confirmButtonText: options.button ?? '确定' })).catch(() => undefined);
    },

    confirm(message, { title, buttons }) {
      return new Promise((resolve) => {
        const twoButtons = buttons.length > 1;
        heldDialog(
          showDialog({
            title,
            message,
            showCancelButton: twoButtons,
            cancelButtonText: twoButtons ? buttons[0] : undefined,
            confirmButtonText: twoButtons ? buttons[1] : buttons[0],
          }),
        ).then(
          () => resolve(twoButtons ? 1 : 0),
          () => resolve(twoButtons ? 0 : -1),
        );
      });
    },

    prompt(message, { title, placeholder, value = '', buttons, secret = false }) {
      return new Promise((resolve) => {
        mountTransient((done, host) => ({
          setup() {
            const show = ref(true);
            const text = ref(value);
            let held: HeldFocus | undefined;
            const finish = (index: number) => {
              if (!show.value) return;
              show.value = false;
              held?.release();
              resolve({ index, value: text.value });
              setTimeout(done, 300);
            };
            void whenDrawn('.van-dialog', host).then((dialog) => {
              if (dialog && show.value) held = holdFocus(dialog, { onEscape: () => finish(0) });
            });
            return () =>
              h(
                Dialog,
                {
                  show: show.value,
                  title,
                  showCancelButton: buttons.length > 1,
                  cancelButtonText: buttons[0],
                  confirmButtonText: buttons[buttons.length > 1 ? 1 : 0],
                  onConfirm: () => finish(buttons.length > 1 ? 1 : 0),
                  onCancel: () => finish(0),
                },
                () => [
                  message ? h('div', { class: 'lm-prompt__message' }, message) : null,
                  h(Field, {
                    modelValue: text.value,
                    'onUpdate:modelValue': (v: string) => (text.value = v),
                    placeholder,
                    type: secret ? 'password' : 'text',
                    autocomplete: secret ? 'current-password' : 'off',
                    border: true,
                    autofocus: true,
                  }),
                ],
              );
          },
        }));
      });
    },

    actionSheet({ title, cancel, buttons }) {
      return new Promise((resolve) => {
        mountTransient((done, host) => ({
          setup() {
            const show = ref(true);
            let chosen = -1;
            let held: HeldFocus | undefined;
            void whenDrawn('.van-action-sheet', host).then((sheet) => {
              if (!sheet || !show.value) return;
              nameControls(host);
              held = holdFocus(sheet, { label: title || '操作', onEscape: () => (show.value = false) });
            });
            return () =>
              h(ActionSheet, {
                show: show.value,
                title,
                cancelText: cancel,
                actions: buttons.map((b) => ({ name: b.title, color: b.color })),
                closeOnClickAction: true,
                'onUpdate:show': (v: boolean) => (show.value = v),
                onSelect: (_action: unknown, index: number) => (chosen = index),
                onClose: () => held?.release(),
                onClosed: () => {
                  held?.release();
                  resolve(chosen);
                  done();
                },
              });
          },
        }));
      });
    },

    waiting(text) {
      let close = () => {};
      mountTransient((done) => ({
        setup() {
          const show = ref(true);
          close = () => {
            show.value = false;
            done();
          };
          return () =>
            h(Overlay, { show: show.value, class: 'lm-waiting', lockScroll: true, zIndex: 3000 }, () =>
              h('div', { class: 'lm-waiting__box', role: 'status' }, [
                h(Loading, { color: '#fff', size: '1rem', vertical: Boolean(text) }, () => text ?? ''),
              ]),
            );
        },
      }));
      return { close: () => close() };
    },

    previewImages(addresses, start = 0, texts) {
      if (addresses.length === 0) return;
      let held: HeldFocus | undefined;
      const viewer = showImagePreview({
        images: [...addresses],
        startPosition: Math.min(Math.max(start, 0), addresses.length - 1),
        closeable: true,
        loop: false,
        onClose: () => held?.release(),
      });
      void whenDrawn('.van-image-preview').then((root) => {
        if (!root) return;
        root.setAttribute('role', 'dialog');
        nameControls(document);
        // each picture says what it shows, as it does in the article
        root.querySelectorAll<HTMLImageElement>('img').forEach((img, i) => {
          img.alt = texts?.[i] ?? `图片 ${i + 1}`;
        });
        held = holdFocus(root, { label: '图片查看', onEscape: () => viewer.close() });
      });
    },
  };
}
