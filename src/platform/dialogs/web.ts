import { createApp, h, ref, type Component } from 'vue';
import { ActionSheet, Dialog, Field, Loading, Overlay, showDialog, showImagePreview, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
import 'vant/es/action-sheet/style';
import 'vant/es/field/style';
import 'vant/es/overlay/style';
import 'vant/es/loading/style';
import type { Dialogs } from './definitions.ts';

/** Mounts a one-off component on the body; it removes itself through the `done` it is given. */
function mountTransient(render: (done: () => void) => Component): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(
    render(() => {
      app.unmount();
      host.remove();
    }),
  );
  app.mount(host);
}

export function createVantDialogs(): Dialogs {
  return {
    toast(message, options = {}) {
      showToast({ message, duration: options.duration, position: options.position ?? 'middle', wordBreak: 'break-word' });
    },

    async alert(message, options = {}) {
      await showDialog({ title: options.title, message, confirmButtonText: options.button ?? '确定' }).catch(() => undefined);
    },

    confirm(message, { title, buttons }) {
      return new Promise((resolve) => {
        const twoButtons = buttons.length > 1;
        showDialog({
          title,
          message,
          showCancelButton: twoButtons,
          cancelButtonText: twoButtons ? buttons[0] : undefined,
          confirmButtonText: twoButtons ? buttons[1] : buttons[0],
        }).then(
          () => resolve(twoButtons ? 1 : 0),
          () => resolve(twoButtons ? 0 : -1),
        );
      });
    },

    prompt(message, { title, placeholder, value = '', buttons, secret = false }) {
      return new Promise((resolve) => {
        mountTransient((done) => ({
          setup() {
            const show = ref(true);
            const text = ref(value);
            const finish = (index: number) => {
              show.value = false;
              resolve({ index, value: text.value });
              setTimeout(done, 300);
            };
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
        mountTransient((done) => ({
          setup() {
            const show = ref(true);
            let chosen = -1;
            return () =>
              h(ActionSheet, {
                show: show.value,
                title,
                cancelText: cancel,
                actions: buttons.map((b) => ({ name: b.title, color: b.color })),
                closeOnClickAction: true,
                'onUpdate:show': (v: boolean) => (show.value = v),
                onSelect: (_action: unknown, index: number) => (chosen = index),
                onClosed: () => {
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

    previewImages(addresses, start = 0) {
      if (addresses.length === 0) return;
      showImagePreview({ images: [...addresses], startPosition: Math.min(Math.max(start, 0), addresses.length - 1), closeable: true, loop: false });
    },
  };
}
