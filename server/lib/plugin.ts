import type { FastifyPluginAsync } from 'fastify';

/**
 * Marks a plugin as shared with its parent (what fastify-plugin does), so that the decorators
 * and hooks it adds are seen by every route registered after it.
 */
export function shared<Options extends Record<string, unknown>>(
  name: string,
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  const marked = plugin as FastifyPluginAsync<Options> & Record<symbol, unknown>;
  marked[Symbol.for('skip-override')] = true;
  marked[Symbol.for('fastify.display-name')] = name;
  return marked;
}
