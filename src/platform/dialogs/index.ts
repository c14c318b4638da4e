/*
 * Builds the dialogs service and re-exports its types.
 */
import { createVantDialogs } from './web.ts';

export type { Dialogs, ToastOptions, ActionSheetOptions, Waiting } from './definitions.ts';
/**
 * One shared instance, since each call makes its own queue of turns.
 */
export const dialogs = createVantDialogs();
