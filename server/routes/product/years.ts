import type { FastifyInstance } from 'fastify';
import { InputError } from '../../lib/errors.ts';
import { success } from '../../lib/envelope.ts';
import { fieldsOf } from '../../lib/fields.ts';

/**
 * POST /app/Product/year.jhtml — the back issues of a periodical, year by year.
 *
 * Fields: `id` (the periodical's category id), `year` (the year to fill; optional).
 * `content` (JSON text): [{ year, list }], newest year first, always in the same order. Only the
 * asked year's `list` is filled (the newest year's when the asked one has no issues); the
 * others come with an empty list. An issue: { id, img (cover file name), year, yearno, actAll, name }.
 */
export default async function yearRoutes(app: FastifyInstance): Promise<void> {
  const periodical = app.db.prepare('SELECT name FROM periodicals WHERE id = ?').pluck();
  const years = app.db.prepare('SELECT DISTINCT year FROM issues WHERE periodical_id = ? AND published = 1 ORDER BY year DESC').pluck();
  const issues = app.db.prepare(
    `SELECT i.id, i.cover AS img, i.year, i.number AS yearno, i.running_number AS actAll, p.name
       FROM issues i JOIN periodicals p ON p.id = i.periodical_id
      WHERE i.periodical_id = ? AND i.year = ? AND i.published = 1
      ORDER BY i.number`,
  );

  app.route({
    method: ['GET', 'POST'],
    url: '/year.jhtml',
    handler: async (request) => {
      const fields = fieldsOf(request);
      const id = fields.id('id', '期刊编号')!;
      const asked = fields.int('year', { label: '年份', min: 1, max: 9999 });
      if (periodical.get(id) === undefined) throw new InputError('该期刊不存在');
      const all = years.all(id) as number[];
      const filled = asked !== null && all.includes(asked) ? asked : all[0];
      return success(all.map((year) => ({ year, list: year === filled ? issues.all(id, year) : [] })));
    },
  });
}
