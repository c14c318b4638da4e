/**
 * What a cleaned article needs for keyboards and screen readers that its markup does not
 * carry: note links that are reachable and say which note they open, note boxes that can
 * be pointed at, pictures named by the explanation under them, English runs marked as
 * English and a favourite toggle that takes focus. Applied to the renderer's own elements
 * only (text runs cannot bring these class names through the cleaner).
 */
/** the attributes this step adds, beyond what the cleaner lets through */
export const DECORATION_ATTRIBUTES = ['id', 'tabindex', 'aria-expanded', 'aria-controls', 'aria-label', 'lang'] as const;

export interface DecorateOptions {
  /** block pictures open the picture viewer when tapped (the reader): they become buttons */
  picturesOpen?: boolean;
}

export function decorateArticle(area: ParentNode, notesLayer: ParentNode, options: DecorateOptions = {}): void {
  // ids unique in the page: several articles can be open at once, one per screen
  const prefix = `lm-note-${Math.random().toString(36).slice(2, 10)}`;
  const boxIds = new Map<string, string>();
  const boxes = notesLayer.querySelectorAll<HTMLElement>('.lm-notation');
  for (let i = 0; i < boxes.length; i++) {
    const box = boxes[i]!;
    const id = `${prefix}-${i}`;
    box.id = id;
    box.tabIndex = -1;
    box.setAttribute('aria-label', '注释');
    boxIds.set(box.getAttribute('data-mark') ?? '', id);
  }
  const links = area.querySelectorAll<HTMLElement>('.get-notation');
  for (let i = 0; i < links.length; i++) {
    const link = links[i]!;
    link.tabIndex = 0;
    link.setAttribute('aria-expanded', 'false');
    const id = boxIds.get(link.getAttribute('data-note') ?? '');
    if (id) link.setAttribute('aria-controls', id);
  }
  const pictures = area.querySelectorAll<HTMLImageElement>('.relevancy > img.pic-block');
  for (let i = 0; i < pictures.length; i++) {
    const picture = pictures[i]!;
    const explanation = (picture.parentElement?.textContent ?? '').replace(/\s+/g, ' ').trim();
    picture.alt = explanation || '文章插图';
    if (options.picturesOpen) {
      picture.setAttribute('role', 'button');
      picture.tabIndex = 0;
      picture.setAttribute('aria-label', `查看大图：${picture.alt}`);
    }
  }
  const english = area.querySelectorAll<HTMLElement>('.en-tit, .summary-en');
  for (let i = 0; i < english.length; i++) english[i]!.setAttribute('lang', 'en');
  const like = area.querySelector<HTMLElement>('.like');
  if (like) like.tabIndex = 0;
}

/** Enter and Space press a `role="button"` element that is not a real button */
export function pressesLikeButton(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.key === ' ';
}
