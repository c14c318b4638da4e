/*
 * Runs the speech wrapper against a fake synthesis and utterance class passed in as globals. The
 * fake only collects utterances and listeners; the tests play the browser by calling
 * `voicesArrive` or an utterance's handlers, and gather the reported ends in an array. Timers are
 * real, so a late event needs a real wait.
 */
import { describe, expect, it } from 'vitest';
import type { SpeechEnd } from './definitions.ts';
import { createWebSpeech } from './web.ts';

class Utterance {
  lang = '';
  rate = 1;
  voice: unknown = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(public text: string) {}
}

function synthesis(voices: { name: string; lang: string }[] = []) {
  const listeners = new Set<() => void>();
  const spoken: Utterance[] = [];
  const synth = {
    paused: false,
    voices,
    spoken,
    // Reads the property at each call, so a list set later by `voicesArrive` is seen.
    getVoices: () => synth.voices,
    addEventListener: (_: string, listener: () => void) => void listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => void listeners.delete(listener),
    speak: (utterance: Utterance) => void spoken.push(utterance),
    // the browser reports a cancelled utterance later, as an error
    cancel: () => spoken.forEach((u) => setTimeout(() => u.onerror?.({ error: 'interrupted' }))),
    resume: () => void (synth.paused = false),
    voicesArrive(list: { name: string; lang: string }[]) {
      // The new list must be in place before the listeners run, because the wrapper's listener
      // asks for the voices again at once.
      synth.voices = list;
      listeners.forEach((listener) => listener());
    },
  };
  return synth;
}

const web = (synth: ReturnType<typeof synthesis> | undefined) =>
  createWebSpeech({ speechSynthesis: synth as never, SpeechSynthesisUtterance: Utterance as never, setTimeout: (run, ms) => setTimeout(run, ms) });

describe('web speech', () => {
  it('waits for the voice list when the browser fills it late', async () => {
    const synth = synthesis();
    const voices = web(synth).voices();
    // `voices()` adds its listener before it returns, so the list can arrive before the await; a
    // missed event would leave the promise to the 1500 ms timer.
    synth.voicesArrive([{ name: 'Tingting', lang: 'zh-CN' }]);
    expect(await voices).toEqual([{ name: 'Tingting', lang: 'zh-CN' }]);
  });

  it('says a run with its language, speed and voice, and reports its end once', async () => {
    const synth = synthesis([{ name: 'Samantha', lang: 'en-US' }]);
    synth.paused = true;
    const speech = web(synth);
    const ends: SpeechEnd[] = [];
    speech.speak({ text: 'Deep-sea vents', lang: 'en-US', voice: 'Samantha', rate: 1.5 }, (end) => ends.push(end));
    const [said] = synth.spoken;
    expect(said).toMatchObject({ text: 'Deep-sea vents', lang: 'en-US', rate: 1.5, voice: { name: 'Samantha' } });
    expect(synth.paused).toBe(false);
    said!.onend?.();
    // The second end event finds the run already settled and is dropped.
    said!.onend?.();
    expect(ends).toEqual(['done']);
  });

  it('reports a cancelled run at once, and only once', async () => {
    const synth = synthesis();
    const speech = web(synth);
    const ends: SpeechEnd[] = [];
    speech.speak({ text: '一', lang: 'zh-CN', rate: 1 }, (end) => ends.push(end));
    speech.cancel();
    expect(ends).toEqual(['cancelled']);
    // Lets the fake's delayed "interrupted" error fire; without this wait the second check would
    // not cover the late event.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ends).toEqual(['cancelled']);
  });

  it('fails a run where there is no speech synthesis, or the browser refuses it', () => {
    const missing = web(undefined);
    expect(missing.supported).toBe(false);
    const ends: SpeechEnd[] = [];
    missing.speak({ text: '一', lang: 'zh-CN', rate: 1 }, (end) => ends.push(end));
    const synth = synthesis();
    // The throw comes after the utterance became the current one, so the wrapper's catch must both
    // clear it and report the end.
    synth.speak = () => {
      throw new Error('not allowed');
    };
    web(synth).speak({ text: '一', lang: 'zh-CN', rate: 1 }, (end) => ends.push(end));
    expect(ends).toEqual(['failed', 'failed']);
  });
});
