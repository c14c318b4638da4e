import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { hashToken } from '../../lib/tokens.ts';
import { deleteMessage, messagePage, openMessage } from '../../model/messages.ts';
import { Form, Id, Int, Optional, Token } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Member.ts';

/**
 * A user's messages. Each call needs the user's token and reaches only that user's messages:
 * another account's message reads as one that does not exist.
 *
 * POST /app/Member/xiaoXi.jhtml — fields `pageNumber` (from 1), `pageSize` (1–100), `token`.
 *   content: { list: [{ id, title, receiverRead, createDate }], pageNumber, count (pages), total }
 *   Pages are stable between a first page and the pages after it (model/paging.ts).
 * POST /app/Member/xiaoXiXQ.jhtml — fields `id`, `token`: the message, marked read from now on.
 *   content: { id, title, type (true for the notice of a purchase), content (rich text), createDate }
 * POST /app/Member/xiaoXiDelete.jhtml — fields `id`, `token`. A message already gone (or never the
 *   caller's) is left as it is and the reply is still "删除成功": a second tap or a stale list is harmless.
 */
const pageFields = Form({
  pageNumber: Optional(Int('页码', 1, 100_000)),
  pageSize: Optional(Int('每页条数', 1, 100)),
  token: Optional(Token),
});
const oneFields = Form({ id: Id('消息编号'), token: Optional(Token) });

const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/xiaoXi.jhtml', {
    schema: { summary: "a page of the user's messages", response: replies.messages, querystring: pageFields },
    handler: async (request) => {
      const { token, pageNumber = 1, pageSize = 20 } = request.query;
      const account = await app.sessions.required(token);
      return success(await messagePage(app.db, account, { tokenHash: hashToken(token!), pageNumber, pageSize, now: app.config.now() }));
    },
  });

  app.post('/xiaoXiXQ.jhtml', {
    schema: { summary: 'one message, marked read', response: replies.message, querystring: oneFields },
    handler: async (request) => {
      const account = await app.sessions.required(request.query.token);
      const detail = await openMessage(app.db, account, request.query.id, app.config.now());
      if (!detail) throw new InputError('该消息不存在或已删除');
      return success(detail);
    },
  });

  app.post('/xiaoXiDelete.jhtml', {
    schema: { summary: 'deletes one of the user’s messages', response: replies.messageDelete, querystring: oneFields },
    handler: async (request) => {
      const account = await app.sessions.required(request.query.token);
      await deleteMessage(app.db, account, request.query.id, app.config.now());
      return success('删除成功');
    },
  });
};

export default messageRoutes;
