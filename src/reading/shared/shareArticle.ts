import type { Dialogs } from '../../platform/dialogs/definitions.ts';
import type { Share, ShareMessage, ShareService } from '../../platform/share/definitions.ts';
import { visibleText } from '../document/visibleText.ts';

const SHARE_TEXTS = {
  sheetTitle: '分享链接',
  cancel: '取消',
  unsupported: '当前环境无法支持分享链接操作!',
  invalidService: '无效的分享服务！',
  listFailed: '获取分享服务列表失败：',
  authFailed: '认证授权失败：',
} as const;

export interface ShareChoice {
  title: string;
  service: string;
  scene?: string;
}

/** the choices in the order offered, each when its service exists and its app is installed */
const CHOICES: readonly ShareChoice[] = [
  { title: '微信朋友圈', service: 'weixin', scene: 'WXSceneTimeline' },
  { title: '微信好友', service: 'weixin', scene: 'WXSceneSession' },
  { title: 'QQ', service: 'qq' },
];

export function shareChoices(services: ReadonlyMap<string, ShareService>): ShareChoice[] {
  return CHOICES.filter((choice) => services.get(choice.service)?.nativeClient === true);
}

const SHARE_TEXT_LIMIT = 50;

/** The first `limit` UTF-16 units of a text, without cutting a character in two. */
export function shortText(value: string, limit = SHARE_TEXT_LIMIT): string {
  const collapsed = value.replace(/\s+/g, ' ').trim();
  if (collapsed.length <= limit) return collapsed;
  let cut = collapsed.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

export function articleLink(base: string, articleId: string): string {
  return `${base}/page/details/articalDetail.html?artical=${encodeURIComponent(articleId)}`;
}

/** Title, short text and link of the article on screen at this moment. */
export function articleMessage(area: Element | null, link: string, logo: string): Omit<ShareMessage, 'scene'> {
  const title = area?.querySelector('h1.title');
  const lines = title ? [visibleText(title.querySelector('.zh-tit')), visibleText(title.querySelector('.en-tit'))] : [];
  const summary = area?.querySelector('.summary') ?? area?.querySelector('.content') ?? null;
  return {
    title: lines.filter(Boolean).join(' '),
    content: shortText(visibleText(summary)),
    href: link,
    pictures: [logo],
    thumbs: [logo],
  };
}

/** The services the phone offers, by id; an empty list (and a log line) when there are none. */
export async function loadShareServices(share: Share, log: { warn(line: string): void }): Promise<Map<string, ShareService>> {
  const result = await share.getServices();
  if (!result.ok) {
    log.warn(`${SHARE_TEXTS.listFailed}${result.message}`);
    return new Map();
  }
  return new Map(result.services.map((service) => [service.id, service]));
}

export interface ShareDeps {
  services: ReadonlyMap<string, ShareService>;
  dialogs: Pick<Dialogs, 'alert' | 'actionSheet'>;
  log: { warn(line: string): void };
  /** the message for the article on screen when the choice is made */
  message(): Omit<ShareMessage, 'scene'>;
}

/** The share icon: offer the installed targets, authorise when needed, send, tell the outcome. */
export async function shareArticle(deps: ShareDeps): Promise<void> {
  const choices = shareChoices(deps.services);
  if (choices.length === 0) {
    await deps.dialogs.alert(SHARE_TEXTS.unsupported);
    return;
  }
  const index = await deps.dialogs.actionSheet({
    title: SHARE_TEXTS.sheetTitle,
    cancel: SHARE_TEXTS.cancel,
    buttons: choices.map((choice) => ({ title: choice.title })),
  });
  if (index < 0) return;
  const choice = choices[index];
  const service = choice ? deps.services.get(choice.service) : undefined;
  if (!choice || !service) {
    await deps.dialogs.alert(SHARE_TEXTS.invalidService);
    return;
  }
  const message: ShareMessage = { ...deps.message(), ...(choice.scene ? { scene: choice.scene } : {}) };
  if (!service.authenticated) {
    const authorised = await service.authorize();
    if (!authorised.ok) {
      deps.log.warn(`${SHARE_TEXTS.authFailed}${authorised.code} - ${authorised.message}`);
      return;
    }
  }
  const sent = await service.send(message);
  if (sent.ok) {
    await deps.dialogs.alert(`分享到"${service.description}"成功！`);
  } else {
    deps.log.warn(`分享到"${service.description}"失败：${sent.code} - ${sent.message}`);
    await deps.dialogs.alert(`分享到"${service.description}"失败！`);
  }
}
