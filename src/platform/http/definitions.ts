/** One HTTP exchange. The client never throws: network trouble is a failure value. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** send the server's cookies */
  credentials: boolean;
  /** milliseconds; absent means wait as long as the platform lets it */
  timeout?: number;
  signal?: AbortSignal;
}

export type HttpResponse =
  | { ok: true; status: number; statusText: string; text: string }
  | { ok: false; kind: 'network' | 'timeout' | 'aborted'; message: string };

export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}
