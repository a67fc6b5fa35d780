// The HTTP client: form posts (multipart with a picked picture), gets with a query string, JSON replies.
import type { HttpClient, HttpRequest, HttpResult } from '../types';
import { pictureAt } from './pictures';

/** without a time-out of its own a call gives up after this, so no progress indicator stays forever */
export const DEFAULT_TIMEOUT_MS = 60_000;
/** what a proxy answers for a server it cannot reach */
const GATEWAY_DOWN = [502, 503, 504];

function withQuery(url: string, fields: Record<string, string>): string {
  const query = new URLSearchParams(fields).toString();
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

function formBody(r: HttpRequest): BodyInit | undefined {
  if (!r.file) return new URLSearchParams(r.fields);
  const picture = pictureAt(r.file.path);
  if (!picture) return undefined;
  const form = new FormData();
  for (const [k, v] of Object.entries(r.fields)) form.append(k, v);
  form.append(r.file.field, picture, 'picture.png');
  return form;
}

export function createHttpClient(fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)): HttpClient {
  return {
    async request(r): Promise<HttpResult> {
      const body = r.method === 'POST' ? formBody(r) : undefined;
      if (r.method === 'POST' && body === undefined) return { ok: false };
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), r.timeoutMs ?? DEFAULT_TIMEOUT_MS);
      try {
        let response: Response;
        try {
          response = await fetchFn(r.method === 'GET' ? withQuery(r.url, r.fields) : r.url, {
            method: r.method,
            headers: r.headers,
            body,
            cache: 'no-store',
            signal: abort.signal,
          });
        } catch {
          return { ok: false, unreachable: true };
        }
        try {
          return { ok: true, body: JSON.parse(await response.text()) as unknown };
        } catch {
          // a proxy's own page while the server behind it is down
          return { ok: false, unreachable: GATEWAY_DOWN.includes(response.status) };
        }
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
