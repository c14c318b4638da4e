import { onBeforeUnmount, ref, type Ref } from 'vue';
import { useEventListener, useMutationObserver } from '@vueuse/core';
import type { ScreenServices } from '../../app/screen/services.ts';
import { whenCovered } from '../../app/screen/whenLive.ts';
import type { SpeechVoice } from '../../platform/speech/definitions.ts';
import { topBlock } from '../shared/place/blocks.ts';
import { animateScroll } from './view.ts';
import { parseSpeed, pickVoice, readableParagraphs, SPEEDS, type Speed, type SpokenParagraph } from './readAloud.ts';

export type AloudState = 'off' | 'preparing' | 'playing' | 'paused';

const SPEED_KEY = 'lm-read-aloud-speed';
/** the class of the paragraph being read */
export const READING_CLASS = 'rd-reading';

/**
 * Read-aloud: the article's paragraphs said one after another by the phone's speech synthesis,
 * from the paragraph on screen, the one being said marked and kept in view. Pausing stops the
 * voice and keeps the paragraph; going on says that paragraph again from its start (pausing
 * mid-sentence is unreliable on phones' browsers). It stops when the article is drawn again or
 * left, and pauses when another screen covers the reader or the app goes to the background.
 */
export function useReadAloud(
  services: Pick<ScreenServices, 'speech' | 'storage' | 'ctx' | 'log'>,
  refs: { root: Ref<HTMLElement | null>; area: Ref<HTMLElement | null>; scroller: Ref<HTMLElement | null> },
  held: () => boolean,
) {
  const { speech } = services;
  const state = ref<AloudState>('off');
  /** the control bar is out */
  const open = ref(false);
  /** what the live region says */
  const message = ref('');
  /** the paragraph being read (0 is the first) and how many there are */
  const index = ref(0);
  const count = ref(0);
  const speed = ref<Speed>(parseSpeed(services.storage.get(SPEED_KEY)));

  let paragraphs: SpokenParagraph[] = [];
  let voices: { zh: SpeechVoice; en?: SpeechVoice } | null = null;
  /** bumped whenever what is said changes: the end of an older run is ignored */
  let turn = 0;
  let marked: HTMLElement | null = null;

  function mark(element: HTMLElement | null) {
    marked?.classList.remove(READING_CLASS);
    marked = element;
    if (!element) return;
    element.classList.add(READING_CLASS);
    const scroller = refs.scroller.value;
    if (!scroller) return;
    const view = scroller.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    // kept in view: a paragraph that is not wholly shown comes up to a little below the top
    if (box.top < view.top || box.bottom > view.bottom) {
      void animateScroll(scroller, scroller.scrollTop + box.top - view.top - view.height * 0.15, 200);
    }
  }

  function silence() {
    turn += 1;
    if (state.value === 'playing' || state.value === 'preparing') speech.cancel();
  }

  function say(at: number) {
    silence();
    const mine = turn;
    index.value = at;
    state.value = 'playing';
    message.value = `正在朗读第${at + 1}段`;
    mark(paragraphs[at]?.element ?? null);
    sayRun(mine, at, 0);
  }

  function sayRun(mine: number, at: number, run: number) {
    const paragraph = paragraphs[at];
    const chosen = voices;
    if (!paragraph || !chosen) return;
    const piece = paragraph.runs[run];
    if (!piece) {
      if (at + 1 < paragraphs.length) say(at + 1);
      else finished();
      return;
    }
    const voice = piece.lang === 'en' && chosen.en ? chosen.en : chosen.zh;
    speech.speak({ text: piece.text, lang: voice.lang, voice: voice.name, rate: speed.value }, (end) => {
      if (mine !== turn) return;
      if (end === 'done') sayRun(mine, at, run + 1);
      else if (end === 'failed') {
        services.log.warn(`朗读失败：第${at + 1}段`);
        paused('朗读中断，可点继续重试');
      } else paused();
    });
  }

  function paused(text = `已暂停，第${index.value + 1}段`) {
    turn += 1;
    state.value = 'paused';
    message.value = text;
  }

  function finished() {
    turn += 1;
    state.value = 'off';
    mark(null);
    message.value = held() ? '朗读完毕' : '试读部分已读完';
  }

  /** "朗读": the bar comes out and reading starts from the paragraph on screen */
  async function start() {
    open.value = true;
    if (!speech.supported) {
      message.value = '当前浏览器不支持朗读';
      return;
    }
    silence();
    const mine = turn;
    state.value = 'preparing';
    message.value = '正在准备朗读';
    const list = await speech.voices().catch(() => []);
    if (mine !== turn) return;
    const zh = pickVoice(list, 'zh');
    if (!zh) {
      state.value = 'off';
      message.value = '没有可用的中文语音';
      return;
    }
    voices = { zh, en: pickVoice(list, 'en') };
    const area = refs.area.value;
    const scroller = refs.scroller.value;
    paragraphs = area ? readableParagraphs(area, held()) : [];
    count.value = paragraphs.length;
    if (paragraphs.length === 0 || !scroller) {
      state.value = 'off';
      message.value = '没有可朗读的内容';
      return;
    }
    say(Math.min(topBlock(paragraphs.map((p) => p.element), scroller), paragraphs.length - 1));
  }

  function pause() {
    if (state.value !== 'playing') return;
    silence();
    paused();
  }

  function resume() {
    if (state.value === 'paused') say(index.value);
  }

  function next() {
    if (state.value !== 'off' && index.value + 1 < paragraphs.length) say(index.value + 1);
  }

  function previous() {
    if (state.value !== 'off') say(Math.max(0, index.value - 1));
  }

  /** the next speed, round; what is being said starts again at it */
  function changeSpeed() {
    const at = SPEEDS.indexOf(speed.value);
    speed.value = SPEEDS[(at + 1) % SPEEDS.length]!;
    services.storage.set(SPEED_KEY, String(speed.value));
    if (state.value === 'playing') say(index.value);
  }

  /** reading ends and the bar goes */
  function stop() {
    silence();
    state.value = 'off';
    open.value = false;
    message.value = '';
    mark(null);
    paragraphs = [];
  }

  /** the voice stops but the place is kept, for "继续" */
  function hold() {
    if (state.value === 'playing' || state.value === 'preparing') {
      const wasPreparing = state.value === 'preparing';
      silence();
      if (wasPreparing) stop();
      else paused();
    }
  }

  // another article, or the same one drawn again (after buying it): what was being read is gone
  useMutationObserver(refs.area, () => {
    if (state.value !== 'off' || open.value) stop();
  }, { childList: true });
  useEventListener(document, 'visibilitychange', () => {
    if (document.visibilityState === 'hidden') hold();
  });
  whenCovered(refs.root, hold);
  services.ctx.onClose(stop);
  onBeforeUnmount(stop);

  return { state, open, message, index, count, speed, start, pause, resume, next, previous, changeSpeed, stop };
}
