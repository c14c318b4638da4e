/**
 * The reply envelope of nearly every endpoint: `{ type, content }`.
 * `content` is always text; a structured payload travels as JSON text that the
 * caller parses a second time.
 */
export interface ServerReply {
  type: 'success' | 'error' | 'false' | (string & {});
  content: string;
  [extra: string]: unknown;
}

export function success(content: unknown = '', extra?: Record<string, unknown>): ServerReply {
  const text = typeof content === 'string' ? content : JSON.stringify(content);
  return { type: 'success', content: text, ...extra };
}

export function failure(message: string, extra?: Record<string, unknown>): ServerReply {
  return { type: 'error', content: message, ...extra };
}

export const NOT_LOGGED_IN_MESSAGE = '请先登录';

/** The reply for a call that needs a user and has no accepted token. */
export function notLoggedIn(): ServerReply {
  return { type: 'false', content: NOT_LOGGED_IN_MESSAGE };
}
