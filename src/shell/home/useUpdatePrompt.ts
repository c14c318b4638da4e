import type { ScreenServices } from '../../app/screen/services.ts';
import { STORAGE_KEYS } from '../../app/kernel/session.ts';
import { DOWNLOAD_PATH, updatePrompt } from './home.ts';
import { handedVersion, VERSION_PATH } from '../versionCheck.ts';

/**
 * The update prompt at home: asks the server about this version; a mandatory update
 * is asked with "是" alone, an optional one with "是" and "否" once on a given day.
 * Resolves to false when the check failed (the home shows its no-network notice).
 */
export async function checkUpdate(services: Pick<ScreenServices, 'ctx' | 'call' | 'device' | 'storage' | 'dialogs' | 'browser' | 'serverUrl'>): Promise<boolean> {
  const { ctx, storage } = services;
  // the shell's own question, handed over at the tab's creation; asked here only without one
  const result = await (handedVersion(ctx.data) ?? services.call(VERSION_PATH, { code: services.device.appVersion }));
  if (ctx.closed) return true;
  const today = new Date();
  const ask = updatePrompt(result, storage.get(STORAGE_KEYS.updatePromptDay), today);
  if (ask === 'failed') return false;
  if (ask === 'none') return true;
  if (ask === 'optional') storage.set(STORAGE_KEYS.updatePromptDay, String(today.getDate()));
  const buttons = ask === 'forced' ? ['是'] : ['是', '否'];
  const chosen = await services.dialogs.confirm('有新版本，确认更新？', { title: '更新', buttons });
  if (chosen === 0) services.browser.openExternal(`${services.serverUrl}${DOWNLOAD_PATH}`);
  return true;
}
