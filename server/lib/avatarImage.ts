import sharp from 'sharp';
import { InputError } from './errors.ts';
import { WorkQueue } from './workQueue.ts';

/** What an uploaded avatar may weigh once its Base64 text is decoded. */
export const MAX_AVATAR_BYTES = 2 * 1024 * 1024;
/** the side of the square the kept picture fits in */
export const AVATAR_SIZE = 512;
/** a picture with more pixels than this is refused unread (a small file can unpack to a huge one) */
const MAX_INPUT_PIXELS = 40_000_000;
/**
 * nor may either side be longer than this: a picture of 1 × 40,000,000 pixels is within the pixel
 * count, a few kilobytes, and seconds of work to scale (no camera makes a side this long)
 */
export const MAX_AVATAR_SIDE = 8000;

export const AVATAR_TEXT = {
  empty: '请选择头像图片',
  notBase64: '头像图片数据不正确',
  tooLarge: '头像图片不能超过2MB',
  notPicture: '头像只能是JPEG或PNG图片',
  unreadable: '头像图片已损坏，无法识别',
  tooLong: `头像图片的长和宽都不能超过${MAX_AVATAR_SIDE}像素`,
  busy: '头像处理繁忙，请稍后再试',
} as const;

/**
 * Re-encodings run two at a time in a process (sharp works in the thread pool that password
 * hashing and file reading share); eight more wait, and a ninth is told to try again.
 */
const reencodings = new WorkQueue(2, 8, AVATAR_TEXT.busy);

const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The kind of picture by its first bytes (never by a name or a declared type). */
export function pictureKind(bytes: Buffer): 'jpeg' | 'png' | null {
  if (bytes.subarray(0, 3).equals(JPEG_MAGIC)) return 'jpeg';
  if (bytes.subarray(0, 8).equals(PNG_MAGIC)) return 'png';
  return null;
}

/**
 * The "img" text: Base64, with or without a data-address prefix ("data:image/jpeg;base64,").
 * Line breaks and blanks inside are ignored (a "+" sent unencoded arrives as a blank).
 */
export function decodeAvatarText(text: string): Buffer {
  const body = text.replace(/^data:image\/[a-z0-9.+-]{1,20};base64,/i, '').replace(/ /g, '+').replace(/[\r\n\t]/g, '');
  if (body === '') throw new InputError(AVATAR_TEXT.empty);
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(body) || body.length % 4 === 1) throw new InputError(AVATAR_TEXT.notBase64);
  // 4 characters carry 3 bytes: refuse before decoding anything too large
  if (Math.floor((body.length * 3) / 4) - (body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0) > MAX_AVATAR_BYTES) {
    throw new InputError(AVATAR_TEXT.tooLarge);
  }
  return Buffer.from(body, 'base64');
}

/**
 * A real JPEG or PNG, re-encoded: turned upright, fitted into 512 × 512, transparency on white,
 * JPEG without any of the upload's metadata. Only the pixels survive. A picture too large by its
 * header is refused before any decoding; the re-encoding waits its turn (or is refused as busy).
 */
export async function reencodeAvatar(bytes: Buffer): Promise<Buffer> {
  if (bytes.length > MAX_AVATAR_BYTES) throw new InputError(AVATAR_TEXT.tooLarge);
  const kind = pictureKind(bytes);
  if (kind === null) throw new InputError(AVATAR_TEXT.notPicture);
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    // the header alone: its format and size are known before any pixel is decoded
    const { format, width = 0, height = 0 } = await image.metadata();
    if (format !== kind) throw new InputError(AVATAR_TEXT.notPicture);
    if (width > MAX_AVATAR_SIDE || height > MAX_AVATAR_SIDE) throw new InputError(AVATAR_TEXT.tooLong);
    return await reencodings.run(() =>
      image
        .rotate()
        .resize(AVATAR_SIZE, AVATAR_SIZE, { fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 85, mozjpeg: true })
        .toBuffer(),
    );
  } catch (error) {
    if (error instanceof InputError) throw error;
    throw new InputError(AVATAR_TEXT.unreadable);
  }
}
