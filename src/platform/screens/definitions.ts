import type { Log } from '../log/definitions.ts';

/** Query parameters of a screen address; absent values travel as the empty text. */
export type QueryValues = Record<string, string | number | boolean | null | undefined>;

export type EventPayload = Record<string, unknown>;
export type EventHandler = (payload: EventPayload) => void | Promise<void>;
export type Operation = (...args: unknown[]) => unknown;

/**
 * How a screen is drawn: `default` fills the display and draws its own header;
 * `titled` gets a native-style title bar (blue, white title, back button) above its content.
 */
export type ScreenStyle = 'default' | 'titled';

export interface ScreenOptions {
  /** the screen id that lookups use; "new" when absent (never looked up) */
  id?: string;
  query?: QueryValues;
  style?: ScreenStyle;
  /** the title bar's text for `titled` screens, in place of the screen's own title */
  title?: string;
  /** slide-in in ms; 0 shows at once; absent takes the registry's duration */
  duration?: number;
  /** records handed over at creation, outside the address */
  data?: EventPayload;
  /** create with hardware acceleration forced on (the device rule decides whether it matters) */
  hardwareAcceleration?: boolean;
}

/** A screen as other screens hold it. */
export interface ScreenHandle {
  readonly key: number;
  readonly id: string;
  readonly name: string;
}

export type ScreenTarget = ScreenHandle | string | null | undefined;

/**
 * Everything a screen may touch of the world. Each screen has its own context, its own
 * container and its own event queue; screens share nothing in memory.
 */
export interface ScreenContext {
  readonly handle: ScreenHandle;
  readonly id: string;
  readonly name: string;
  /** the element the screen draws into */
  readonly el: HTMLElement;
  /** the screen that opened this one (null for the first screen) */
  readonly opener: ScreenHandle | null;
  /** the query text after "?", as given at opening */
  readonly search: string;
  readonly data: Readonly<EventPayload>;
  /** the events this screen's registry entry says it handles */
  readonly events: readonly string[];

  /** whether a screen of this name is built (the registry has a module for it) */
  has(name: string): boolean;
  /** a query parameter of this screen's address, by the shared reading rules */
  query(name: string): string | undefined;

  /** create a screen and show it at once (id "new" unless given) */
  open(name: string, options?: ScreenOptions): ScreenHandle | null;
  /** create a screen, hidden, with a fresh instance even when the id exists */
  create(name: string, options?: ScreenOptions): ScreenHandle | null;
  /** show the existing screen with this id, or create it from name and options */
  openById(id: string, name: string, options?: ScreenOptions): ScreenHandle | null;
  /** embed a tab screen in this screen's tab area (the shell only), with data handed over at creation */
  createTab(name: string, id: string, data?: EventPayload): ScreenHandle | null;
  show(target?: ScreenTarget, duration?: number): void;
  hide(target?: ScreenTarget): void;
  close(target?: ScreenTarget): void;
  /** the most recent live screen with this id */
  find(id: string): ScreenHandle | undefined;

  /** deliver a named event; lost without error when the target or its handler is missing */
  fire(target: ScreenTarget, event: string, payload?: EventPayload): void;
  on(event: string, handler: EventHandler): void;
  /** resolves when the target reports it has loaded (at once for a missing target: false) */
  whenLoaded(target: ScreenTarget): Promise<boolean>;
  /** this screen has drawn and its handlers exist; queued events start flowing */
  loaded(): void;

  /** a named operation that other screens may run in this one */
  provide(name: string, operation: Operation): void;
  /** run another screen's operation inside that screen, after its queued work */
  run(target: ScreenTarget, name: string, ...args: unknown[]): Promise<unknown>;

  /**
   * A blocking call: a transparent layer takes all input and this screen's
   * event queue waits until the work settles. Resolves to the work's own result.
   */
  block<T>(work: Promise<T>): Promise<T>;

  /** the title bar's text (titled screens) */
  setTitle(title: string): void;
  /** the screen now shows another item: its address (and a reload) names that one */
  replaceQuery(query: QueryValues): void;
  /** cleanup when the screen closes */
  onClose(cleanup: () => void): void;
  readonly closed: boolean;
}

export interface ScreenModule {
  mount(ctx: ScreenContext): void | Promise<void>;
}

/** One row of the screen registry, as the manager needs it. */
export interface ScreenEntry {
  name: string;
  load: () => Promise<ScreenModule>;
  /** the id the app uses when it opens this screen without naming one (and for a reopened address) */
  id: string;
  style: ScreenStyle;
  /** slide-in in ms */
  duration: number;
  /** the screen's own title */
  title: string;
  /** events the screen handles (documentation and checks) */
  events: readonly string[];
  /** closes on a swipe to the right from the left edge */
  swipeBack: boolean;
  /** may be opened from an address (a reload or a shared link); tab screens may not */
  addressable: boolean;
  /**
   * The screen a reopened address needs beneath it, where the road to this screen runs through
   * one (an order settled from the cart goes back to the cart); none: the first screen.
   */
  beneath?: (query: (name: string) => string | undefined) => { name: string; query?: QueryValues } | undefined;
}

export interface ScreenManagerOptions {
  root: HTMLElement;
  lookup(name: string): ScreenEntry | undefined;
  log: Log;
  /** the shared start steps every screen runs before its own code */
  beforeScreen(): void;
  /** reads one query parameter from a query text */
  readQuery(search: string, name: string): string | undefined;
  /** offsets of embedded tab screens, as CSS lengths */
  tabGeometry(): { top: string; bottom: string };
  win?: Window;
  /** keep the browser's history and address in step with the stack (off in unit tests) */
  useHistory?: boolean;
}

export interface ScreenManager {
  /** opens the first screen (with data handed over), then the screen named by the address (a reload or a shared link) */
  start(firstScreen: string, data?: EventPayload): ScreenHandle | null;
  /** the live screens, oldest first (for tests and diagnostics) */
  list(): ScreenHandle[];
  contextOf(target: ScreenTarget): ScreenContext | undefined;
  /** the platform's back action: cancels the layer on top (a dialog, a sheet), else closes the top screen of the stack */
  back(): boolean;
  /** stops following the browser's history (tests make several managers in one window) */
  dispose(): void;
}
