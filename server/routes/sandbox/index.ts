import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { failure, success } from '../../lib/envelope.ts';
import { InputError } from '../../lib/errors.ts';
import { escapeHtml } from '../../lib/html.ts';
import { formatTime } from '../../lib/time.ts';
import { insertShare, sandboxSms, shares } from '../../model/sandbox.ts';
import { Form, List, Optional, Text } from '../../schemas/index.ts';
import * as reference from '../../schemas/replies/reference.ts';

/**
 * /sandbox/ stands for the outside world while the server runs in sandbox mode:
 *   GET  /sandbox/sms[?mobile=]  the SMS outbox, newest first: [{ mobile, areaCode, code, purpose, time, sentAt }]
 *   GET  /sandbox/sms.html       the same as a page for a tester
 *   POST /sandbox/share          records what the share sheet sent: service, scene, title, content,
 *                                href, thumbs and pictures (lists) → { type: "success", content: "已记录" }
 *   GET  /sandbox/share          the recorded shares, newest first
 */
const PURPOSES: Record<string, string> = {
  register: '注册',
  recover: '找回密码',
  change: '修改密码',
  unbind: '验证原手机号',
  bind: '绑定手机号',
};

const outboxFields = Form({ mobile: Optional(Text('手机号', 20, { pattern: /^\d+$/, patternMessage: '手机号只能包含数字' })) });

const shareFields = Form({
  service: Text('分享服务', 20, { required: true, pattern: /^(weixin|qq)$/, patternMessage: '分享服务不正确' }),
  scene: Optional(Text('分享场景', 40, { pattern: /^(WXSceneSession|WXSceneTimeline)?$/, patternMessage: '分享场景不正确' })),
  title: Optional(Text('标题', 500, { multiline: true })),
  content: Optional(Text('内容', 2000, { multiline: true })),
  href: Optional(Text('链接', 1000, { pattern: /^(https?:\/\/\S+)?$/, patternMessage: '链接不正确' })),
  thumbs: Optional(List('缩略图', 1000)),
  pictures: Optional(List('图片', 1000)),
});

/**
 * The sandbox shows every code "sent": it answers the machine it runs on alone, unless it was
 * opened to every address on purpose (LUMARETH_SANDBOX=1).
 */
export function isLoopback(address: string): boolean {
  return /^127\./.test(address) || address === '::1' || /^::ffff:127\./.test(address);
}

/** Headers a reverse proxy adds to what it forwards. */
const PROXY_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'] as const;
export const SANDBOX_TEXT = {
  loopbackOnly: '沙盒接口仅限本机访问',
  proxied: '沙盒接口不接受经代理转发的请求',
} as const;

/**
 * Why the sandbox refuses a request, or null. Behind a reverse proxy on the same machine every
 * reader arrives from loopback: unless the proxy is declared (LUMARETH_TRUST_PROXY, and the
 * client's own address is then known), a request that a proxy forwarded is refused.
 */
export function sandboxRefusal(config: { sandboxOpen: boolean; behindProxy: boolean }, request: FastifyRequest): string | null {
  if (config.sandboxOpen) return null;
  if (!config.behindProxy && PROXY_HEADERS.some((name) => request.headers[name] !== undefined)) return SANDBOX_TEXT.proxied;
  return isLoopback(request.ip) ? null : SANDBOX_TEXT.loopbackOnly;
}

/** Every sandbox route: the refusal above, as a 403 in the envelope. */
export const loopbackOnly: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', async (request, reply) => {
    const refusal = sandboxRefusal(app.config, request);
    if (refusal !== null) return reply.code(403).header('Cache-Control', 'no-store').send(failure(refusal));
  });
};

const sandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await loopbackOnly(app, {});
  const outbox = async (mobile: string) =>
    (await sandboxSms(app.db, mobile)).map((row) => ({
      mobile: row.mobile,
      areaCode: row.area_code,
      code: row.code,
      purpose: row.purpose,
      time: formatTime(row.created_at),
      sentAt: row.created_at,
    }));

  app.get('/sms', {
    schema: { summary: 'the SMS outbox, newest first', ...reference.sms, querystring: outboxFields },
    handler: async (request, reply) => reply.header('Cache-Control', 'no-store').send(await outbox(request.query.mobile ?? '')),
  });

  app.get('/sms.html', {
    schema: { summary: 'the SMS outbox as a page for a tester', ...reference.smsPage, querystring: outboxFields },
    handler: async (request, reply) => {
      const rows = await outbox(request.query.mobile ?? '');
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
    },
  });

  app.post('/share', {
    schema: { summary: 'records what the share sheet sent', ...reference.shareRecorded, querystring: shareFields },
    handler: async (request) => {
      const { service, scene = '', title = '', content = '', href = '', thumbs = [], pictures = [] } = request.query;
      if (service === 'qq' && scene !== '') throw new InputError('QQ 分享不带场景');
      await insertShare(app.db, { service, scene, title, content, href, thumbs, pictures, now: app.config.now() });
      return success('已记录');
    },
  });

  app.get('/share', {
    schema: { summary: 'the recorded shares, newest first', ...reference.shares, querystring: Form({}) },
    handler: async (_request, reply) =>
      reply.header('Cache-Control', 'no-store').send((await shares(app.db)).map((row) => ({ ...row, time: formatTime(row.created_at) }))),
  });
};

export default sandboxRoutes;

/** Test-only: the captcha answer of the caller's browser session ({ answer: null } when none). */
export const testHookRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await loopbackOnly(app, {});
  app.get('/captcha-answer', {
    schema: { summary: "the captcha answer of the caller's browser session", ...reference.captchaAnswer, querystring: Form({}) },
    handler: async (request, reply) => {
      const session = await app.browserSessions.find(request);
      return reply.header('Cache-Control', 'no-store').send({ answer: session ? await app.browserSessions.peekCaptcha(session) : null });
    },
  });
};
