import type { Device } from '../platform/device/definitions.ts';
import type { ReplyResult } from '../app/kernel/reply.ts';

export const VERSION_PATH = '/app/Product/appCode.jhtml';
/** the shell asks the server about this version once, and hands the reply to the home tab under this name */
export const VERSION_REPLY = 'versionReply';

/** the one question about this app's version, for the shell's red dot and the home's update prompt */
export function askVersion(device: Pick<Device, 'appVersion'>, send: (path: string, fields: { code: string }) => Promise<ReplyResult>): Promise<ReplyResult> {
  return send(VERSION_PATH, { code: device.appVersion });
}

/** the version reply among the data a tab was created with, if it was handed one */
export function handedVersion(data: Readonly<Record<string, unknown>>): Promise<ReplyResult> | null {
  const reply = data[VERSION_REPLY];
  return reply instanceof Promise ? (reply as Promise<ReplyResult>) : null;
}

/** Android only: whether the server knows a newer version than this app's. Failures say no. */
export async function newerVersionExists(device: Pick<Device, 'system'>, reply: Promise<ReplyResult>): Promise<boolean> {
  if (device.system.name !== 'android') return false;
  const result = await reply;
  return result.ok && result.reply.type === 'success';
}
