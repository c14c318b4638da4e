import type { SpeechVoice } from '../../platform/speech/definitions.ts';
import { paragraphsOf } from '../shared/place/blocks.ts';

export type RunLanguage = 'zh' | 'en';

/** a piece of a paragraph said in one go, in one language */
export interface SpokenRun {
  text: string;
  lang: RunLanguage;
}

export interface SpokenParagraph {
  element: HTMLElement;
  runs: SpokenRun[];
}

/** the speeds offered, as rates of the normal speed */
export const SPEEDS = [0.8, 1, 1.25, 1.5, 2] as const;
export type Speed = (typeof SPEEDS)[number];
export const DEFAULT_SPEED: Speed = 1;

/** the line the server puts where the free part of a paid article ends */
const PREVIEW_END = /试读部分到此结束/;
/** what is not read out: the favourite toggle, note marks, the note boxes, what screen readers skip too */
const UNSAID = '.like, .get-notation, .lm-notation, [aria-hidden="true"]';
/** runs are cut at sentence ends to about this length: some browsers stop a long utterance half-way */
const RUN_LENGTH = 160;
const SAYABLE = /[\p{L}\p{N}]/u;
/** the brackets around an English run are left on the runs beside it: not said */
const EDGE_BRACKETS = /^[\s(（)）]+|[\s(（)）]+$/g;

function languageOf(node: Node, area: HTMLElement): RunLanguage {
  const holder = node.parentElement?.closest('[lang]');
  return holder && area.contains(holder) && /^en\b/i.test(holder.getAttribute('lang') ?? '') ? 'en' : 'zh';
}

/** cuts a run at sentence ends into pieces no longer than about RUN_LENGTH */
function cut(text: string): string[] {
  if (text.length <= RUN_LENGTH) return [text];
  const sentences = text.match(/[^。！？；!?;.]+[。！？；!?;.]*\s*/gu) ?? [text];
  const pieces: string[] = [];
  let piece = '';
  for (const sentence of sentences) {
    if (piece && piece.length + sentence.length > RUN_LENGTH) {
      pieces.push(piece.trim());
      piece = '';
    }
    // a sentence longer than a run on its own is cut at the length
    for (let rest = sentence; rest.length > 0; rest = rest.slice(RUN_LENGTH)) {
      if (rest.length > RUN_LENGTH) pieces.push(rest.slice(0, RUN_LENGTH));
      else piece += rest;
    }
  }
  if (piece.trim()) pieces.push(piece.trim());
  return pieces;
}

/** a paragraph's text as runs of one language each, English runs being those marked lang="en" */
export function spokenRuns(element: HTMLElement, area: HTMLElement): SpokenRun[] {
  const runs: SpokenRun[] = [];
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.parentElement?.closest(UNSAID)) continue;
    const text = (node.textContent ?? '').replace(/\s+/g, ' ');
    if (!text.trim()) continue;
    const lang = languageOf(node, area);
    const last = runs[runs.length - 1];
    if (last && last.lang === lang) last.text += text;
    else runs.push({ text, lang });
  }
  return runs
    .filter((run) => SAYABLE.test(run.text))
    .flatMap((run) => cut(run.text.replace(/\s+/g, ' ').replace(EDGE_BRACKETS, '')).map((text) => ({ text, lang: run.lang })));
}

/**
 * What read-aloud reads: the paragraphs the article area shows, each with something to say.
 * An article the reader does not hold ends with the preview's closing line: nothing after it is read.
 */
export function readableParagraphs(area: HTMLElement, held: boolean): SpokenParagraph[] {
  const found: SpokenParagraph[] = [];
  for (const element of paragraphsOf(area)) {
    const runs = spokenRuns(element, area);
    if (runs.length === 0) continue;
    found.push({ element, runs });
    if (!held && PREVIEW_END.test(element.textContent ?? '')) break;
  }
  return found;
}

/** the voice for a language: the mainland one first for Chinese (zh-CN, then any zh or cmn), the first English one */
export function pickVoice(voices: readonly SpeechVoice[], lang: RunLanguage): SpeechVoice | undefined {
  const tag = (voice: SpeechVoice) => voice.lang.toLowerCase().replace('_', '-');
  if (lang === 'en') return voices.find((voice) => tag(voice).startsWith('en'));
  return (
    voices.find((voice) => tag(voice) === 'zh-cn' || tag(voice) === 'zh-hans-cn') ??
    voices.find((voice) => tag(voice).startsWith('zh') || tag(voice).startsWith('cmn'))
  );
}

export function speedLabel(speed: number): string {
  return `${speed % 1 === 0 ? speed.toFixed(1) : String(speed)}×`;
}

/** the stored speed, when it is one offered */
export function parseSpeed(stored: string | null): Speed {
  const value = Number(stored);
  return (SPEEDS as readonly number[]).includes(value) ? (value as Speed) : DEFAULT_SPEED;
}
