import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { failure, notLoggedIn } from '../lib/envelope.ts';
import { InputError, malformedRequest, NotLoggedInError } from '../lib/errors.ts';
import { RateLimitError } from '../lib/rateLimit.ts';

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
      const malformed = malformedRequest(error);
      if (malformed) return reply.code(malformed.status).send(failure(malformed.message));
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(failure('服务器繁忙，请稍后再试'));
    });
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('请求的地址不存在')));
  },
  { name: 'errors', fastify: '5.x' },
);
