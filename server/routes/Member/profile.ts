import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { decodeAvatarText, MAX_AVATAR_BYTES, reencodeAvatar } from '../../lib/avatarImage.ts';
import { notLoggedIn, success } from '../../lib/envelope.ts';
import { profileChange, ProfileFields } from '../../lib/profileFields.ts';
import { profileOf, saveAvatar, updateProfile } from '../../model/profile.ts';
import { Form, Optional, Text, Token } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Member.ts';

/** Base64 takes 4 characters for 3 bytes; room for a data-address prefix and the token */
const AVATAR_TEXT_MAX = Math.ceil((MAX_AVATAR_BYTES * 4) / 3) + 200;
/** a form body percent-encodes "+" and "/" in three characters each */
const AVATAR_BODY_LIMIT = AVATAR_TEXT_MAX * 3 + 64 * 1024;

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
const tokenOnly = Form({ token: Optional(Token) });
const avatarFields = Form({ token: Optional(Token), img: Optional(Text('头像图片', AVATAR_TEXT_MAX)) });

const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/personalList.jhtml', {
    schema: { summary: "the logged-in user's profile", response: replies.profile, querystring: tokenOnly },
    handler: async (request) => {
      const profile = await profileOf(app.db, await app.sessions.required(request.query.token));
      return profile === null ? notLoggedIn() : success(profile);
    },
  });

  app.post('/personalUpdate.jhtml', {
    schema: { summary: 'changes fields of the profile', response: replies.profileUpdate, querystring: ProfileFields },
    handler: async (request) => {
      const accountId = await app.sessions.required(request.query.token);
      await updateProfile(app.db, accountId, profileChange(request.query));
      return success('修改成功');
    },
  });

  app.post('/txImage.jhtml', {
    bodyLimit: AVATAR_BODY_LIMIT,
    schema: { summary: 'a new avatar picture, re-encoded by the server', response: replies.avatar, querystring: avatarFields },
    handler: async (request) => {
      const accountId = await app.sessions.required(request.query.token);
      // each picture costs a re-encoding: counted per account, like the other costly actions
      await app.limits.hit('avatarPerAccount', `account ${accountId}`);
      const jpeg = await reencodeAvatar(decodeAvatarText(request.query.img ?? ''));
      return success(await saveAvatar(app.db, accountId, jpeg, app.config.now()));
    },
  });
};

export default profileRoutes;
