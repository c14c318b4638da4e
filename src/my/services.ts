/*
 * Gathers what the personal centre's screens need from the app and platform into one object,
 * handed out through Vue's injection. A component calls useMyServices and gets the provided object
 * or, failing that, the real services.
 */
import { inject, type InjectionKey } from 'vue';
import { call } from '../app/reply.ts';
import { url } from '../app/config.ts';
import { browser } from '../platform/browser/index.ts';
import type { Browser } from '../platform/browser/definitions.ts';
import { device } from '../platform/device/index.ts';
import type { Device } from '../platform/device/definitions.ts';
import { dialogs } from '../platform/dialogs/index.ts';
import type { Dialogs } from '../platform/dialogs/definitions.ts';
import { log } from '../platform/log/index.ts';
import type { Log } from '../platform/log/definitions.ts';
import { storage } from '../platform/storage/index.ts';
import type { Storage } from '../platform/storage/definitions.ts';
import { hasScreen } from '../app/registry.ts';

/** What the personal centre's screens use of the world; tests hand in fakes. */
export interface MyServices {
  call: typeof call;
  storage: Storage;
  /**
   * Narrowed with Pick, so a fake has to supply only these two dialogs.
   */
  dialogs: Pick<Dialogs, 'toast' | 'confirm'>;
  browser: Browser;
  device: Pick<Device, 'appVersion'>;
  log: Pick<Log, 'warn' | 'error'>;
  /** the server's base address */
  base: string;
  /** whether a screen exists in this app yet */
  has(name: string): boolean;
}

export const MyServicesKey: InjectionKey<MyServices> = Symbol('my-services');

export function useMyServices(): MyServices {
  // Passing null as the default keeps Vue from warning when nothing is provided. A provided object
  // replaces the real set as a whole; the two are not merged.
  return inject(MyServicesKey, null) ?? { call, storage, dialogs, browser, device, log, base: url, has: hasScreen };
}
