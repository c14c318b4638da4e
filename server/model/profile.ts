import type { Db } from '../db/index.ts';

/** The profile as the app reads it (the wire's field names). */
export interface ProfileRecord {
  userName: string;
  mobile: string;
  name: string;
  gender: 'male' | 'female' | '';
  unit: string;
  department: string;
  position: string;
  TheTitle: string;
  address: string;
  postal: string;
  /** the avatar's server path, or empty */
  head: string;
}

/** The editable text fields: wire name → column. */
export const PROFILE_COLUMNS = {
  name: 'real_name',
  unit: 'unit',
  department: 'department',
  position: 'job_position',
  TheTitle: 'professional_title',
  address: 'address',
  postal: 'postal',
} as const;

export type ProfileTextField = keyof typeof PROFILE_COLUMNS;

/** 0 male, 1 female, 2 undisclosed */
export type GenderCode = 0 | 1 | 2;

export interface ProfileChange {
  text: Partial<Record<ProfileTextField, string>>;
  gender?: GenderCode;
}

export const AVATAR_PATH = '/upload/avatar/';

/** The avatar's address changes with every upload, so no cache ever shows an old picture. */
export function avatarPath(accountId: number, updatedAt: number): string {
  return `${AVATAR_PATH}${accountId}-${updatedAt}.jpg`;
}

/** Reads "<account>-<time>.jpg" back; null for anything else. */
export function parseAvatarFile(file: string): { accountId: number; updatedAt: number } | null {
  const match = /^([1-9]\d{0,15})-(\d{1,16})\.jpg$/.exec(file);
  if (!match) return null;
  const accountId = Number(match[1]);
  const updatedAt = Number(match[2]);
  return Number.isSafeInteger(accountId) && Number.isSafeInteger(updatedAt) ? { accountId, updatedAt } : null;
}

const GENDER_WORDS: Record<number, ProfileRecord['gender']> = { 0: 'male', 1: 'female', 2: '' };

interface ProfileRow {
  id: number;
  user_name: string;
  mobile: string | null;
  real_name: string;
  gender: number;
  unit: string;
  department: string;
  job_position: string;
  professional_title: string;
  address: string;
  postal: string;
  avatar_at: number | null;
}

const PROFILE_QUERY = `SELECT a.id, a.user_name, a.mobile, a.real_name, a.gender, a.unit, a.department, a.job_position,
        a.professional_title, a.address, a.postal, v.updated_at AS avatar_at
   FROM accounts a LEFT JOIN avatars v ON v.account_id = a.id
  WHERE a.id = ?`;

export async function profileOf(db: Db, accountId: number): Promise<ProfileRecord | null> {
  const row = await db.get<ProfileRow>(PROFILE_QUERY, accountId);
  if (!row) return null;
  return {
    userName: row.user_name,
    mobile: row.mobile ?? '',
    name: row.real_name,
    gender: GENDER_WORDS[row.gender] ?? '',
    unit: row.unit,
    department: row.department,
    position: row.job_position,
    TheTitle: row.professional_title,
    address: row.address,
    postal: row.postal,
    head: row.avatar_at === null ? '' : avatarPath(row.id, row.avatar_at),
  };
}

/** All fields of one change are written together or not at all. */
export async function updateProfile(db: Db, accountId: number, change: ProfileChange): Promise<void> {
  // one statement: the column names come from the table above, never from the request
  const fields = Object.entries(change.text) as [ProfileTextField, string][];
  const sets = fields.map(([field]) => `${PROFILE_COLUMNS[field]} = ?`);
  const values: (string | number)[] = fields.map(([, value]) => value);
  if (change.gender !== undefined) {
    sets.push('gender = ?');
    values.push(change.gender);
  }
  if (sets.length === 0) return;
  await db.run(`UPDATE accounts SET ${sets.join(', ')} WHERE id = ?`, ...values, accountId);
}

/** Keeps a re-encoded JPEG; the time makes its new address. */
export async function saveAvatar(db: Db, accountId: number, jpeg: Buffer, time: number): Promise<string> {
  await db.run(
    `INSERT INTO avatars (account_id, content_type, data, updated_at) VALUES (?, 'image/jpeg', ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET content_type = excluded.content_type, data = excluded.data, updated_at = excluded.updated_at`,
    accountId,
    jpeg,
    time,
  );
  return avatarPath(accountId, time);
}

export async function avatarData(db: Db, accountId: number, updatedAt: number): Promise<Buffer | null> {
  return (await db.value<Buffer>('SELECT data FROM avatars WHERE account_id = ? AND updated_at = ?', accountId, updatedAt)) ?? null;
}
