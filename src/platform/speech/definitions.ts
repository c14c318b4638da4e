/** A voice of the phone's speech synthesis. */
export interface SpeechVoice {
  /** the system's own name for it, used to pick it again */
  readonly name: string;
  /** its language tag (zh-CN, en-US, …) */
  readonly lang: string;
}

/** one run of text to say, in one language and voice */
export interface SpeechText {
  text: string;
  lang: string;
  /** the name of the voice to use; the system's default for the language when absent */
  voice?: string;
  /** 1 is normal speed */
  rate: number;
}

/** how a run ended: said to its end, stopped by `cancel()`, or refused by the system */
export type SpeechEnd = 'done' | 'cancelled' | 'failed';

/** The phone's speech synthesis (read-aloud). */
export interface Speech {
  /** whether the platform can speak at all */
  readonly supported: boolean;
  /** the voices the system has; they may take a moment to arrive, an empty list when none do */
  voices(): Promise<SpeechVoice[]>;
  /** says one run; `ended` is called exactly once, when it ends however it ends */
  speak(text: SpeechText, ended: (end: SpeechEnd) => void): void;
  /** stops what is being said and drops what waits */
  cancel(): void;
}
