/*
 * Creates one speech object at import, shared by its importers.
 */
import { createWebSpeech } from './web.ts';

export type { Speech, SpeechEnd, SpeechText, SpeechVoice } from './definitions.ts';
export const speech = createWebSpeech();
