/*
 * Marks the articles of a contents list as read or half read by combining places stored on this
 * phone with those the server holds. A refresh flattens the entries into ids, shows the local
 * marks at once, then redraws with the newer place of the two once the server answers. A request
 * counter drops answers that a later refresh has overtaken.
 */
import { ref, watch, type Ref } from 'vue';
import { sessionToken } from '../../app/kernel/session.ts';
import type { ScreenServices } from '../../app/screen/services.ts';
import { whenLiveAgain } from '../../app/screen/whenLive.ts';
import { newer, placesOf, serverPlaces, type Place } from '../../reading/shared/place/places.ts';
import type { TocEntry } from './issue.ts';
import { createRequestCounter } from '../../app/kernel/requestCounter.ts';

export type TocProgress = 'read' | 'half';

function articlesOf(entries: readonly TocEntry[], into: string[] = []): string[] {
  for (const entry of entries) {
    if (entry.article) into.push(entry.article);
    articlesOf(entry.children, into);
  }
  return into;
}

/** read to the end, or begun (past its first paragraph) */
export function progressOf(place: Place | null): TocProgress | null {
  if (!place) return null;
  if (place.finished) return 'read';
  return place.position > 0 ? 'half' : null;
}

/** How far the reader got in each article of the contents, here or on another phone of the account. */
export function useTocProgress(services: Pick<ScreenServices, 'request' | 'storage'>, toc: () => readonly TocEntry[], root: Ref<HTMLElement | null>) {
  const progress = ref(new Map<string, TocProgress>());
  const asked = createRequestCounter();

  async function refresh() {
    const ids = articlesOf(toc());
    const mine = asked.next();
    const local = placesOf(services.storage, 'article', ids);
    const marks = (remote: readonly Place[]) => {
      const byId = new Map(remote.map((place) => [place.id, place]));
      const found = new Map<string, TocProgress>();
      for (const id of ids) {
        // A place still at position 0 and unfinished gives null, so its article gets no entry in
        // the map.
        const mark = progressOf(newer(local.get(id), byId.get(id)));
        if (mark) found.set(id, mark);
      }
      return found;
    };
    progress.value = marks([]);
    // A rejected request counts as an empty list, so the local marks stay.
    const remote = await serverPlaces(services.request, sessionToken(services.storage), ids).catch(() => []);
    if (mine.current()) progress.value = marks(remote);
  }

  // Not immediate: this line refreshes on a change of the list, not for one present at setup.
  watch(toc, () => void refresh());
  whenLiveAgain(root, () => void refresh());
  return progress;
}
