// A small GET client for the two plain-JSON services that start-up talks to (app settings and the
// agreement notice). It keeps the full HTTP client (and its library) out of the first screen's code.

/** A transport failure, a timeout, or an answer outside 2xx. */
export class PlainHttpFailure extends Error {
  override name = 'HttpFailure';
  constructor(
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
  }
}

export interface PlainResponse {
  status: number;
  /** The body as text. */
  data: string;
}

export interface PlainClient {
  get(path: string, query?: Record<string, string>): Promise<PlainResponse>;
}

export function createPlainClient(baseUrl: string, timeoutMs: number): PlainClient {
  return {
    async get(path, query = {}) {
      const url = new URL(path, baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`);
      for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        let response: Response;
        try {
          response = await fetch(url, { signal: controller.signal });
        } catch (err) {
          const timedOut = controller.signal.aborted;
          throw new PlainHttpFailure(
            timedOut ? `Request timed out after ${timeoutMs} ms` : `Connection failed: ${String(err)}`,
          );
        }
        const data = await response.text().catch(() => '');
        if (response.status < 200 || response.status >= 300)
          throw new PlainHttpFailure(`Bad status ${response.status}`, response.status);
        return { status: response.status, data };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
