import { isRecord, parseContent, text, num, toReply, type ReplyResult } from '../../../app/kernel/reply.ts';
import type { Fields, RequestOptions, RequestResult } from '../../../app/kernel/request.ts';
import type { Storage } from '../../../platform/storage/definitions.ts';

/**
 * Where the reader stopped: a paragraph of an article (its number among the article's blocks, so
 * another text size or another phone lands on the same paragraph) or a page of a PDF issue. Kept
 * on the phone at once, and on the server when logged in; the newest report wins everywhere.
 */
export interface Place {
  kind: 'article' | 'pdf';
  /** the article's id, or the PDF issue's file name */
  id: string;
  position: number;
  total: number;
  /** read to the end: the article opens at its top again */
  finished: boolean;
  /** when the reader was there (ms) */
  at: number;
  title: string;
  /** the PDF reader's address query, to open it again */
  address: string;
}

export const PLACES_KEY = 'readingPlaces';
/** the places kept on the phone: the newest, that many */
const MOST_PLACES = 200;
export const PLACE_PATH = '/app/Product/readingPosition.jhtml';

const keyOf = (kind: Place['kind'], id: string) => `${kind}:${id}`;
const ITEM = /^[A-Za-z0-9._-]{1,100}$/;

/** a place as stored or as the server sends it; anything else is none */
export function readPlace(value: unknown): Place | null {
  if (!isRecord(value)) return null;
  const kind = value.kind === 'pdf' ? 'pdf' : value.kind === 'article' ? 'article' : null;
  const id = text(value, 'id');
  const position = num(value, 'position', -1);
  const total = num(value, 'total', 0);
  const at = num(value, 'at', 0);
  if (!kind || !ITEM.test(id) || !Number.isInteger(position) || position < 0 || !Number.isInteger(total) || total < 1 || position >= total || at <= 0) return null;
  const finished = value.finished === true || value.finished === 1 || value.finished === '1';
  return { kind, id, position, total, finished, at, title: text(value, 'title').slice(0, 100), address: text(value, 'address').slice(0, 500) };
}

export function readPlaces(storage: Storage): Map<string, Place> {
  const places = new Map<string, Place>();
  let stored: unknown;
  try {
    stored = JSON.parse(storage.get(PLACES_KEY) ?? '[]');
  } catch {
    return places;
  }
  for (const entry of Array.isArray(stored) ? stored : []) {
    const place = readPlace(entry);
    if (place) places.set(keyOf(place.kind, place.id), place);
  }
  return places;
}

/** the newer of two places (either may be missing) */
export function newer(a: Place | null | undefined, b: Place | null | undefined): Place | null {
  if (!a) return b ?? null;
  if (!b) return a;
  return b.at > a.at ? b : a;
}

/** Keeps a place on the phone unless a newer one of the same item is kept already; the oldest go past the bound. */
export function keepPlace(storage: Storage, place: Place): void {
  const places = readPlaces(storage);
  const key = keyOf(place.kind, place.id);
  const kept = places.get(key);
  if (kept && kept.at > place.at) return;
  places.delete(key);
  places.set(key, { ...place, title: place.title || kept?.title || '' });
  const newestFirst = [...places.values()].sort((x, y) => y.at - x.at).slice(0, MOST_PLACES);
  storage.set(PLACES_KEY, JSON.stringify(newestFirst));
}

export function placeOf(storage: Storage, kind: Place['kind'], id: string): Place | null {
  return readPlaces(storage).get(keyOf(kind, id)) ?? null;
}

/** the places of several items, the store read once */
export function placesOf(storage: Storage, kind: Place['kind'], ids: readonly string[]): Map<string, Place> {
  const places = readPlaces(storage);
  const found = new Map<string, Place>();
  for (const id of ids) {
    const place = places.get(keyOf(kind, id));
    if (place) found.set(id, place);
  }
  return found;
}

export function latestPlace(storage: Storage): Place | null {
  let latest: Place | null = null;
  for (const place of readPlaces(storage).values()) latest = newer(latest, place);
  return latest;
}

type Call = (path: string, fields?: Fields, options?: RequestOptions) => Promise<ReplyResult>;
type Send = (path: string, fields?: Fields, options?: RequestOptions) => Promise<RequestResult>;

/**
 * Places are asked for by the bare request, not the screens' `call`: a refused token then reads
 * as no place and is left for the screen's own request to find, which opens the login (`call`
 * would drop the token on the way, and the screen would never know it was refused).
 */
const quietly = (send: Send): Call => async (path, fields, options) => toReply(await send(path, fields, options));

/** what the server answered, as places; a server without the endpoint (or any failure) answers none */
function placesOfReply(result: ReplyResult): Place[] {
  if (!result.ok || result.reply.type !== 'success') return [];
  const content = parseContent(result.reply.content);
  return (Array.isArray(content) ? content : [content]).map(readPlace).filter((place): place is Place => place !== null);
}

const TIMEOUT = 8000;

/** the server's place of one item, or of the newest of any kind (`id` absent); none when logged out */
export async function serverPlace(send: Send, token: string, kind: Place['kind'] = 'article', id?: string): Promise<Place | null> {
  if (token === '') return null;
  const result = await quietly(send)(PLACE_PATH, { token, kind, ...(id ? { id } : {}) }, { timeout: TIMEOUT });
  return placesOfReply(result)[0] ?? null;
}

/** the server's places of several articles */
export async function serverPlaces(send: Send, token: string, ids: readonly string[]): Promise<Place[]> {
  if (token === '' || ids.length === 0) return [];
  return placesOfReply(await quietly(send)(PLACE_PATH, { token, kind: 'article', ids: ids.slice(0, 100) }, { timeout: TIMEOUT }));
}

export interface PlaceReporter {
  /** the reader is here now: kept on the phone at once, told to the server a few seconds later */
  report(place: Place): void;
  /** tell the server now what is waiting (leaving the article, the app going to the background) */
  flush(): void;
  dispose(): void;
}

/**
 * Reports places to the server at most once per `every` ms, the newest only. A server that does
 * not know the endpoint (an error status, a reply that is not the envelope) is not asked again by
 * this reporter: the place stays on the phone, and nothing is said.
 */
export function createPlaceReporter(deps: {
  call: Call;
  storage: Storage;
  token: () => string;
  every?: number;
  timers?: { set: (run: () => void, ms: number) => unknown; clear: (handle: unknown) => void };
}): PlaceReporter {
  const every = deps.every ?? 5000;
  const timers = deps.timers ?? { set: (run, ms) => setTimeout(run, ms), clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>) };
  let waiting: Place | null = null;
  let timer: unknown = null;
  let unsupported = false;

  function send() {
    timer = null;
    const place = waiting;
    waiting = null;
    const token = deps.token();
    if (!place || unsupported || token === '') return;
    void deps
      .call(
        PLACE_PATH,
        {
          token,
          kind: place.kind,
          id: place.id,
          position: place.position,
          total: place.total,
          finished: place.finished ? 1 : 0,
          at: place.at,
          ...(place.kind === 'pdf' ? { label: place.title, address: place.address } : {}),
        },
        { timeout: TIMEOUT },
      )
      .then((result) => {
        if (!result.ok && (result.kind === 'error' || result.kind === 'parse')) unsupported = true;
      });
  }

  return {
    report(place) {
      keepPlace(deps.storage, place);
      waiting = place;
      if (timer === null) timer = timers.set(send, every);
    },
    flush() {
      if (timer !== null) timers.clear(timer);
      send();
    },
    dispose() {
      if (timer !== null) timers.clear(timer);
      timer = null;
      waiting = null;
    },
  };
}
