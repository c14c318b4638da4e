import type { EventPayload, ScreenContext, ScreenHandle, ScreenOptions } from '../../platform/screens/definitions.ts';
import type { Log } from '../../platform/log/index.ts';
import type { EventName, OperationName, QueryName, ScreenEvents, ScreenId, ScreenName, TabScreenName } from './names.ts';

export type QueryValue = string | number | boolean | null | undefined;

/** how a screen is opened: its id (a known one), its address's parameters (its own), style, slide-in */
export interface OpenOptions<N extends ScreenName> extends Omit<ScreenOptions, 'id' | 'query'> {
  id?: ScreenId;
  query?: { [K in QueryName<N> & string]?: QueryValue };
}

export type Target = ScreenHandle | ScreenId | null | undefined;

/** an event's payload: optional when it has no required field */
type PayloadArgs<E extends EventName> = Record<string, never> extends ScreenEvents[E] ? [payload?: ScreenEvents[E]] : [payload: ScreenEvents[E]];

type Checked = 'open' | 'create' | 'openById' | 'createTab' | 'show' | 'hide' | 'close' | 'find' | 'fire' | 'on' | 'whenLoaded' | 'provide' | 'run' | 'has';

/**
 * A screen's context as screens use it: the screen manager's context with names, ids,
 * query parameters and events checked against the registry at compile time.
 */
export interface ScreenCtx extends Omit<ScreenContext, Checked> {
  readonly name: ScreenName;
  open<N extends ScreenName>(name: N, options?: OpenOptions<N>): ScreenHandle | null;
  create<N extends ScreenName>(name: N, options?: OpenOptions<N>): ScreenHandle | null;
  openById<N extends ScreenName>(id: ScreenId, name: N, options?: OpenOptions<N>): ScreenHandle | null;
  createTab(name: TabScreenName, id: ScreenId, data?: EventPayload): ScreenHandle | null;
  show(target?: Target, duration?: number): void;
  hide(target?: Target): void;
  close(target?: Target): void;
  find(id: ScreenId): ScreenHandle | undefined;
  fire<E extends EventName>(target: Target, event: E, ...payload: PayloadArgs<E>): void;
  on<E extends EventName>(event: E, handler: (payload: ScreenEvents[E]) => void | Promise<void>): void;
  whenLoaded(target: Target): Promise<boolean>;
  provide(name: OperationName, operation: (...args: unknown[]) => unknown): void;
  run(target: Target, name: OperationName, ...args: unknown[]): Promise<unknown>;
  /** whether a screen is built yet (controls leading to the others say "即将开放") */
  has(name: ScreenName): boolean;
}

/** The checked context over the manager's own; handlers for events the registry does not list for this screen are logged. */
export function checkedContext(ctx: ScreenContext, log: Log): ScreenCtx {
  const accepted = ctx.events;
  return {
    handle: ctx.handle,
    id: ctx.id,
    name: ctx.name as ScreenName,
    el: ctx.el,
    opener: ctx.opener,
    get search() {
      return ctx.search;
    },
    data: ctx.data,
    events: ctx.events,
    get closed() {
      return ctx.closed;
    },
    query: (name) => ctx.query(name),
    open: (name, options) => ctx.open(name, options),
    create: (name, options) => ctx.create(name, options),
    openById: (id, name, options) => ctx.openById(id, name, options),
    createTab: (name, id, data) => ctx.createTab(name, id, data),
    show: (target, duration) => ctx.show(target, duration),
    hide: (target) => ctx.hide(target),
    close: (target) => ctx.close(target),
    find: (id) => ctx.find(id),
    fire: (target, event, ...payload) => ctx.fire(target, event, payload[0] as EventPayload | undefined),
    on(event, handler) {
      if (!accepted.includes(event)) log.error(`${ctx.name} handles "${event}", which its registry row does not list`);
      ctx.on(event, handler as (payload: EventPayload) => void | Promise<void>);
    },
    whenLoaded: (target) => ctx.whenLoaded(target),
    loaded: () => ctx.loaded(),
    provide: (name, operation) => ctx.provide(name, operation),
    run: (target, name, ...args) => ctx.run(target, name, ...args),
    block: (work) => ctx.block(work),
    setTitle: (title) => ctx.setTitle(title),
    replaceQuery: (query) => ctx.replaceQuery(query),
    onClose: (cleanup) => ctx.onClose(cleanup),
    has: (name) => ctx.has(name),
  };
}
