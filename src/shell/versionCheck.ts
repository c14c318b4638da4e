import type { Device } from '../platform/device/definitions.ts';
import type { ReplyResult } from '../app/kernel/reply.ts';

/** Android only: whether the server knows a newer version than this app's. Failures say no. */
export async function newerVersionExists(device: Pick<Device, 'system' | 'appVersion'>, send: (path: string, fields: { code: string }) => Promise<ReplyResult>): Promise<boolean> {
  if (device.system.name !== 'android') return false;
  const result = await send('/app/Product/appCode.jhtml', { code: device.appVersion });
  return result.ok && result.reply.type === 'success';
}
