import { isRecord, type ReplyResult } from '../../app/kernel/reply.ts';
import { homeOutcome, type HomeData } from './home.ts';
import { takeEmbeddedHome } from './embedded.ts';
import { warmPictures } from '../../app/kernel/pictures.ts';

export const HOME_PATH = '/app/Product/index.jhtml';
export const HOME_FIELDS = { pageSize: 99, currentPage: 1 } as const; // home.ts cuts a longer reply to this size

/** the name under which the shell hands the early reply to its home tab */
export const EARLY_HOME = 'earlyHome';

/** how many covers of the first screenful are fetched ahead of the list */
const FIRST_COVERS = 3;

/**
 * The home list is the first thing every start shows. The server writes it into index.html;
 * when it is not there (or unreadable), its request goes out while the app's code is still
 * arriving. The first banner and covers are fetched as soon as their names are known. The
 * reply is handed to the shell, which hands it to its home tab.
 */
export function startEarlyHome(
  send: (path: string, fields: typeof HOME_FIELDS) => Promise<ReplyResult>,
  win: { Image: new () => HTMLImageElement } = window,
  embedded: () => ReplyResult | null = takeEmbeddedHome,
): Promise<ReplyResult> {
  const written = embedded();
  const pending = written ? Promise.resolve(written) : send(HOME_PATH, HOME_FIELDS);
  const warm = (data: HomeData) =>
    warmPictures([data.banners[0]?.image ?? '', ...data.periodicals.slice(0, FIRST_COVERS).map((p) => p.cover)], win);
  void pending.then((result) => {
    const outcome = homeOutcome(result);
    if (outcome.kind === 'loaded') warm(outcome.data);
  });
  return pending;
}

/**
 * The early reply among the data a screen was created with, if it was handed one: on its way,
 * or already read (the server draws the first screen with the reply in hand).
 */
export function earlyReply(data: Readonly<Record<string, unknown>>): Promise<ReplyResult> | ReplyResult | null {
  const reply = data[EARLY_HOME];
  if (reply instanceof Promise) return reply as Promise<ReplyResult>;
  return isRecord(reply) && typeof reply.ok === 'boolean' ? (reply as unknown as ReplyResult) : null;
}
