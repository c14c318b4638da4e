import { ref, shallowRef, type Ref } from 'vue';
import type { Log } from '../../platform/log/definitions.ts';
import { placeArticle } from '../document/layout.ts';
import type { ArticleView } from '../document/articleReply.ts';
import type { LoadOutcome, ReadingSession, Variant } from './session.ts';

const LOAD_FAILED = '文章加载失败';
const DOCUMENT_UNREADABLE = '文章内容暂时无法显示';

/**
 * The article on screen: its first load, the roads to another article (previous, next,
 * related) and the retry after a failure. The document is laid out into `area`, its
 * notes into `notesLayer`; `shown` runs after each article is drawn.
 */
export function useArticle(deps: {
  session: ReadingSession;
  closed: () => boolean;
  log: Log;
  area: Ref<HTMLElement | null>;
  notesLayer: Ref<HTMLElement | null>;
  shown: (view: ArticleView) => void;
  /** runs before a navigated article is drawn (the scroll back to the top) */
  beforeNavigated: () => Promise<void>;
  /** a navigated article is on screen (the address follows it) */
  navigated: (id: string) => void;
  /** no token is stored */
  loggedOut: () => boolean;
}) {
  const { session } = deps;
  const article = shallowRef<ArticleView | null>(null);
  const loading = ref(true);
  const failure = ref('');
  /** a lost reply may come on a second try; the server's own answer ("该文章不存在") does not change */
  const retryable = ref(true);
  /** the block pictures of the article on screen, in rendering order, for the picture viewer */
  const pictures: string[] = [];
  let lastVariant: Variant = 'start';
  let firstId = '';
  /** a refused token is gone from storage: the article is shown once more, as to a reader not logged in */
  let reloadedLoggedOut = false;

  function draw(view: ArticleView) {
    article.value = view;
    pictures.length = 0;
    const area = deps.area.value;
    const notesLayer = deps.notesLayer.value;
    if (area && notesLayer) {
      placeArticle({ area, notesLayer }, view.document, { summar: view.summar, favourite: true, year: view.year, pictures, log: deps.log });
      if (view.document === undefined) {
        const notice = document.createElement('p');
        notice.className = 'lm-doc-empty';
        notice.textContent = DOCUMENT_UNREADABLE;
        area.appendChild(notice);
      }
    }
    loading.value = false;
    failure.value = '';
    deps.shown(view);
  }

  function settle(outcome: LoadOutcome, variant: Variant) {
    if (deps.closed() || outcome.kind === 'stale') return;
    if (outcome.kind === 'refused') {
      if (!reloadedLoggedOut && deps.loggedOut()) {
        reloadedLoggedOut = true;
        void retry();
      }
      return;
    }
    if (outcome.kind === 'failed') {
      failure.value = outcome.message || LOAD_FAILED;
      retryable.value = !outcome.message;
      return;
    }
    draw(outcome.article);
    session.shown(variant);
    // the address names the article on screen, so a reload after "下一篇" shows this one
    if (variant === 'navigation' && session.currentId) deps.navigated(session.currentId);
  }

  function waiting(variant: Variant) {
    lastVariant = variant;
    loading.value = true;
    failure.value = '';
  }

  /** the article the screen was opened with (again after a login) */
  async function open(id: string) {
    firstId = id;
    waiting('start');
    settle(await session.open(id), 'start');
  }

  /** another article; false when there is none to go to */
  async function goTo(id: string): Promise<boolean> {
    if (!id) return false;
    waiting('navigation');
    const outcome = await session.navigate(id);
    if (outcome.kind === 'shown') await deps.beforeNavigated();
    settle(outcome, 'navigation');
    return true;
  }

  /** the same article again, as it stands now (after a purchase, whole) */
  async function reload() {
    loading.value = true;
    failure.value = '';
    settle(await session.open(session.currentId || firstId), lastVariant);
  }

  async function retry() {
    loading.value = true;
    failure.value = '';
    const id = session.currentId || firstId;
    settle(lastVariant === 'start' ? await session.open(id) : await session.navigate(id), lastVariant);
  }

  return { article, loading, failure, retryable, pictures, open, goTo, retry, reload };
}
