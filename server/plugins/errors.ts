import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { failure, notLoggedIn } from '../lib/envelope.ts';
import { InputError, NotLoggedInError } from '../lib/errors.ts';
import { RateLimitError } from '../lib/rateLimit.ts';

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '提交的内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求格式不正确';
    default:
      return '请求无法处理';
  }
}

/**
 * One error handler: refusals of input and business rules (InputError, failed schemas) answer in
 * the envelope with status 200, as the app expects; a missing login answers `type` "false";
 * malformed requests get their 4xx with an envelope; a fault is logged and its details hidden.
 */
export default fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof RateLimitError) {
        return reply.code(200).header('Retry-After', String(error.retryAfterSeconds)).send(failure(error.message));
      }
      if (error instanceof InputError) return reply.code(200).send(failure(error.message));
      if (error instanceof NotLoggedInError) return reply.code(200).send(notLoggedIn());
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) return reply.code(status).send(failure(clientMessage(error)));
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(failure('服务器繁忙，请稍后再试'));
    });
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('请求的地址不存在')));
  },
  { name: 'errors', fastify: '5.x' },
);
