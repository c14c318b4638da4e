// The one place where screens' services are made from the phone's own: screens and their
// tests never import a platform service or the server address themselves.
import { browser } from '../../platform/browser/index.ts';
import { clipboard } from '../../platform/clipboard/index.ts';
import { device } from '../../platform/device/index.ts';
import { http } from '../../platform/http/index.ts';
import { log } from '../../platform/log/index.ts';
import { speech } from '../../platform/speech/index.ts';
import { storage as phoneStorage } from '../../platform/storage/index.ts';
import type { Camera } from '../../platform/camera/definitions.ts';
import type { Dialogs, Waiting } from '../../platform/dialogs/definitions.ts';
import type { Files } from '../../platform/files/definitions.ts';
import type { Payment } from '../../platform/payment/definitions.ts';
import type { Scanner } from '../../platform/scanner/definitions.ts';
import type { Share } from '../../platform/share/definitions.ts';
import { url } from '../kernel/config.ts';
import { call } from '../kernel/reply.ts';
import { forgetRefusedToken } from '../kernel/session.ts';
import { createRequester } from '../kernel/request.ts';
import { createPrimed } from '../kernel/primed.ts';
import type { ScreenContext } from '../../platform/screens/definitions.ts';
import { createOffline } from '../offline/service.ts';
import { checkedContext } from './context.ts';
import type { ScreenServices } from './services.ts';

/** every server call of the app goes through this */
export const request = createRequester({ http, log, baseUrl: url });

/**
 * The offline store (downloads, the replies they kept, calls queued offline) behind every
 * screen's server calls; the storage screens use takes the account's items with the token.
 */
export const offline = createOffline({ network: request, storage: phoneStorage, log });
const storage = offline.guard(phoneStorage);
const primed = createPrimed(offline.requester);
const served = primed.requester;

/** a screen's first request, sent at a start on its address before its code has arrived (kernel/primed.ts) */
export const prime = primed.prime;

const describe = (err: unknown) => (err instanceof Error ? err.message : String(err));

// Dialogs, sharing, files and the code scanner pull in Vant components and more: their code
// arrives with the first use, so the first screen downloads none of it. A module that fails
// to arrive is logged and answers like a dismissed dialog or a failed operation.
const loadDialogs = () => import('../../platform/dialogs/index.ts').then((m) => m.dialogs);

function withDialogs<T>(use: (dialogs: Dialogs) => T | Promise<T>, fallback: T): Promise<T> {
  return loadDialogs().then(use, (err: unknown) => {
    log.error(`dialogs unavailable: ${describe(err)}`);
    return fallback;
  });
}

const dialogs: Dialogs = {
  toast: (message, options) => void withDialogs((d) => d.toast(message, options), undefined),
  alert: (message, options) => withDialogs((d) => d.alert(message, options), undefined),
  confirm: (message, options) => withDialogs((d) => d.confirm(message, options), -1),
  prompt: (message, options) => withDialogs((d) => d.prompt(message, options), { index: -1, value: '' }),
  actionSheet: (options) => withDialogs((d) => d.actionSheet(options), -1),
  waiting(text) {
    let closed = false;
    let shown: Waiting | undefined;
    void withDialogs((d) => {
      if (!closed) shown = d.waiting(text);
    }, undefined);
    return {
      close() {
        closed = true;
        shown?.close();
      },
    };
  },
  previewImages: (addresses, start, texts) => void withDialogs((d) => d.previewImages(addresses, start, texts), undefined),
};

const files: Files = {
  download: (address, options) =>
    import('../../platform/files/index.ts').then(
      (m) => m.files.download(address, options),
      (err: unknown) => ({ ok: false, status: 0, message: describe(err) }),
    ),
  saveToGallery: (file) =>
    import('../../platform/files/index.ts').then(
      (m) => m.files.saveToGallery(file),
      () => null,
    ),
  openFile: (file, options) =>
    import('../../platform/files/index.ts').then(
      (m) => m.files.openFile(file, options),
      (err: unknown) => ({ ok: false, message: describe(err) }),
    ),
};

const scanner: Scanner = {
  scan: (file) =>
    import('../../platform/scanner/index.ts').then(
      (m) => m.scanner.scan(file),
      (err: unknown) => ({ ok: false, message: describe(err) }),
    ),
};

const camera: Camera = {
  takePhoto: (options) =>
    import('../../platform/camera/index.ts').then(
      (m) => m.camera.takePhoto(options),
      () => ({ ok: false, reason: 'unavailable' }),
    ),
  pickFromGallery: (options) =>
    import('../../platform/camera/index.ts').then(
      (m) => m.camera.pickFromGallery(options),
      () => ({ ok: false, reason: 'unavailable' }),
    ),
};

/** one share service per screen: it remembers which targets were authorised */
function lazyShare(): Share {
  let made: Promise<Share> | undefined;
  return {
    getServices: () =>
      (made ??= import('../../platform/share/index.ts').then((m) => m.createShare(url))).then(
        (share) => share.getServices(),
        (err: unknown) => ({ ok: false, code: 'unavailable', message: describe(err) }),
      ),
  };
}

/** the wallet and its sheet arrive with the screen's first payment */
function lazyPayment(): Payment {
  let made: Promise<Payment> | undefined;
  const wallet = () => (made ??= import('../../platform/payment/index.ts').then((m) => m.createPayment(url)));
  return {
    getChannels: () =>
      wallet().then(
        (p) => p.getChannels(),
        (err: unknown) => ({ ok: false, code: 'unavailable', message: describe(err) }),
      ),
    request: (channel, order) =>
      wallet().then(
        (p) => p.request(channel, order),
        (err: unknown) => ({ ok: false, code: 'unavailable', message: describe(err) }),
      ),
  };
}

/** the real services of a screen opened in the app */
export function platformServices(screen: ScreenContext): ScreenServices {
  return {
    ctx: checkedContext(screen, log),
    call: async (path, fields, options) => {
      const result = await call(path, fields, options, served);
      if (result.ok) forgetRefusedToken(storage, fields?.token, result.reply.type);
      return result;
    },
    request: served,
    serverUrl: url,
    storage,
    dialogs,
    log,
    share: lazyShare(),
    files,
    scanner,
    browser,
    device,
    camera,
    payment: lazyPayment(),
    clipboard,
    speech,
    offline,
  };
}
