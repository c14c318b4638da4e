import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { failure, success } from '../../lib/envelope.ts';
import { escapeHtml } from '../../lib/html.ts';
import { compareVersions, VERSION_PATTERN } from '../../lib/versions.ts';
import { appVersions, type AppVersionRow } from '../../model/catalogue.ts';
import { Form, Optional, Text } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Product.ts';

/**
 * POST /app/Product/appCode.jhtml — is there a newer app than `code` (the app's version)?
 *   newer version, one of the newer ones mandatory → { type: "success", content: "true" }
 *   newer version, all optional                   → { type: "success", content: "false" }
 *   none newer                                    → { type: "error", content: "当前已是最新版本" }
 *   extra field `version`: the newest version, when there is one.
 *
 * GET /app/Product/xiazai.jhtml?fileName=… — a small page that says where the package is.
 */
const checkFields = Form({ code: Text('版本号', 32, { required: true, pattern: VERSION_PATTERN }) });
const downloadFields = Form({ fileName: Optional(Text('文件名', 100, { pattern: /^[A-Za-z0-9][A-Za-z0-9._-]*$/ })) });

const appCodeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // the version offered at start joins the stored ones for as long as this server runs
  const offer = app.config.newVersion;
  const released = new Date(app.config.now()).toISOString().slice(0, 10);
  const newestFirst = async (): Promise<AppVersionRow[]> => {
    const rows = (await appVersions(app.db)).filter((row) => offer === null || row.version !== offer.version);
    if (offer !== null) rows.push({ version: offer.version, mandatory: offer.mandatory ? 1 : 0, released_at: released, package: `Lumareth-${offer.version}.apk` });
    return rows.sort((a, b) => compareVersions(b.version, a.version));
  };

  app.route({
    method: ['GET', 'POST'],
    url: '/appCode.jhtml',
    schema: { summary: 'whether a newer app version is out, and whether it must be installed', response: replies.appCode, querystring: checkFields },
    handler: async (request) => {
      const newer = (await newestFirst()).filter((row) => compareVersions(row.version, request.query.code) > 0);
      if (newer.length === 0) return failure('当前已是最新版本');
      const mandatory = newer.some((row) => row.mandatory === 1);
      return success(mandatory ? 'true' : 'false', { version: newer[0]!.version });
    },
  });

  app.get('/xiazai.jhtml', {
    schema: { summary: 'a page that says where the app package is', response: replies.download, querystring: downloadFields },
    errorHandler: (error, _request, reply) => {
      if (!error.validation) throw error;
      return reply.code(400).type('text/html; charset=utf-8').send(page('下载', '<p>请求的文件名无效。</p>'));
    },
    handler: async (request, reply) => {
      const fileName = request.query.fileName ?? '';
      const latest = (await newestFirst())[0];
      const body = latest
        ? `<p>Lumareth 最新版本：<b>${escapeHtml(latest.version)}</b>（${escapeHtml(latest.released_at)} 发布）。</p>` +
          `<p>安卓安装包文件名为 <code>${escapeHtml(latest.package)}</code>${fileName ? `（您请求的是 <code>${escapeHtml(fileName)}</code>）` : ''}。</p>` +
          '<p>这里是 Lumareth 的参考服务器，不提供安装包下载。正式安装包请通过 Corvessa 官方网站或应用商店获取；在 iPhone 上请前往 App Store 更新。</p>'
        : '<p>暂无可下载的版本。</p>';
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page('下载 Lumareth', body));
    },
  });
};

export default appCodeRoutes;

function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    '<style>body{font-family:sans-serif;margin:2em 1.2em;line-height:1.7;color:#333}h1{font-size:1.3em;color:#1c73fe}code{background:#f2f4f7;padding:0 .3em}</style>' +
    `</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`
  );
}
