import type { FastifyInstance } from 'fastify';
import { requireAccount, requireLogin } from '../../lib/accounts.ts';
import { InputError } from '../../lib/errors.ts';
import { success } from '../../lib/envelope.ts';
import { fieldsOf } from '../../lib/fields.ts';
import { createMessages } from '../../model/messages.ts';

const PAGE_SIZE_LIMIT = 100;

/**
 * A user's messages. Each call needs the user's token and reaches only that user's messages:
 * another account's message reads as one that does not exist.
 *
 * POST /app/Member/xiaoXi.jhtml — fields `pageNumber` (from 1), `pageSize`, `token`.
 *   content: { list: [{ id, title, receiverRead, createDate }], pageNumber, count (pages), total }
 *   Pages are stable between a first page and the pages after it (model/paging.ts).
 * POST /app/Member/xiaoXiXQ.jhtml — fields `id`, `token`: the message, marked read.
 *   content: { id, title, type (true for the notice of a purchase), content (rich text), createDate }
 * POST /app/Member/xiaoXiDelete.jhtml — fields `id`, `token`. Deleting a message that is already
 *   gone changes nothing and still succeeds, so a second tap or a stale list is harmless.
 */
export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  const messages = createMessages(app.db);

  app.post('/xiaoXi.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const { account, tokenHash } = requireLogin(app, fields);
    const pageNumber = fields.int('pageNumber', { label: '页码', min: 1, max: 100000 }) ?? 1;
    const pageSize = fields.int('pageSize', { label: '每页条数', min: 1, max: PAGE_SIZE_LIMIT }) ?? 20;
    return success(messages.page(account, tokenHash, pageNumber, pageSize, app.settings.now()));
  });

  app.post('/xiaoXiXQ.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const account = requireAccount(app, fields);
    const id = fields.id('id', '消息编号')!;
    const detail = messages.open(account, id, app.settings.now());
    if (!detail) throw new InputError('该消息不存在或已删除');
    return success(detail);
  });

  app.post('/xiaoXiDelete.jhtml', async (request) => {
    const fields = fieldsOf(request);
    const account = requireAccount(app, fields);
    const id = fields.id('id', '消息编号')!;
    messages.remove(account, id, app.settings.now());
    return success('删除成功');
  });
}
