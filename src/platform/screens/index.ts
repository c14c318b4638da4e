export type {
  EventHandler,
  EventPayload,
  Operation,
  QueryValues,
  ScreenContext,
  ScreenHandle,
  ScreenModule,
  ScreenOptions,
  ScreenStyle,
  ScreenTarget,
} from './definitions.ts';
export type { ScreenEntry, ScreenManager, ScreenManagerOptions } from './web.ts';
export { buildSearch, createScreenManager, parseAddress } from './web.ts';
