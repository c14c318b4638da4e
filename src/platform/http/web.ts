/*
 * Turns one request into one fetch call and reports its outcome as a value. The timer and the
 * caller's signal both abort a single internal controller, and the catch then works out which of
 * them it was.
 */
import type { Http, HttpResponse } from './definitions.ts';

export function createFetchHttp(fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)): Http {
  return {
    async send(request): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        request.timeout !== undefined
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, request.timeout)
          : undefined;
      const onOuterAbort = () => controller.abort();
      request.signal?.addEventListener('abort', onOuterAbort, { once: true });
      try {
        const response = await fetchFn(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          credentials: request.credentials ? 'include' : 'omit',
          // server calls are never answered from a cache (a public key, a click count)
          cache: 'no-store',
          signal: controller.signal,
        });
        // Read while the timer still runs, so the timeout also covers a slow body. A status such
        // as 500 still gives ok: true.
        const text = await response.text();
        return { ok: true, status: response.status, statusText: response.statusText, text };
      } catch (err) {
        // Tested first because a timeout aborts the controller too: the next line alone would
        // report it as 'aborted'.
        if (timedOut) return { ok: false, kind: 'timeout', message: `timed out after ${request.timeout} ms` };
        if (controller.signal.aborted) return { ok: false, kind: 'aborted', message: 'aborted' };
        return { ok: false, kind: 'network', message: err instanceof Error ? err.message : String(err) };
      } finally {
        if (timer !== undefined) clearTimeout(timer);
        request.signal?.removeEventListener('abort', onOuterAbort);
      }
    },
  };
}
