import type { FastifyError } from 'fastify';

/**
 * Thrown by input checks and business rules; the error handler turns it into
 * `{ type: "error", content: message }` and nothing has been written by then.
 */
export class InputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InputError';
  }
}

/** Thrown where a call needs a user and the token is missing, unknown or expired. */
export class NotLoggedInError extends Error {
  constructor() {
    super('not logged in');
    this.name = 'NotLoggedInError';
  }
}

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
 * The refusal of a malformed request (a body that does not parse, too large, of an unknown type):
 * its 4xx status and the words for it; null for anything else. Routes with their own error
 * handler send these the same way, so that no odd body becomes a fault.
 */
export function malformedRequest(error: FastifyError): { status: number; message: string } | null {
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500 ? { status, message: clientMessage(error) } : null;
}
