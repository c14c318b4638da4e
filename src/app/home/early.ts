import { call, type ReplyResult } from '../kernel/reply.ts';
import { homeOutcome, type HomeData } from './home.ts';
import { takeEmbeddedHome } from './embedded.ts';

export const HOME_PATH = '/app/Product/index.jhtml';
export const HOME_FIELDS = { pageSize: 99, currentPage: 1 } as const; // home.ts cuts a longer reply to this size

/** how many covers of the first screenful are fetched ahead of the list */
const FIRST_COVERS = 3;

/**
 * The home list is the first thing every start shows. The server writes it into index.html;
 * when it is not there (or unreadable), its request goes out while the app's code is still
 * arriving. The first banner and covers are fetched as soon as their names are known. The
 * first home screen takes the reply instead of asking again; any later one asks for itself.
 */
export interface EarlyHome {
  start(): void;
  /** the reply under way, once; null when none was started or it was taken */
  take(): Promise<ReplyResult> | null;
}

export function createEarlyHome(
  send: (path: string, fields: typeof HOME_FIELDS) => Promise<ReplyResult> = call,
  win: { Image: new () => HTMLImageElement } = window,
  embedded: () => ReplyResult | null = takeEmbeddedHome,
): EarlyHome {
  let pending: Promise<ReplyResult> | null = null;
  const warm = (data: HomeData) => {
    const first = [data.banners[0]?.image, ...data.periodicals.slice(0, FIRST_COVERS).map((p) => p.cover)];
    first.forEach((address, i) => {
      if (!address) return;
      const picture = new win.Image();
      picture.fetchPriority = i === 0 ? 'high' : 'auto';
      picture.src = address;
    });
  };
  return {
    start() {
      if (pending) return;
      const written = embedded();
      pending = written ? Promise.resolve(written) : send(HOME_PATH, HOME_FIELDS);
      void pending.then((result) => {
        const outcome = homeOutcome(result);
        if (outcome.kind === 'loaded') warm(outcome.data);
      });
    },
    take() {
      const reply = pending;
      pending = null;
      return reply;
    },
  };
}

/** the app's one early home request */
export const earlyHome: EarlyHome = createEarlyHome();
