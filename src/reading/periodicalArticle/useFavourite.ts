import { ref, type Ref } from 'vue';
import type { ScreenServices } from '../../app/screen/services.ts';
import type { ArticleView } from '../document/articleReply.ts';
import type { ReadingSession } from './session.ts';

/**
 * The favourite mark in the article's title line: one toggle at a time; the mark flips
 * only on the server's yes, and the favourites tab hears of it; a refusal is only logged.
 */
export function useFavourite(deps: {
  services: Pick<ScreenServices, 'ctx' | 'log'>;
  session: Pick<ReadingSession, 'toggleFavourite'>;
  area: Ref<HTMLElement | null>;
  current: () => ArticleView | null;
}) {
  const { ctx, log } = deps.services;
  const favourite = ref(false);
  let busy = false;

  function mark() {
    const toggle = deps.area.value?.querySelector('.like');
    if (!toggle) return;
    toggle.classList.toggle('is-marked', favourite.value);
    toggle.setAttribute('aria-pressed', String(favourite.value));
  }

  /** a new article was drawn with its own mark */
  function show(view: ArticleView) {
    favourite.value = view.favourite;
    mark();
  }

  async function toggle(button: Element) {
    const view = deps.current();
    if (!view || busy) return;
    busy = true;
    button.classList.add('is-busy');
    const outcome = await deps.session.toggleFavourite(view.id);
    busy = false;
    button.classList.remove('is-busy');
    if (ctx.closed) return;
    if (outcome === 'flipped') {
      if (deps.current() === view) {
        favourite.value = !favourite.value;
        mark();
      }
      const contact = ctx.find('contact');
      if (contact) ctx.fire(contact, 'contactRe');
    } else if (typeof outcome === 'object') {
      // a favourite that could not be changed is not worth an interruption: the mark stays
      log.warn(`收藏失败：${outcome.failed || '网络错误'}`);
    }
  }

  return { favourite, show, toggle };
}
