import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, FastifySchema } from 'fastify';
import fp from 'fastify-plugin';
import { CALLERS, screensText } from '../contract/callers.ts';
import { ReplyChecker, routeResponses } from '../contract/check.ts';
import { REFERENCE_ONLY_TAG, replySchemas } from '../schemas/reply.ts';

/**
 * The server contract, made from the routes' own schemas: the OpenAPI 3.1 document at
 * /contract.json, readable at /contract/ (Swagger UI, served from this server, no CDN).
 *
 * Replies are written with JSON.stringify whatever their schema says, so a reply schema is a
 * statement about the reply and never drops or changes a field. With `checkReplies` (the route
 * tests) every reply is checked against its route's schema as it leaves: a reply that drifts
 * from the contract answers 500 with the difference in words.
 */
export interface ContractOptions {
  checkReplies?: boolean;
}

const API_PATH = /^\/(app|common|page)\//;

export const CONTRACT_TAG = '接口约定';

type OperationSchema = FastifySchema & Record<string, unknown>;

/** The document's view of a route: where its fields travel, who calls it, whether it is the contract's. */
function describeRoute(schema: OperationSchema, url: string, method: string): OperationSchema {
  const own = schema['x-lumareth-contract'] === false;
  const callers = CALLERS[url];
  const notes: string[] = [];
  if (typeof schema.description === 'string') notes.push(schema.description);
  if (callers) notes.push(`调用它的界面：${screensText(callers.screens)}。`);
  const out: OperationSchema = { ...schema, tags: own ? [REFERENCE_ONLY_TAG] : [CONTRACT_TAG] };
  if (!own) out['x-lumareth-contract'] = true;
  if (callers) out['x-lumareth-screens'] = [...callers.screens];
  // the app posts its fields as a form body (or, for some calls, in the query string): say so
  if (method === 'POST' && schema.querystring && callers?.sends === 'form') {
    out.body = schema.querystring;
    out.consumes = ['application/x-www-form-urlencoded'];
    delete out.querystring;
    notes.push('字段以表单（application/x-www-form-urlencoded）提交；重复的名称表示列表。');
  } else if (method === 'POST' && callers?.sends === 'json') {
    notes.push('应用以空的 JSON 正文提交。');
  } else if (method === 'POST' && callers?.sends === 'query') {
    notes.push('应用把字段放在查询字符串里，正文为空。');
  }
  if (notes.length) out.description = notes.join('\n\n');
  return out;
}

export default fp(
  async (app: FastifyInstance) => {
    for (const schema of replySchemas) app.addSchema(structuredClone(schema) as unknown as Record<string, unknown>);
    // replies as the handlers made them: a schema describes a reply, it never rewrites one
    app.setSerializerCompiler(() => (data) => JSON.stringify(data));

    await app.register(fastifySwagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Lumareth 服务器接口约定',
          version: '1.0.0',
          description:
            'Lumareth 应用与服务器之间的约定：每个接口接收的字段与给出的应答。几乎所有应答都是信封 `{ type, content }`（见 Envelope），' +
            '`content` 常常是 JSON 文本，需再解析一次。标签「参考服务器自用」的接口只属于本参考服务器（沙盒、测试、应用文件），出版方的服务器不必提供。',
        },
        tags: [
          { name: CONTRACT_TAG, description: '应用调用的接口：出版方的服务器必须提供' },
          { name: REFERENCE_ONLY_TAG, description: '参考服务器自己的接口：不属于约定' },
        ],
      },
      refResolver: { buildLocalReference: (json, _base, _fragment, i) => String(json.$id ?? `def-${i}`) },
      transform: ({ schema, url, route }) => {
        const method = ([] as string[]).concat(route.method)[0] ?? 'GET';
        if (!schema || (!API_PATH.test(url) && !url.startsWith('/sandbox') && !url.startsWith('/upload/'))) {
          return { schema: { ...(schema ?? {}), hide: true } as FastifySchema, url };
        }
        return { schema: describeRoute(schema as OperationSchema, url, method) as FastifySchema, url };
      },
    });

    app.get('/contract.json', { schema: { hide: true } }, async (_request, reply) => {
      return reply.header('Cache-Control', 'no-cache').send(app.swagger());
    });
    await app.register(fastifySwaggerUi, {
      routePrefix: '/contract',
      uiConfig: { docExpansion: 'list', deepLinking: true, defaultModelsExpandDepth: 0 },
      theme: { title: 'Lumareth 服务器接口约定' },
    });

  },
  { name: 'contract', fastify: '5.x' },
);

/** The text of a JSON reply as it leaves (cached replies go as bytes, some already compressed); '' for a file. */
function textOf(payload: unknown, contentType: string, encoding: string): string | null {
  if (typeof payload === 'string') return payload;
  if (!/json/.test(contentType)) return '';
  if (!Buffer.isBuffer(payload)) return null;
  if (encoding === 'br') return brotliDecompressSync(payload).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(payload).toString('utf8');
  return payload.toString('utf8');
}

/**
 * With `checkReplies`, every reply is checked against its route's schema as it leaves, before
 * compression (so registered ahead of the security plugin): a reply that drifts answers 500 with
 * the difference in words.
 */
export const replyCheck = fp(
  async (app: FastifyInstance, options: ContractOptions) => {
    if (!options.checkReplies) return;
    const checker = new ReplyChecker(replySchemas as unknown as Record<string, unknown>[]);
    app.addHook('onSend', async (request, reply, payload) => {
      const response = request.routeOptions.schema?.response as Record<string, Record<string, unknown>> | undefined;
      if (!response || reply.statusCode >= 500) return payload;
      const contentType = String(reply.getHeader('content-type') ?? '');
      const body = textOf(payload, contentType, String(reply.getHeader('content-encoding') ?? ''));
      // a JSON reply streamed: nothing to read here
      if (body === null) return payload;
      const difference = checker.check(routeResponses(response), { status: reply.statusCode, contentType, body });
      if (difference === null) return payload;
      reply.code(500).removeHeader('content-encoding').header('content-type', 'application/json; charset=utf-8');
      return JSON.stringify({ type: 'error', content: `${request.method} ${request.routeOptions.url}: the reply drifts from the contract: ${difference}` });
    });
  },
  { name: 'replyCheck', fastify: '5.x' },
);
