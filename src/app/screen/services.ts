import { inject, type InjectionKey } from 'vue';
import type { Browser } from '../../platform/browser/definitions.ts';
import type { Camera } from '../../platform/camera/definitions.ts';
import type { Clipboard } from '../../platform/clipboard/definitions.ts';
import type { Device } from '../../platform/device/definitions.ts';
import type { Dialogs } from '../../platform/dialogs/definitions.ts';
import type { Files } from '../../platform/files/definitions.ts';
import type { Log } from '../../platform/log/definitions.ts';
import type { Payment } from '../../platform/payment/definitions.ts';
import type { Scanner } from '../../platform/scanner/definitions.ts';
import type { Share } from '../../platform/share/definitions.ts';
import type { Speech } from '../../platform/speech/definitions.ts';
import type { Storage } from '../../platform/storage/definitions.ts';
import type { ReplyResult } from '../kernel/reply.ts';
import type { Fields, RequestOptions, Requester } from '../kernel/request.ts';
import type { Offline } from '../offline/definitions.ts';
import type { ScreenCtx } from './context.ts';

/**
 * Everything a screen touches of the world: its context and the phone's services. A
 * screen reaches them only through `useServices()`, so a screen test hands in fakes
 * (`src/testing/screen.ts`) instead of mocking modules.
 *
 * A new phone service (payment, camera, clipboard) is added in three places: its field
 * here, the real one in `platform.ts`, the fake in `src/testing/screen.ts`.
 */
export interface ScreenServices {
  ctx: ScreenCtx;
  /** a server call answered with the envelope `{ type, content }`; never throws */
  call(path: string, fields?: Fields, options?: RequestOptions): Promise<ReplyResult>;
  /** a server call with a bare reply (the public key, lists without an envelope); never throws */
  request: Requester;
  /** the server's base address, for pictures and pages on the server */
  serverUrl: string;
  storage: Storage;
  dialogs: Dialogs;
  log: Log;
  share: Share;
  files: Files;
  scanner: Scanner;
  browser: Browser;
  device: Device;
  /** the camera and the photo gallery */
  camera: Camera;
  /** the phone's payment service (Alipay, WeChat Pay) */
  payment: Payment;
  /** the system clipboard, plain text */
  clipboard: Clipboard;
  /** the phone's speech synthesis, for read-aloud */
  speech: Speech;
  /** issues kept for reading offline, their downloads, and whether the network is there */
  offline: Offline;
}

export const ServicesKey: InjectionKey<ScreenServices> = Symbol('screen services');

/** The screen's services inside its components. */
export function useServices(): ScreenServices {
  const services = inject(ServicesKey);
  if (!services) throw new Error('useServices() outside a screen');
  return services;
}
