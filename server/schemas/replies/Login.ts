/*
 * Declares, as constants built once at load, the reply schemas of the account endpoints: public
 * key, captcha, login, phone codes, registration and regions. Most wrap their result in `Reply`,
 * so a success carries text or JSON text in `content`, and a refusal is the shared envelope. The
 * key is a bare object and the captcha a file. The phone code replies share one shape, and two
 * replies gain a second form of refusal through `withJsonRefusal`.
 */
import { Type } from 'typebox';
import { Bare, File, IntOf, Json, ListOf, Obj, Plain, Reply, Str } from '../reply.ts';

/** What the endpoints under /app/Login/ and /common/ answer. */

export const publicKey = Bare(
  Obj(
    { modulus: Str('模数（大端字节的标准 Base64）'), exponent: Str('指数（大端字节的标准 Base64）') },
    '没有信封的对象。应用用它以 RSAES-PKCS1-v1_5 加密密码，再以 Base64 放进 enPassword',
  ),
  '加密密码用的 RSA 公钥',
);

export const captcha = File('image/svg+xml', '新的图片验证码（SVG）；答案存在浏览器会话（Cookie）里，五分钟内可用一次', {
  refusal: { description: '请求过于频繁（429），正文为文字', type: 'text/plain' },
});

/**
 * `extra` places `others` next to `type` and `content`, so the token is read from the envelope
 * itself and `content` holds just the text "true" or "false".
 */
export const login = Reply(Plain('"true"：已绑定手机号；"false"：未绑定', { enum: ['true', 'false'] }), '登录；拒绝时 content 为 "账号或密码错误"', {
  extra: { others: Str('登录凭证（token），此后的请求以 token 字段带上') },
});

export const check = Reply(
  Json(Obj({ username: Str('用户名；未登录时为空'), image: Str('头像地址；没有时为空') })),
  '当前登录的账号（从不拒绝）',
);

export const diallingCodes = Reply(
  Json(ListOf(Obj({ prefix: Str('国际区号（数字，不带 +）'), country: Str('国家或地区') }), '国际区号，86 在前')),
  '注册可选的国际区号',
);

const CodeSent = Obj({
  returnstatus: Plain('Success：已发送；Repeat：该号码已注册', { enum: ['Success', 'Repeat'] }),
  message: Str('给读者看的提示'),
});

export const sendCode = Reply(Json(CodeSent), '发送短信验证码（注册或绑定手机号）');

export const codeForRecovery = Reply(Json(CodeSent), '发送找回密码的短信验证码');

/** the number screens read a refusal's words as JSON text: { returnstatus: "Error", message } */
const JsonRefusal = Type.Object(
  {
    type: Type.Literal('error'),
    content: Json(Obj({ returnstatus: Plain('"Error"', { enum: ['Error'] }), message: Str('拒绝的原因') })),
  },
  { description: '拒绝：content 是 { returnstatus: "Error", message } 的 JSON 文本' },
);

/**
 * Turns `[success, Refusal]` into `[success, JsonRefusal, Refusal]`. Both the reply and its
 * `oneOf` are copied, so the argument stays unchanged, and the `4xx` entry is carried over as it
 * was. It relies on the success schema being first in `oneOf`, which is how `Reply` builds it.
 */
function withJsonRefusal<R extends { 200: { oneOf: unknown[] } }>(reply: R): R {
  return { ...reply, 200: { ...reply[200], oneOf: [reply[200].oneOf[0], JsonRefusal, ...reply[200].oneOf.slice(1)] } };
}

export const codeForChange = withJsonRefusal(
  Reply(Json(CodeSent), '发送短信验证码到本账号的手机号（修改密码，或解除绑定）；解除绑定时拒绝的原因也是 JSON 文本'),
);

export const register = Reply(Plain('"注册成功"'), '注册账号；号码已注册时 content 为 "该号码已注册"');

export const recovery = Reply(Plain('"密码设置成功"'), '用短信验证码重设密码');

export const unbind = withJsonRefusal(Reply(Plain('"已解除绑定"'), '解除绑定的手机号；拒绝的原因是 JSON 文本'));

export const bind = Reply(Plain('"修改成功"'), '绑定收到验证码的手机号');

export const logout = Reply(Plain('"已退出登录"'), '退出登录（总是成功）');

export const regions = Reply(
  Json(ListOf(Obj({ id: IntOf('地区编号（六位行政区划代码）'), name: Str('地区名称') }), '地区列表；没有下一级时为空列表')),
  '省份，或某省的城市、某市的区县',
);
