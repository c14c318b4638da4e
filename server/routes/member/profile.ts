import type { FastifyInstance } from 'fastify';
import { decodeAvatarText, MAX_AVATAR_BYTES, reencodeAvatar } from '../../lib/avatarImage.ts';
import { requireAccount } from '../../lib/accounts.ts';
import { notLoggedIn, success } from '../../lib/envelope.ts';
import { fieldsOf } from '../../lib/fields.ts';
import { readProfileChange } from '../../lib/profileFields.ts';
import { createProfileModel } from '../../model/profile.ts';

/** Base64 takes 4 characters for 3 bytes; room for a data-address prefix and the token */
const AVATAR_BODY_LIMIT = Math.ceil((MAX_AVATAR_BYTES * 4) / 3) * 3 + 64 * 1024;
const AVATAR_TEXT_MAX = Math.ceil((MAX_AVATAR_BYTES * 4) / 3) + 200;

/**
 * POST /app/Member/personalList.jhtml — the profile. Fields: `token`.
 * { type: "success", content: {"userName","mobile","name","gender":"male"|"female"|"","unit",
 * "department","position","TheTitle","address","postal","head"} } ("head": the avatar's server
 * path, empty when there is none).
 *
 * POST /app/Member/personalUpdate.jhtml — changes profile fields: `token` and one (or more) of
 * `name`, `gender` ("0" male, "1" female, "2" undisclosed), `unit`, `department`, `position`,
 * `TheTitle`, `address`, `postal`; each held to its rule, all written or none.
 * { type: "success", content: "修改成功" }; refusals: { type: "error", content: message }.
 *
 * POST /app/Member/txImage.jhtml — a new avatar. Fields: `token`, `img` (a JPEG or PNG as Base64,
 * with or without a "data:image/…;base64," prefix; at most 2 MB decoded). The picture is
 * re-encoded to a JPEG of at most 512 × 512. { type: "success", content: the new "head" path }.
 */
export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const profiles = createProfileModel(app.db);

  app.post('/personalList.jhtml', async (request) => {
    const accountId = requireAccount(app, fieldsOf(request));
    const profile = profiles.profile(accountId);
    return profile === null ? notLoggedIn() : success(profile);
  });

  app.post('/personalUpdate.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const accountId = requireAccount(app, fields);
    profiles.update(accountId, readProfileChange(fields));
    return success('修改成功');
  });

  app.post('/txImage.jhtml', { bodyLimit: AVATAR_BODY_LIMIT }, async (request) => {
    const fields = fieldsOf(request);
    const accountId = requireAccount(app, fields);
    const picture = decodeAvatarText(fields.text('img', { label: '头像图片', max: AVATAR_TEXT_MAX }));
    const jpeg = await reencodeAvatar(picture);
    return success(profiles.saveAvatar(accountId, jpeg, app.settings.now()));
  });
}
