import type { Device } from '../../platform/device/index.ts';
import { call } from '../reply.ts';

/** Android only: whether the server knows a newer version than this app's. Failures say no. */
export async function newerVersionExists(device: Pick<Device, 'system' | 'appVersion'>, send = call): Promise<boolean> {
  if (device.system.name !== 'android') return false;
  const result = await send('/app/Product/appCode.jhtml', { code: device.appVersion });
  return result.ok && result.reply.type === 'success';
}
