/** A response whose body is still to be read. The time limit runs until `release()`. */
export interface HttpResponse {
  readonly status: number;
  /** The Content-Type header as sent, or null. */
  readonly contentType: string | null;
  /**
   * How many bytes `body` must bring by the Content-Length header, or null when there is no
   * usable one or the body arrives decoded from a content coding (the header then counts the
   * coded bytes, not the ones the body delivers).
   */
  readonly contentLength: number | null;
  /** The body as a stream; read it or call `release()`. */
  readonly body: ReadableStream<Uint8Array>;
  /** Aborts when the time limit runs out, also while the body is being read. */
  readonly signal: AbortSignal;
  /** The whole body. */
  bytes(): Promise<Uint8Array>;
  /** Ends the time limit and drops what is left of the body. */
  release(): void;
}

/** HTTP GET with a time limit for the whole transfer, headers and body. */
export interface HttpClient {
  get(url: string, timeoutMs: number): Promise<HttpResponse>;
}

/** Thrown when a time limit ran out. */
export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`No complete answer from ${url} within ${timeoutMs} ms`);
    this.name = 'TimeoutError';
  }
}

function plainContentLength(headers: Headers): number | null {
  const coding = headers.get('content-encoding');
  if (coding !== null && coding.trim().toLowerCase() !== 'identity') return null;
  // Repeated headers arrive joined by commas; they count only when they agree.
  const values = (headers.get('content-length') ?? '').split(',').map((v) => v.trim());
  if (!values.every((v) => /^\d+$/.test(v) && v === values[0])) return null;
  const length = Number(values[0]);
  return Number.isSafeInteger(length) ? length : null;
}

/**
 * On `fetch`. The time limit is a plain timer rather than `AbortSignal.timeout`, so that it
 * follows the same clock as the rest of the app (and a test's fake one).
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {}

  async get(url: string, timeoutMs: number): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new HttpTimeoutError(url, timeoutMs)),
      timeoutMs,
    );
    const release = (): void => clearTimeout(timer);
    try {
      const response = await this.fetchFn(url, {
        signal: controller.signal,
        cache: 'no-store',
        redirect: 'follow',
      });
      const body = response.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() });
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        contentLength: plainContentLength(response.headers),
        body,
        signal: controller.signal,
        async bytes() {
          try {
            return new Uint8Array(await new Response(body).arrayBuffer());
          } catch (error) {
            throw controller.signal.aborted ? controller.signal.reason : error;
          } finally {
            release();
          }
        },
        release() {
          release();
          body.cancel().catch(() => {});
        },
      };
    } catch (error) {
      release();
      throw controller.signal.aborted ? controller.signal.reason : error;
    }
  }
}
