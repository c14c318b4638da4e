import { IntOf, Json, ListOf, Obj, Reply, Str } from '../reply.ts';

/** What the help centre's endpoints under /app/Article/ answer. */

export const helpList = Reply(Json(ListOf(Obj({ id: IntOf('帮助页编号'), title: Str('标题') }), '该栏目的帮助页，按顺序；未知栏目为空')), '帮助栏目的各页');

export const helpPage = Reply(Json(Obj({ id: IntOf('帮助页编号'), title: Str('标题'), content: Str('内容（富文本）') })), '一个帮助页');
