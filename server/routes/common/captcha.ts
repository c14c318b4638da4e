import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as svgCaptcha from 'svg-captcha';
import { RateLimitError, TOO_MANY_MESSAGE } from '../../lib/rateLimit.ts';
import { Form, Optional, Text } from '../../schemas/index.ts';
import * as replies from '../../schemas/replies/Login.ts';

/**
 * GET /common/captcha.jhtml — a new captcha picture (SVG) at every request; `imgIndex` in the
 * query only defeats caches. Its answer goes into the caller's browser session (cookie), where
 * it is good for one try within five minutes.
 */
const fields = Form({ imgIndex: Optional(Text('图片序号', 40)) });

const captchaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/captcha.jhtml', {
    schema: { summary: 'a new captcha picture; its answer goes into the browser session', response: replies.captcha, querystring: fields },
    // the picture is the reply whatever the cache-defeating index holds
    attachValidation: true,
    handler: async (request, reply) => {
      try {
        await app.limits.hit('captchaPerAddress', request.ip);
      } catch (error) {
        if (!(error instanceof RateLimitError)) throw error;
        return reply.code(429).header('Retry-After', String(error.retryAfterSeconds)).type('text/plain; charset=utf-8').send(TOO_MANY_MESSAGE);
      }
      const session = await app.browserSessions.ensure(request, reply);
      const captcha = svgCaptcha.create({
        size: 4,
        ignoreChars: '0oO1iIlL',
        noise: 2,
        color: true,
        background: '#f2f4f7',
        width: 120,
        height: 44,
        fontSize: 48,
      });
      await app.browserSessions.setCaptcha(session, captcha.text.toLowerCase());
      return reply
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .type('image/svg+xml')
        .send(captcha.data);
    },
  });
};

export default captchaRoutes;
