// The sheets of dialogs, action sheets, prompts and the picture viewer, with Vant's icon font
// (their close buttons and arrows): fetched with the first of them, not with the first toast.
import { h, onMounted, ref } from 'vue';
import { ActionSheet, Loading, Overlay, showImagePreview, showToast } from 'vant';
// a text toast and the waiting indicator need no icon: their sheets come without the icon font
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import './dialogs.css';
import type { Dialogs } from './definitions.ts';
import { cancelIndexOf, showBox } from './box.ts';
import { holdFocus, nameControls, type HeldFocus } from './focus.ts';
import { createTurns, mountTransient, whenDrawn } from './transient.ts';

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

/** the other dialogs' sheets, icon font included, arrive with the first of them */
const sheetStyles = () => import('./sheetStyles.ts').then(() => undefined);

export function createVantDialogs(): Dialogs {
  const announce = createAnnouncer();
  const inTurn = createTurns();
  /** a box in its turn, once the sheets have arrived */
  const box = async (spec: Parameters<typeof showBox>[0]) => {
    await sheetStyles();
    return inTurn(() => showBox(spec));
  };
  return {
    toast(message, options = {}) {
      showToast({ message, duration: options.duration, position: options.position ?? 'middle', wordBreak: 'break-word' });
      announce(message);
    },

    async alert(message, options = {}) {
      await box({ title: options.title, message, buttons: [options.button ?? '确定'], cancel: -1 });
    },

    async confirm(message, { title, buttons, cancel }) {
      const answer = await box({ title, message, buttons, cancel: cancelIndexOf(buttons, cancel) });
      return answer.index;
    },

    async prompt(message, { title, placeholder, value = '', buttons, secret = false, cancel }) {
      return box({
        title,
        message,
        buttons,
        cancel: cancelIndexOf(buttons, cancel),
        input: { value, placeholder: placeholder || '请输入', secret },
      });
    },

    async actionSheet({ title, cancel, buttons }) {
      await sheetStyles();
      return inTurn(() => showActionSheet(title, cancel, buttons));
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
      void sheetStyles().then(() => inTurn(() => showViewer(addresses, start, texts)));
    },
  };
}

/** the action sheet: the tapped row's index; -1 for its cancel row, the overlay, Escape and back */
function showActionSheet(title: string | undefined, cancel: string | undefined, buttons: readonly { title: string; color?: string }[]) {
  let answered: (index: number) => void = () => {};
  let left: () => void = () => {};
  const answer = new Promise<number>((resolve) => (answered = resolve));
  const gone = new Promise<void>((resolve) => (left = resolve));
  mountTransient((done, host) => ({
    setup() {
      const show = ref(true);
      let held: HeldFocus | undefined;
      const finish = (index: number) => {
        if (!show.value) return;
        show.value = false;
        held?.release();
        answered(index);
      };
      // held as soon as it is in the page, so that Escape or back pressed at once reaches it
      onMounted(() => {
        const sheet = host.querySelector<HTMLElement>('.van-action-sheet');
        if (!sheet || !show.value) return;
        nameControls(host);
        held = holdFocus(sheet, { label: title || '操作', onEscape: () => finish(-1) });
      });
      return () =>
        h(ActionSheet, {
          show: show.value,
          title,
          cancelText: cancel,
          actions: buttons.map((b) => ({ name: b.title, color: b.color })),
          // a tapped row answers itself (Vant would close first and tell the row a tick later)
          closeOnClickAction: false,
          closeOnPopstate: false,
          'onUpdate:show': (value: boolean) => {
            if (!value) finish(-1);
          },
          onSelect: (_action: unknown, index: number) => finish(index),
          onClosed: () => {
            done();
            left();
          },
        });
    },
  }));
  return { answer, gone };
}

/** the picture viewer, focus held in it, each picture named */
function showViewer(addresses: readonly string[], start: number, texts: readonly string[] | undefined) {
  let held: HeldFocus | undefined;
  let left: () => void = () => {};
  const gone = new Promise<void>((resolve) => (left = resolve));
  const viewer = showImagePreview({
    images: [...addresses],
    startPosition: Math.min(Math.max(start, 0), addresses.length - 1),
    closeable: true,
    loop: false,
    closeOnPopstate: false,
    onClose: () => {
      held?.release();
      // the viewer fades out before the next dialog shows
      setTimeout(left, 300);
    },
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
  return { answer: Promise.resolve(), gone };
}
