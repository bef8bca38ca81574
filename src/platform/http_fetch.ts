import { HttpConnectionError, HttpTimeoutError } from '../utils/errors';
import type { Clock, Http, HttpRequest, HttpResponse } from './types';

/** HTTP over fetch with an abort-based time-out (native and browser alike). */
export function createFetchHttp(clock: Clock, fetchImpl: typeof fetch = fetch): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const ctrl = new AbortController();
      let timedOut = false;
      const cancel = clock.setTimeout(() => {
        timedOut = true;
        ctrl.abort();
      }, req.timeoutMs);
      try {
        // fetch pools its connections on its own: a persistent request needs no header of ours
        // (the server contract allows Content-Type alone on a body).
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers: { ...(req.headers ?? {}) },
          body: req.body as BodyInit | undefined,
          signal: ctrl.signal,
        });
        const buf = new Uint8Array(await res.arrayBuffer());
        return { status: res.status, body: decodeBody(buf, res.headers.get('content-type')) };
      } catch (e) {
        if (timedOut) throw new HttpTimeoutError(req.timeoutMs);
        throw new HttpConnectionError(e instanceof Error ? e.message : String(e));
      } finally {
        cancel();
      }
    },
  };
}

function decodeBody(buf: Uint8Array, contentType: string | null): string {
  const m = contentType ? /charset=([^;]+)/i.exec(contentType) : null;
  const charset = m?.[1]?.trim().toLowerCase() ?? 'utf-8';
  try {
    return new TextDecoder(charset).decode(buf);
  } catch {
    return new TextDecoder('utf-8').decode(buf);
  }
}
