import { isRecord, parseContent, text, type ReplyResult } from '../../app/kernel/reply.ts';
import { serverPath } from '../../app/kernel/pictures.ts';
import { LOGGED_OUT_NAME } from './entries.ts';

export const CHECK = '/app/Login/check.jhtml';

export interface Who {
  /** the name line: the account's name, "登录" when nobody is logged in, "" when the check failed */
  name: string;
  /** the avatar's address, "" for the default picture */
  avatar: string;
}

export function readCheck(result: ReplyResult, base: string): Who {
  if (!result.ok) return { name: '', avatar: '' };
  const content = parseContent(result.reply.content);
  if (!isRecord(content)) return { name: '', avatar: '' };
  const username = text(content, 'username');
  if (username === '') return { name: LOGGED_OUT_NAME, avatar: '' };
  const image = text(content, 'image');
  return { name: username, avatar: image ? serverPath(image, base) : '' };
}
