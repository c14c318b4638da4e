import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { articleExists } from '../../model/catalogue.ts';
import { latestPosition, positionsOf, savePosition, type PositionKind, type StoredPosition } from '../../model/readingPositions.ts';
import { Form, Int, List, Optional, Text, Token, Type } from '../../schemas/index.ts';
import * as reference from '../../schemas/replies/reference.ts';

/**
 * POST /app/Product/readingPosition.jhtml — where the reader stopped, kept for every device of
 * the account. The reference server's own endpoint: the app works without it (a server that
 * lacks it leaves the position on the phone alone).
 *
 * Fields: `token` (required); `kind` "article" (default) or "pdf"; `id` the article's id or the
 * PDF issue's file name.
 * - With `position`: a report. `total` (how many paragraphs or pages), `finished` (1: read to the
 *   end), `at` (when, ms; later than now counts as now), `label` and `address` (a PDF issue's
 *   title and its reader's query). An older report than the one kept changes nothing.
 * - Without: `id` → that item's position, `ids` (repeated) → those items', neither → the newest
 *   of any kind. `content` (JSON text): a position `{ kind, id, position, total, finished, at,
 *   title, address }`, a list of them, or "" when there is none.
 */
const ITEM = /^[A-Za-z0-9._-]{1,100}$/;
const fields = Form({
  token: Optional(Token),
  kind: Optional(Type.Union([Type.Literal('article'), Type.Literal('pdf'), Type.Literal('')], { label: '阅读类型' })),
  id: Optional(Text('阅读内容', 100, { pattern: ITEM })),
  ids: Optional(List('阅读内容', 100, { pattern: ITEM })),
  position: Optional(Int('阅读位置', 0, 1_000_000)),
  total: Optional(Int('总数', 1, 1_000_000)),
  finished: Optional(Int('读完', 0, 1)),
  at: Optional(Int('阅读时间', 0, Number.MAX_SAFE_INTEGER)),
  label: Optional(Text('标题', 100)),
  address: Optional(Text('地址', 500)),
});

const reply = (p: StoredPosition) => ({
  kind: p.kind,
  id: p.item,
  position: p.position,
  total: p.total,
  finished: p.finished ? 1 : 0,
  at: p.readAt,
  title: p.title,
  address: p.address,
});

const readingPositionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/readingPosition.jhtml', {
    schema: { summary: 'where the reader stopped in an article or a PDF issue, on any device (the reference server’s own)', ...reference.readingPosition, querystring: fields },
    handler: async (request) => {
      const account = await app.sessions.required(request.query.token);
      const q = request.query;
      const kind: PositionKind = q.kind === 'pdf' ? 'pdf' : 'article';
      if (q.position !== undefined) {
        if (!q.id) throw new InputError('请填写阅读内容');
        if (kind === 'article' && !(/^\d{1,15}$/.test(q.id) && (await articleExists(app.db, Number(q.id))))) throw new InputError('该文章不存在');
        const total = q.total ?? q.position + 1;
        if (q.position >= total) throw new InputError('阅读位置超出范围');
        const now = app.config.now();
        const kept = await savePosition(app.db, account, {
          kind,
          item: q.id,
          position: q.position,
          total,
          finished: q.finished === 1,
          label: kind === 'pdf' ? (q.label ?? '') : '',
          address: kind === 'pdf' ? (q.address ?? '') : '',
          readAt: Math.min(q.at ?? now, now),
        });
        return success(kept ? '1' : '0');
      }
      if (q.id) return success(JSON.stringify((await positionsOf(app.db, account, kind, [q.id])).map(reply)[0] ?? ''));
      if (q.ids) return success(JSON.stringify((await positionsOf(app.db, account, kind, q.ids)).map(reply)));
      const latest = await latestPosition(app.db, account);
      return success(JSON.stringify(latest ? reply(latest) : ''));
    },
  });
};

export default readingPositionRoutes;
