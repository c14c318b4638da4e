import { Type, type TProperties, type TSchema } from 'typebox';

/**
 * Builders for what a route answers, as `schema.response`. They serve the contract document
 * (/contract.json), the replies' check in the route tests, and the conformance checker; the
 * server sends replies with JSON.stringify whatever they say, so a reply schema never drops or
 * changes a field on its way out.
 *
 * Nearly every endpoint answers the envelope `{ type, content }`, described once (`Envelope`,
 * `Refusal`). On success `content` is usually JSON text: its shape is the `contentSchema` of
 * `content` (with `contentMediaType: application/json`), and the reader parses it a second time.
 *
 *   response: Reply(Json(Type.Object({ list: Type.Array(…) })), '我的订单的一页')
 */

export const ENVELOPE = 'Envelope';
export const REFUSAL = 'Refusal';

/** The shared parts of the replies, added to the server once (`app.addSchema`). */
export const replySchemas = [
  {
    $id: ENVELOPE,
    title: '应答信封',
    description:
      '几乎每个接口都以这个信封作答。`type` 为 "success" 时 `content` 是结果：一段文字，或一段 JSON 文本（读取方要再解析一次）；' +
      '为 "error" 时 `content` 是给读者看的拒绝原因；为 "false" 时表示未登录或登录已失效，应用会转到登录。',
    type: 'object',
    required: ['type', 'content'],
    properties: {
      type: { type: 'string', enum: ['success', 'error', 'false'], description: '结果：success 成功，error 拒绝，false 未登录' },
      content: { type: 'string', description: '结果或提示；结构化的结果是 JSON 文本' },
    },
  },
  {
    $id: REFUSAL,
    title: '拒绝',
    description: '请求被拒绝：`content` 是给读者看的原因（中文）。`type` 为 "false" 时需要重新登录。',
    type: 'object',
    required: ['type', 'content'],
    properties: {
      type: { type: 'string', enum: ['error', 'false'], description: 'error 拒绝，false 未登录或登录已失效' },
      content: { type: 'string', description: '拒绝的原因' },
    },
  },
] as const;

const ref = (id: string) => ({ $ref: `${id}#` });

/** `content` as JSON text of `shape`. */
export function Json(shape: TSchema, description = 'JSON 文本'): TSchema {
  return Type.String({ description, contentMediaType: 'application/json', contentSchema: shape });
}

/** `content` as plain text. */
export function Plain(description: string, options: { enum?: string[]; pattern?: string } = {}): TSchema {
  return Type.String({ description, ...options });
}

type Content = TSchema;

export interface ReplyOptions {
  /** fields the success reply carries beside `type` and `content` */
  extra?: TProperties;
}

/** The envelope of a route: success with `content`, or a refusal. */
export function Reply(content: Content, description: string, options: ReplyOptions = {}) {
  const success = {
    allOf: [
      ref(ENVELOPE),
      Type.Object({ type: Type.Literal('success'), content, ...(options.extra ?? {}) }, { additionalProperties: true }),
    ],
  };
  return {
    200: { description, oneOf: [success, ref(REFUSAL)] },
    '4xx': { description: '请求格式不正确或资源不存在', ...ref(REFUSAL) },
  };
}

/** A reply that is not the envelope: a bare object (its refusals are still the envelope's). */
export function Bare(shape: TSchema, description: string) {
  return {
    200: { description, oneOf: [shape, ref(REFUSAL)] },
    '4xx': { description: '请求格式不正确', ...ref(REFUSAL) },
  };
}

/**
 * A reply that is a file (a picture, a PDF, a page). A refusal is the envelope: with a 4xx status,
 * or with 200 when a field fails its check; `refusal` names a 4xx that is no envelope (a page, a text).
 */
export function File(
  contentType: string | string[],
  description: string,
  options: { notModified?: boolean; refusal?: { description: string; type: string } } = {},
) {
  const types = Array.isArray(contentType) ? contentType : [contentType];
  const binary = (list: string[]) => Object.fromEntries(list.map((type) => [type, { schema: { type: 'string', format: 'binary' } }]));
  const envelope = { 'application/json': { schema: ref(REFUSAL) } };
  return {
    200: { description, content: { ...binary(types), ...envelope } },
    ...(options.notModified ? { 304: { description: '与浏览器已有的版本相同（If-None-Match）', type: 'null' } } : {}),
    '4xx': options.refusal
      ? { description: options.refusal.description, content: { ...binary([options.refusal.type]), ...envelope } }
      : { description: '不存在或无权查看', ...ref(REFUSAL) },
  };
}

/** Field builders for reply shapes, each with its meaning in Chinese. */
export const Str = (description: string) => Type.String({ description });
export const IntOf = (description: string) => Type.Integer({ description });
export const Num = (description: string) => Type.Number({ description });
export const Bool = (description: string) => Type.Boolean({ description });
export const Flag01 = (description: string) => Type.Integer({ description, enum: [0, 1] });
export const ListOf = (item: TSchema, description: string) => Type.Array(item, { description });
export const Obj = (properties: TProperties, description?: string) => Type.Object(properties, description ? { description } : {});
export const Opt = Type.Optional;
export const OneOf = (schemas: TSchema[], description: string) => Type.Union(schemas, { description });

/** The marks of endpoints a publisher's server does not need to offer. */
export const REFERENCE_ONLY_TAG = '参考服务器自用';
export function ReferenceOnly(why: string) {
  return { tags: [REFERENCE_ONLY_TAG], 'x-lumareth-contract': false, description: `不属于接口约定：${why}` };
}
