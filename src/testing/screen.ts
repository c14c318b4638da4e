// Fakes for screen tests: a context that records what the screen asks of the screen
// manager, and services that record what it shows, keeps and sends. A test builds them,
// changes what it needs, mounts the screen with them and reads what happened.
import { vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive, ref, type Component } from 'vue';
import type { DownloadState, Offline } from '../app/offline/definitions.ts';
import type { ScreenHandle } from '../platform/screens/definitions.ts';
import type { Storage } from '../platform/storage/definitions.ts';
import type { Dialogs } from '../platform/dialogs/definitions.ts';
import type { Device } from '../platform/device/definitions.ts';
import type { Log } from '../platform/log/definitions.ts';
import type { Speech, SpeechEnd, SpeechText, SpeechVoice } from '../platform/speech/definitions.ts';
import { toReply } from '../app/kernel/reply.ts';
import type { Fields, RequestOptions, RequestResult, Requester } from '../app/kernel/request.ts';
import type { ScreenCtx } from '../app/screen/context.ts';
import { ServicesKey, type ScreenServices } from '../app/screen/services.ts';
import { SCREENS, screenExists, type ScreenName } from '../shell/registry.ts';

export interface FakeContextOptions {
  name?: ScreenName;
  id?: string;
  /** the address's query parameters */
  query?: Record<string, string>;
  opener?: ScreenHandle | null;
  /** which screens exist (the registry's built screens unless given) */
  has?: (name: ScreenName) => boolean;
  /** the live screens that `find` finds, by id */
  live?: readonly string[];
  /** data handed over at creation */
  data?: Record<string, unknown>;
}

export type FakeContext = ScreenCtx & {
  /** the handlers the screen registered, by event */
  handlers: Map<string, (payload: never) => unknown>;
  /** delivers an event as the screen manager would, and waits for its handler */
  deliver(event: string, payload?: Record<string, unknown>): Promise<void>;
  /** runs the screen's cleanups, as closing it would */
  runClose(): void;
};

const handleOf = (id: string, name: string, key = 2): ScreenHandle => ({ key, id, name });

export function fakeContext(options: FakeContextOptions = {}): FakeContext {
  const name = options.name ?? 'periodical';
  const id = options.id ?? 'new';
  const handlers = new Map<string, (payload: never) => unknown>();
  const cleanups: (() => void)[] = [];
  let closed = false;
  let nextKey = 10;
  const live = new Set(options.live ?? []);
  const ctx: FakeContext = {
    handle: handleOf(id, name, 1),
    id,
    name,
    el: document.createElement('div'),
    opener: options.opener === undefined ? handleOf('index', 'index', 0) : options.opener,
    search: new URLSearchParams(options.query ?? {}).toString(),
    data: Object.freeze({ ...options.data }),
    events: (SCREENS as Record<string, { events?: readonly string[] }>)[name]?.events ?? [],
    get closed() {
      return closed;
    },
    query: (key) => options.query?.[key],
    open: vi.fn((screen: string, o?: { id?: string }) => handleOf(o?.id ?? 'new', screen, nextKey++)),
    create: vi.fn((screen: string, o?: { id?: string }) => handleOf(o?.id ?? 'new', screen, nextKey++)),
    openById: vi.fn((screenId: string, screen: string) => handleOf(screenId, screen, nextKey++)),
    createTab: vi.fn((screen: string, tabId: string) => handleOf(tabId, screen, nextKey++)),
    show: vi.fn(),
    hide: vi.fn(),
    close: vi.fn(() => {
      closed = true;
    }),
    find: vi.fn((wanted: string) => (live.has(wanted) ? handleOf(wanted, wanted, nextKey++) : undefined)),
    fire: vi.fn(),
    on: vi.fn((event: string, handler: (payload: never) => unknown) => void handlers.set(event, handler)),
    whenLoaded: vi.fn(async () => true),
    loaded: vi.fn(),
    provide: vi.fn(),
    run: vi.fn(async () => undefined),
    block: vi.fn(<T>(work: Promise<T>) => work),
    setTitle: vi.fn(),
    replaceQuery: vi.fn(),
    onClose: (cleanup) => void cleanups.push(cleanup),
    has: vi.fn(options.has ?? ((screen: ScreenName) => screenExists(screen))),
    handlers,
    async deliver(event, payload = {}) {
      await handlers.get(event)?.(payload as never);
    },
    runClose() {
      closed = true;
      for (const cleanup of cleanups.splice(0)) cleanup();
    },
  } as FakeContext;
  return ctx;
}

export interface SentRequest {
  path: string;
  fields: Fields;
  options: RequestOptions;
}

/**
 * A scripted server: replies by path, taken in order, or made from the fields sent; a path
 * with no reply left fails like a dropped connection. While
 * `gate` is set, replies wait for it (a request stays in flight).
 */
export type Script = Record<string, RequestResult[] | ((fields: Fields) => RequestResult)>;

export interface FakeServer {
  script: Script;
  sent: SentRequest[];
  gate: Promise<void> | null;
  paths(): string[];
  request: Requester;
}

export function fakeServer(script: Script = {}): FakeServer {
  const sent: SentRequest[] = [];
  const server: FakeServer = {
    script,
    sent,
    gate: null as Promise<void> | null,
    paths: () => sent.map((r) => r.path),
    async request(path, fields = {}, options = {}) {
      sent.push({ path, fields, options });
      if (server.gate) await server.gate;
      const scripted = server.script[path];
      if (typeof scripted === 'function') return scripted(fields);
      const next = scripted?.shift();
      if (next) return next;
      return { ok: false, kind: 'abort', message: `[POST] ${path}: no reply scripted` };
    },
  };
  return server;
}

export const json = (data: unknown): RequestResult => ({ ok: true, status: 200, data });
export const envelope = (type: string, content: unknown, extra: Record<string, unknown> = {}): RequestResult =>
  json({ type, content: typeof content === 'string' ? content : JSON.stringify(content), ...extra });
export const dropped: RequestResult = { ok: false, kind: 'abort', message: 'network' };
export const timedOut: RequestResult = { ok: false, kind: 'timeout', message: 'timed out' };
export const notJson: RequestResult = { ok: false, kind: 'parse', message: 'not JSON', status: 200 };

export function memoryStorage(initial: Record<string, string> = {}): Storage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => (data.set(key, value), true),
    remove: (key) => void data.delete(key),
  };
}

/** dialogs that write what they show into one ordered list ("toast:…", "alert:…", "confirm:…") and answer as told */
export function recordingDialogs(answers: { confirm?: number; actionSheet?: number } = {}): Dialogs & { shown: string[]; previews: { addresses: readonly string[]; start?: number }[] } {
  const shown: string[] = [];
  const previews: { addresses: readonly string[]; start?: number }[] = [];
  return {
    shown,
    previews,
    toast: (message) => void shown.push(`toast:${message}`),
    alert: async (message) => void shown.push(`alert:${message}`),
    confirm: async (message) => (shown.push(`confirm:${message}`), answers.confirm ?? -1),
    prompt: async (message) => (shown.push(`prompt:${message}`), { index: -1, value: '' }),
    actionSheet: async (options) => (shown.push(`actionSheet:${options.buttons.map((b) => b.title).join('|')}`), answers.actionSheet ?? -1),
    waiting: (text) => (shown.push(`waiting:${text ?? ''}`), { close: () => void shown.push('waiting closed') }),
    previewImages: (addresses, start) => void previews.push({ addresses, start }),
  };
}

export function recordingLog(): Log & { lines: string[] } {
  const lines: string[] = [];
  return { lines, info: (l) => void lines.push(`info ${l}`), warn: (l) => void lines.push(`warn ${l}`), error: (l) => void lines.push(`error ${l}`) };
}

export function phoneDevice(overrides: Partial<Device> = {}): Device {
  return {
    appVersion: '1.0.0',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7)',
    system: { name: 'android', version: '13' },
    isTablet: false,
    hardwareAcceleratedByDefault: true,
    width: () => 390,
    pixelRatio: () => 3,
    onVisibleHeightChange: () => () => {},
    ...overrides,
  };
}

export type FakeSpeech = Speech & {
  /** every run asked for, in order */
  said: SpeechText[];
  /** the run being said, if any */
  saying: SpeechText | null;
  /** how many times speaking was cancelled */
  cancels: number;
  /** ends the run being said, as the system would */
  finish(end?: SpeechEnd): void;
};

/** speech synthesis that records what it is asked to say and says it only when the test finishes it */
export function fakeSpeech(options: { supported?: boolean; voices?: SpeechVoice[] } = {}): FakeSpeech {
  let ended: ((end: SpeechEnd) => void) | null = null;
  const speech: FakeSpeech = {
    supported: options.supported ?? true,
    said: [],
    saying: null,
    cancels: 0,
    voices: async () => options.voices ?? [{ name: '婷婷', lang: 'zh-CN' }, { name: 'Samantha', lang: 'en-US' }],
    speak(text, onEnd) {
      speech.said.push(text);
      speech.saying = text;
      ended = onEnd;
    },
    cancel() {
      speech.cancels += 1;
      speech.finish('cancelled');
    },
    finish(end = 'done') {
      const call = ended;
      ended = null;
      speech.saying = null;
      call?.(end);
    },
  };
  return speech;
}

export type FakeServices = ScreenServices & {
  ctx: FakeContext;
  server: FakeServer;
  dialogs: ReturnType<typeof recordingDialogs>;
  log: ReturnType<typeof recordingLog>;
  storage: ReturnType<typeof memoryStorage>;
  /** addresses opened in the system browser */
  opened: string[];
  /** texts put on the clipboard */
  copied: string[];
};

export const SERVER = 'http://server.test';

/** an offline store that keeps nothing, online; a test that needs one builds createOffline over fake-indexeddb */
export function fakeOffline(overrides: Partial<Offline> = {}): Offline {
  const states = new Map<string, DownloadState>();
  return {
    progress: (id) => states.get(id) ?? (states.set(id, reactive({ phase: 'idle', done: 0, total: 0, bytes: 0, message: '' })), states.get(id)!),
    download: () => undefined,
    cancel: () => undefined,
    issues: async () => [],
    recent: async () => [],
    remove: async () => undefined,
    removeAll: async () => undefined,
    space: async () => null,
    changes: ref(0),
    online: ref(true),
    ...overrides,
  };
}

/** every service of a screen, faked; pass what the test changes */
export function fakeServices(options: FakeContextOptions & { server?: FakeServer; overrides?: Partial<ScreenServices> } = {}): FakeServices {
  const server = options.server ?? fakeServer();
  const opened: string[] = [];
  const copied: string[] = [];
  const services: FakeServices = {
    ctx: fakeContext(options),
    server,
    request: server.request,
    call: async (path, fields, requestOptions) => toReply(await server.request(path, fields, requestOptions)),
    serverUrl: SERVER,
    storage: memoryStorage(),
    dialogs: recordingDialogs(),
    log: recordingLog(),
    share: { getServices: async () => ({ ok: true, services: [] }) },
    files: {
      download: async () => ({ ok: false, status: 0, message: 'no files in tests' }),
      saveToGallery: async () => null,
      openFile: async () => ({ ok: false, message: 'no viewer in tests' }),
    },
    scanner: { scan: async () => ({ ok: true, code: null }) },
    browser: { openExternal: (address) => void opened.push(address) },
    device: phoneDevice(),
    camera: { takePhoto: async () => ({ ok: false, reason: 'cancelled' }), pickFromGallery: async () => ({ ok: false, reason: 'cancelled' }) },
    payment: {
      getChannels: async () => ({ ok: true, channels: [] }),
      request: async () => ({ ok: false, code: 'cancelled', message: 'no wallet in tests' }),
    },
    clipboard: { writeText: async (text) => (copied.push(text), true) },
    speech: fakeSpeech(),
    offline: fakeOffline(),
    opened,
    copied,
    ...(options.overrides as Partial<FakeServices>),
  };
  return services;
}

/** mounts a screen component with its services, as the screen manager would */
export function mountWithServices<C extends Component>(component: C, services: ScreenServices, options: { attachTo?: Element; props?: Record<string, unknown> } = {}) {
  return mount(component, { props: options.props as never, attachTo: options.attachTo, global: { provide: { [ServicesKey as symbol]: services } } });
}
