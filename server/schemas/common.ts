import { Int, Optional, Text } from './fields.ts';

/** Fields many routes share. */

/** A login token as the app sends it (`token`); its shape is checked by the sessions service. */
export const Token = Text('登录凭证', 200);

/** An optional login token: absent means an anonymous reader. */
export const OptionalToken = Optional(Token);

/** A mobile number as typed: digits only; the length rule depends on the dialling code. */
export const Mobile = Text('手机号', 20, { required: true, pattern: /^\d+$/, patternMessage: '手机号只能包含数字' });

/** A dialling code, "+86" or "86" (a "+" sent unencoded arrives as a space); absent means 86. */
export const AreaCode = Optional(Text('国际区号', 8));

/** Paging of lists: `pageSize` and `currentPage` (from 1). */
export const Paging = {
  pageSize: Optional(Int('每页数量', 1, 100)),
  currentPage: Optional(Int('页码', 1, 100_000)),
};
