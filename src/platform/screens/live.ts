import type { EventHandler, Operation, ScreenContext, ScreenEntry, ScreenHandle } from './definitions.ts';

/** root: the first screen; tab: embedded in the shell; stack: opened over the others */
export type Kind = 'root' | 'tab' | 'stack';

/** A screen the manager keeps: its frame, its handlers and operations, its event queue. */
export interface LiveScreen {
  handle: ScreenHandle;
  entry: ScreenEntry;
  kind: Kind;
  ctx: ScreenContext;
  frame: HTMLElement;
  titleEl: HTMLElement | null;
  search: string;
  handlers: Map<string, EventHandler>;
  operations: Map<string, Operation>;
  /** the screen's work in order: events, operations and blocking calls each wait for the one before */
  queue: Promise<void>;
  isLoaded: boolean;
  loadedSignal: Promise<void>;
  markLoaded: () => void;
  cleanups: (() => void)[];
  closed: boolean;
  visible: boolean;
}

export function describe(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
}
