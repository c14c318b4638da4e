import type { Speech, SpeechEnd, SpeechText, SpeechVoice } from './definitions.ts';

interface SpeechGlobals {
  speechSynthesis?: SpeechSynthesis;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
  setTimeout: (run: () => void, ms: number) => unknown;
}

/** how long the voice list may take to arrive (Chromium fills it after the first ask) */
const VOICES_WAIT_MS = 1500;

function browserGlobals(): SpeechGlobals {
  const scope = typeof window === 'undefined' ? undefined : window;
  return {
    speechSynthesis: scope?.speechSynthesis,
    SpeechSynthesisUtterance: scope?.SpeechSynthesisUtterance,
    setTimeout: (run, ms) => setTimeout(run, ms),
  };
}

/**
 * The browser's speech synthesis (Web Speech API). One run is said at a time; the utterance
 * being said is held here, because some browsers drop its end event once nothing refers to it.
 */
export function createWebSpeech(globals: SpeechGlobals = browserGlobals()): Speech {
  const synth = globals.speechSynthesis;
  const Utterance = globals.SpeechSynthesisUtterance;
  const supported = !!synth && typeof Utterance === 'function';
  let current: { utterance: SpeechSynthesisUtterance; finish: (end: SpeechEnd) => void } | null = null;

  const listed = (): SpeechVoice[] => {
    try {
      return (synth?.getVoices() ?? []).map((voice) => ({ name: voice.name, lang: voice.lang }));
    } catch {
      return [];
    }
  };

  return {
    supported,
    voices() {
      if (!synth) return Promise.resolve([]);
      const now = listed();
      if (now.length > 0) return Promise.resolve(now);
      return new Promise((resolve) => {
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          synth.removeEventListener?.('voiceschanged', finish);
          resolve(listed());
        };
        synth.addEventListener?.('voiceschanged', finish);
        globals.setTimeout(finish, VOICES_WAIT_MS);
      });
    },
    speak(text: SpeechText, ended) {
      if (!synth || !Utterance) {
        ended('failed');
        return;
      }
      let settled = false;
      let utterance: SpeechSynthesisUtterance | null = null;
      const finish = (end: SpeechEnd) => {
        if (settled) return;
        settled = true;
        if (utterance && current?.utterance === utterance) current = null;
        ended(end);
      };
      try {
        utterance = new Utterance(text.text);
        utterance.lang = text.lang;
        utterance.rate = text.rate;
        const voice = text.voice ? synth.getVoices().find((candidate) => candidate.name === text.voice) : undefined;
        if (voice) utterance.voice = voice;
        utterance.onend = () => finish('done');
        // a cancelled utterance ends with the error "interrupted" or "canceled"
        utterance.onerror = (event) => finish(event.error === 'interrupted' || event.error === 'canceled' ? 'cancelled' : 'failed');
        current = { utterance, finish };
        // a synthesis left paused by another page says nothing until resumed
        if (synth.paused) synth.resume();
        synth.speak(utterance);
      } catch {
        finish('failed');
      }
    },
    cancel() {
      const speaking = current;
      current = null;
      try {
        synth?.cancel();
      } catch {
        // nothing was being said
      }
      // not every browser reports the end of a cancelled utterance
      speaking?.finish('cancelled');
    },
  };
}
