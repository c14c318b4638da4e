export type {
  EventHandler,
  EventPayload,
  Operation,
  QueryValues,
  ScreenContext,
  ScreenEntry,
  ScreenHandle,
  ScreenManager,
  ScreenManagerOptions,
  ScreenModule,
  ScreenOptions,
  ScreenStyle,
  ScreenTarget,
} from './definitions.ts';
export { createScreenManager } from './web.ts';
export { parseAddress } from './history.ts';
