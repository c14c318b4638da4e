import type { Requester } from '../../app/kernel/request.ts';
import { call, isRecord, parseContent, text } from '../../app/kernel/reply.ts';
import type { Dialogs } from '../../platform/dialogs/definitions.ts';

// The profile screen's rows, the gender words and codes, and its three server calls.

export const PROFILE_PATH = '/app/Member/personalList.jhtml';
export const UPDATE_PATH = '/app/Member/personalUpdate.jhtml';
export const AVATAR_PATH = '/app/Member/txImage.jhtml';
export const PROFILE_TIMEOUT = 20_000;
export const UPDATE_TIMEOUT = 5_000;
/** long enough for a phone on a slow line to send a picture of a few hundred kilobytes */
export const AVATAR_TIMEOUT = 30_000;

export const PROFILE_TEXT = {
  prompt: '请输入更改信息。',
  promptTitle: '提示',
  promptButtons: ['确认', '取消'],
  saved: '修改成功',
  notSaved: '网络连接失败，修改未保存，请稍后重试',
  loadFailed: '个人信息加载失败',
  avatarTimeout: '服务器连接超时，请稍后再试',
  avatarFailed: '头像上传失败，请稍后重试',
  avatarUnreadable: '无法读取这张图片，请选择JPEG或PNG图片',
  avatarSources: ['拍照', '从相册选择'],
  cancel: '取消',
} as const;

export type TextField = 'name' | 'unit' | 'department' | 'position' | 'TheTitle' | 'address' | 'postal';
export type ProfileKey = TextField | 'userName' | 'mobile' | 'gender' | 'head';
export type Profile = Record<ProfileKey, string>;

/** the rows edited by the text prompt, in screen order */
export const TEXT_ROWS: { label: string; field: TextField }[] = [
  { label: '真实姓名', field: 'name' },
  { label: '单位名称', field: 'unit' },
  { label: '所属部门', field: 'department' },
  { label: '职务', field: 'position' },
  { label: '职称', field: 'TheTitle' },
  { label: '通讯地址', field: 'address' },
  { label: '邮政编码', field: 'postal' },
];

/** the gender sheet's choices, in order, with the digit each sends */
export const GENDER_CHOICES = [
  { title: '男', code: '0' },
  { title: '女', code: '1' },
  { title: '保密', code: '2' },
] as const;

/** the server's gender word as the row shows it */
export function genderText(word: string): string {
  return word === 'male' ? '男' : word === 'female' ? '女' : word === '' ? '保密' : word;
}

export const emptyProfile = (): Profile => ({
  userName: '',
  mobile: '',
  name: '',
  gender: '',
  unit: '',
  department: '',
  position: '',
  TheTitle: '',
  address: '',
  postal: '',
  head: '',
});

/** `userInfo`: the rows' values from the record the server sent; the gender as its row shows it */
export function userInfo(record: unknown): Profile {
  const profile = emptyProfile();
  for (const key of Object.keys(profile) as ProfileKey[]) profile[key] = text(record, key);
  profile.gender = genderText(profile.gender);
  return profile;
}

export interface ProfileDeps {
  send: Requester;
  token: string;
}

export type LoadOutcome = { kind: 'loaded'; profile: Profile } | { kind: 'refused' } | { kind: 'failed' };

export async function loadProfile(deps: ProfileDeps): Promise<LoadOutcome> {
  const result = await call(PROFILE_PATH, { token: deps.token }, { timeout: PROFILE_TIMEOUT }, deps.send);
  if (!result.ok) return { kind: 'failed' };
  if (result.reply.type === 'false') return { kind: 'refused' };
  const record = parseContent(result.reply.content);
  if (result.reply.type !== 'success' || !isRecord(record)) return { kind: 'failed' };
  return { kind: 'loaded', profile: userInfo(record) };
}

/** saved; refused with the server's words; loggedOut; failed (no answer) */
export type UpdateOutcome = { kind: 'saved' } | { kind: 'refused'; message: string } | { kind: 'loggedOut' } | { kind: 'failed' };

/** One profile field, sent on its own. */
export async function updateField(field: TextField | 'gender', value: string, deps: ProfileDeps): Promise<UpdateOutcome> {
  const result = await call(UPDATE_PATH, { [field]: value, token: deps.token }, { timeout: UPDATE_TIMEOUT }, deps.send);
  if (!result.ok) return { kind: 'failed' };
  const { reply } = result;
  if (reply.type === 'success') return { kind: 'saved' };
  if (reply.type === 'false') return { kind: 'loggedOut' };
  return { kind: 'refused', message: reply.content || reply.msg || PROFILE_TEXT.notSaved };
}

export type AvatarOutcome = UpdateOutcome | { kind: 'timeout' };

/** The new avatar: the JPEG's Base64 characters, without the data-address prefix. */
export async function uploadAvatar(dataUrl: string, deps: ProfileDeps): Promise<AvatarOutcome> {
  const img = dataUrl.replace(/^data:[^,]*,/, '');
  const result = await call(AVATAR_PATH, { token: deps.token, img }, { timeout: AVATAR_TIMEOUT }, deps.send);
  if (!result.ok) return result.kind === 'timeout' ? { kind: 'timeout' } : { kind: 'failed' };
  const { reply } = result;
  if (reply.type === 'success') return { kind: 'saved' };
  if (reply.type === 'false') return { kind: 'loggedOut' };
  return { kind: 'refused', message: reply.content || PROFILE_TEXT.avatarFailed };
}

/** what a failed avatar upload shows: the alert for a time-out, else a toast */
export function avatarFailure(outcome: AvatarOutcome, dialogs: Pick<Dialogs, 'alert' | 'toast'>): void {
  if (outcome.kind === 'timeout') void dialogs.alert(PROFILE_TEXT.avatarTimeout);
  else if (outcome.kind === 'refused') dialogs.toast(outcome.message);
  else if (outcome.kind === 'failed') dialogs.toast(PROFILE_TEXT.avatarFailed);
}
