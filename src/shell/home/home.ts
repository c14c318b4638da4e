import { isRecord, list, parseContent, text, type ReplyResult } from '../../app/kernel/reply.ts';
import { imageAddress, serverPath } from '../../app/kernel/pictures.ts';

/** One slide of the home carousel. */
export interface Banner {
  /** the picture, already a full address */
  image: string;
  /** opened in the system browser when tapped; empty: the slide does nothing */
  href: string;
}

/** A periodical with its current issue, as the home list draws it. */
export interface HomePeriodical {
  /** the current issue's id */
  id: string;
  productCategoryId: string;
  actYear: string;
  act: string;
  actAll: string;
  name: string;
  cover: string;
  /** the description, already shortened */
  text: string;
}

export interface HomeData {
  banners: Banner[];
  autoplay: boolean;
  periodicals: HomePeriodical[];
}

export function emptyHome(): HomeData {
  return { banners: [], autoplay: false, periodicals: [] };
}

const DESCRIPTION_LENGTH = 45;

/** The first 45 characters and "...", whatever the length (an empty description becomes "..."). */
export function shortenDescription(description: string): string {
  // by code points, so a character outside the BMP is never cut in half
  return `${Array.from(description).slice(0, DESCRIPTION_LENGTH).join('')}...`;
}

/** "2024年 第3期 总第27期" */
export function issueLine(p: Pick<HomePeriodical, 'actYear' | 'act' | 'actAll'>): string {
  return `${p.actYear}年 第${p.act}期 总第${p.actAll}期`;
}

function isTrue(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}

/** The parsed `content` of the home reply; anything missing or mistyped draws as empty. */
/** the home list asks for this many periodicals; a longer reply is cut to it */
export const HOME_PERIODICALS = 99;

export function readHome(content: unknown): HomeData {
  if (!isRecord(content)) return emptyHome();
  const banners = list(content, 'banner')
    .filter(isRecord)
    .map((b) => ({ image: serverPath(text(b, 'imgUrl')), href: text(b, 'url').trim() }))
    .filter((b) => b.image !== '');
  const periodicals = list(content, 'periodical')
    .filter(isRecord)
    .slice(0, HOME_PERIODICALS)
    .map((p): HomePeriodical => {
      const actYear = text(p, 'actYear');
      const cover = text(p, 'imgUrl');
      return {
        id: text(p, 'id'),
        productCategoryId: text(p, 'productCategoryId'),
        actYear,
        act: text(p, 'act'),
        actAll: text(p, 'actAll'),
        name: text(p, 'name'),
        cover: cover ? imageAddress(cover, actYear) : '',
        text: shortenDescription(text(p, 'text')),
      };
    });
  return { banners, autoplay: isTrue(content.bannerSFLB), periodicals };
}

export type HomeLoad =
  | { kind: 'loaded'; data: HomeData }
  /** the network failed or timed out: the no-network notice */
  | { kind: 'offline' }
  /** an error reply, an error status or a reply that is not the home list: the failure notice */
  | { kind: 'failed' };

/** What a home reply means for the screen. */
export function homeOutcome(result: ReplyResult): HomeLoad {
  if (!result.ok) return result.kind === 'abort' || result.kind === 'timeout' ? { kind: 'offline' } : { kind: 'failed' };
  if (result.reply.type !== 'success') return { kind: 'failed' };
  const content = parseContent(result.reply.content);
  if (!isRecord(content)) return { kind: 'failed' };
  return { kind: 'loaded', data: readHome(content) };
}

export const DOWNLOAD_PATH = '/app/Product/xiazai.jhtml?fileName=Lumareth.apk';

export type UpdatePrompt =
  /** a newer version that must be taken: ask with the single button "是" */
  | 'forced'
  /** a newer version the user may skip: ask with "是" and "否" */
  | 'optional'
  /** nothing to ask */
  | 'none'
  /** the check failed: the no-network notice */
  | 'failed';

/**
 * What the update check's reply asks for. An optional update is asked at most once on a
 * given day of the month (the day kept under "timerToday").
 */
export function updatePrompt(result: ReplyResult, storedDay: string | null, today: Date): UpdatePrompt {
  if (!result.ok) return 'failed';
  if (result.reply.type !== 'success') return 'none';
  if (result.reply.content === 'true') return 'forced';
  return storedDay === String(today.getDate()) ? 'none' : 'optional';
}

/**
 * The address a banner opens in the system browser, or '' when it opens nothing: only web
 * addresses leave the app (a "javascript:" or "data:" address from a reply is dropped), and a
 * path on the server is appended to the server's address.
 */
export function bannerAddress(href: string, base?: string): string {
  const address = href.trim();
  if (!address) return '';
  if (/^https?:\/\/[^\s]/i.test(address)) return address;
  if (address.startsWith('/') && !address.startsWith('//') && !address.startsWith('/\\')) {
    return base === undefined ? serverPath(address) : serverPath(address, base);
  }
  return '';
}
