import type { FastifyInstance, FastifyRequest } from 'fastify';
import { success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { fieldsOf } from '../../lib/fields.ts';
import { escapeHtml } from '../../lib/html.ts';
import { formatTime } from '../../lib/time.ts';

/**
 * /sandbox/ stands for the outside world while the server runs in sandbox mode:
 *   GET  /sandbox/sms[?mobile=]  the SMS outbox, newest first: [{ mobile, areaCode, code, purpose, time, sentAt }]
 *   GET  /sandbox/sms.html       the same as a page for a tester
 *   POST /sandbox/share          records what the share sheet sent: service, scene, title, content,
 *                                href, thumbs and pictures (lists) → { type: "success", content: "已记录" }
 *   GET  /sandbox/share          the recorded shares, newest first
 */
interface SmsRow {
  mobile: string;
  area_code: string;
  code: string;
  purpose: string;
  created_at: number;
}

const PURPOSES: Record<string, string> = {
  register: '注册',
  recover: '找回密码',
  change: '修改密码',
  unbind: '验证原手机号',
  bind: '绑定手机号',
};

export default async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  const all = app.db.prepare('SELECT mobile, area_code, code, purpose, created_at FROM sandbox_sms ORDER BY id DESC LIMIT 200');
  const forNumber = app.db.prepare(
    'SELECT mobile, area_code, code, purpose, created_at FROM sandbox_sms WHERE mobile = ? ORDER BY id DESC LIMIT 200',
  );
  const recordShare = app.db.prepare(
    `INSERT INTO sandbox_shares (service, scene, title, content, href, thumbs, pictures, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const shares = app.db.prepare(
    'SELECT id, service, scene, title, content, href, thumbs, pictures, created_at FROM sandbox_shares ORDER BY id DESC LIMIT 200',
  );

  const outbox = (mobile: string) =>
    ((mobile === '' ? all.all() : forNumber.all(mobile)) as SmsRow[]).map((row) => ({
      mobile: row.mobile,
      areaCode: row.area_code,
      code: row.code,
      purpose: row.purpose,
      time: formatTime(row.created_at),
      sentAt: row.created_at,
    }));
  const mobileFilter = (request: FastifyRequest) =>
    fieldsOf(request).text('mobile', { label: '手机号', max: 20, pattern: /^\d+$/, patternMessage: '手机号只能包含数字' });

  app.get('/sms', async (request, reply) => {
    const list = outbox(mobileFilter(request));
    return reply.header('Cache-Control', 'no-store').send(list);
  });

  app.get('/sms.html', async (request, reply) => {
    const rows = outbox(mobileFilter(request));
    const body =
      rows.length === 0
        ? '<p>还没有发出的短信。</p>'
        : '<table><thead><tr><th>时间</th><th>手机号</th><th>验证码</th><th>用途</th></tr></thead><tbody>' +
          rows
            .map(
              (row) =>
                `<tr><td>${escapeHtml(row.time)}</td><td>+${escapeHtml(row.areaCode)} ${escapeHtml(row.mobile)}</td>` +
                `<td class="code">${escapeHtml(row.code)}</td><td>${escapeHtml(PURPOSES[row.purpose] ?? row.purpose)}</td></tr>`,
            )
            .join('') +
          '</tbody></table>';
    return reply
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
          '<title>沙盒短信收件箱</title><style>body{font-family:sans-serif;margin:1.5em;color:#333}h1{font-size:1.3em}' +
          'table{border-collapse:collapse;width:100%}th,td{border-bottom:1px solid #ddd;padding:.5em;text-align:left}' +
          '.code{font-family:monospace;font-size:1.3em;color:#1c73fe;letter-spacing:.1em}p.note{color:#888;font-size:.9em}</style></head>' +
          '<body><h1>沙盒短信收件箱</h1><p class="note">参考服务器不会真的发送短信，验证码都在这里。刷新页面可看到最新的短信，最新的在最上面。</p>' +
          body +
          '</body></html>',
      );
  });

  app.post('/share', async (request) => {
    const fields = fieldsOf(request);
    const service = fields.text('service', { label: '分享服务', max: 20, required: true, pattern: /^(weixin|qq)$/, patternMessage: '分享服务不正确' });
    const scene = fields.text('scene', { label: '分享场景', max: 40, pattern: /^(WXSceneSession|WXSceneTimeline)$/, patternMessage: '分享场景不正确' });
    const title = fields.text('title', { label: '标题', max: 500, multiline: true });
    const content = fields.text('content', { label: '内容', max: 2000, multiline: true });
    const href = fields.text('href', { label: '链接', max: 1000, pattern: /^https?:\/\/\S+$/, patternMessage: '链接不正确' });
    const thumbs = fields.list('thumbs', { label: '缩略图', max: 1000 });
    const pictures = fields.list('pictures', { label: '图片', max: 1000 });
    if (service === 'qq' && scene !== '') throw new InputError('QQ 分享不带场景');
    recordShare.run(service, scene, title, content, href, JSON.stringify(thumbs), JSON.stringify(pictures), app.settings.now());
    return success('已记录');
  });

  app.get('/share', async (_request, reply) => {
    const list = (shares.all() as { id: number; thumbs: string; pictures: string; created_at: number }[]).map((row) => ({
      ...row,
      thumbs: JSON.parse(row.thumbs) as string[],
      pictures: JSON.parse(row.pictures) as string[],
      time: formatTime(row.created_at),
    }));
    return reply.header('Cache-Control', 'no-store').send(list);
  });
}

/** Test-only: the captcha answer of the caller's browser session ({ answer: null } when none). */
export async function testHookRoutes(app: FastifyInstance): Promise<void> {
  app.get('/captcha-answer', async (request, reply) => {
    const session = app.browserSessions.find(request);
    return reply.header('Cache-Control', 'no-store').send({ answer: session ? app.browserSessions.peekCaptcha(session) : null });
  });
}
