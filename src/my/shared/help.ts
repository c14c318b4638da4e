import { isRecord, list, parseContent, text, type ReplyResult } from '../../app/kernel/reply.ts';

export const HELP_LIST = '/app/Article/articleList.jhtml';
export const HELP_PAGE = '/app/Article/sygz.jhtml';
export const ABOUT = '/app/Product/gywm.jhtml';
export const APP_CODE = '/app/Product/appCode.jhtml';
/** the server's category of help pages */
export const HELP_CATEGORY = '8';
export const DOWNLOAD_PATH = '/app/Product/xiazai.jhtml?fileName=Lumareth.apk';
export const APP_NAME = 'Lumareth';

export interface HelpItem {
  id: string;
  title: string;
}

/** the help list, or null when the server did not serve it */
export function readHelpList(result: ReplyResult): HelpItem[] | null {
  if (!result.ok || result.reply.type !== 'success') return null;
  const content = parseContent(result.reply.content);
  if (!Array.isArray(content)) return null;
  return list({ content }, 'content')
    .filter(isRecord)
    .map((item) => ({ id: text(item, 'id'), title: text(item, 'title') }))
    .filter((item) => item.id !== '');
}

export function readHelpPage(result: ReplyResult): { title: string; html: string } | null {
  if (!result.ok || result.reply.type !== 'success') return null;
  const content = parseContent(result.reply.content);
  if (!isRecord(content)) return null;
  return { title: text(content, 'title'), html: text(content, 'content') };
}

/** the about text; its "type" is not looked at */
export function readAbout(result: ReplyResult): { title: string; html: string } | null {
  if (!result.ok) return null;
  const content = parseContent(result.reply.content);
  if (!isRecord(content)) return null;
  return { title: text(content, 'title'), html: text(content, 'cotent') };
}

/** whether the server knows a newer version: its reply type is "success" */
export function newerVersion(result: ReplyResult): boolean {
  return result.ok && result.reply.type === 'success';
}
