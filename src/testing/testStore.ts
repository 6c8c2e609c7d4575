import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import parseRange from 'range-parser';

// Captured now, before any test swaps in fake timers: a delayed answer must still arrive while
// the test's own clock stands still.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

/** How the store answers one path. */
export interface Route {
  /** Defaults to 200. */
  status?: number;
  /** Defaults to an empty body. */
  body?: string | Uint8Array;
  /** The full Content-Type value, charset included; without it none is sent. */
  contentType?: string;
  /** Milliseconds of real time to wait before the headers go out. */
  delayMs?: number;
  /**
   * Send the headers with the whole body's Content-Length, then only this many body bytes,
   * then drop the connection: a download that breaks off.
   */
  cutAfterBytes?: number;
  /**
   * Send the headers with the whole body's Content-Length, then only this many body bytes,
   * then nothing more until the client goes away or the store closes: a download under way.
   */
  stallAfterBytes?: number;
  headers?: Record<string, string>;
  /**
   * Whether a 200 answer takes `Range` requests, as media servers do: one range gets 206 and
   * those bytes, one starting past the end 416. Defaults to true; false makes a store that
   * ignores `Range` and always sends the whole body.
   */
  ranges?: boolean;
}

export interface LoggedRequest {
  method: string;
  /** The path as sent, query included. */
  path: string;
  /** The Range header, when one was sent. */
  range?: string;
}

/**
 * A media store for unit tests on 127.0.0.1 and a free port, answering each path as the test
 * set it and 404 to anything else. Paths match as sent, query included. Byte ranges are
 * answered as a media server answers them (see `Route.ranges`).
 */
export class TestStore {
  readonly origin: string;
  readonly requests: LoggedRequest[] = [];
  private readonly routes = new Map<string, Route>();
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private constructor(private readonly server: Server) {
    const { port } = server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${port}`;
    server.on('request', (req: IncomingMessage, res: ServerResponse) => this.answer(req, res));
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(): Promise<TestStore> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    return new TestStore(server);
  }

  url(path: string): string {
    return this.origin + path;
  }

  set(path: string, route: Route): void {
    this.routes.set(path, route);
  }

  count(path: string): number {
    return this.requests.filter((r) => r.path === path).length;
  }

  /** Stops listening and drops every open connection, including answers still waiting. */
  async close(): Promise<void> {
    for (const timer of this.timers) realClearTimeout(timer);
    this.timers.clear();
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    const path = req.url ?? '/';
    const range = req.headers.range;
    this.requests.push({ method: req.method ?? 'GET', path, ...(range ? { range } : {}) });
    // Read and discard any request body, so the connection is free for the answer.
    req.resume();
    const route = this.routes.get(path) ?? { status: 404, body: 'Not found' };
    if (route.delayMs === undefined) {
      this.respond(res, route, range);
      return;
    }
    const timer = realSetTimeout(() => {
      this.timers.delete(timer);
      this.respond(res, route, range);
    }, route.delayMs);
    this.timers.add(timer);
  }

  private respond(res: ServerResponse, route: Route, range: string | undefined): void {
    const whole = Buffer.from(route.body ?? '');
    let bytes = whole;
    res.statusCode = route.status ?? 200;
    if (route.contentType !== undefined) res.setHeader('Content-Type', route.contentType);
    if (res.statusCode === 200 && route.ranges !== false) {
      res.setHeader('Accept-Ranges', 'bytes');
      // Several ranges or one that cannot be read get the whole body, as from most servers.
      const parsed = range === undefined ? -2 : parseRange(whole.length, range, { combine: true });
      if (parsed === -1) {
        res.statusCode = 416;
        res.setHeader('Content-Range', `bytes */${whole.length}`);
        bytes = Buffer.alloc(0);
      } else if (parsed !== -2 && parsed.type === 'bytes' && parsed.length === 1) {
        const { start, end } = parsed[0]!;
        res.statusCode = 206;
        res.setHeader('Content-Range', `bytes ${start}-${end}/${whole.length}`);
        bytes = whole.subarray(start, end + 1);
      }
    }
    for (const [name, value] of Object.entries(route.headers ?? {})) res.setHeader(name, value);
    res.setHeader('Content-Length', bytes.length);
    if (route.stallAfterBytes !== undefined) {
      res.write(bytes.subarray(0, route.stallAfterBytes));
      return;
    }
    if (route.cutAfterBytes === undefined) {
      res.end(bytes);
      return;
    }
    // Flush headers and the first bytes, then end the connection short of Content-Length.
    res.write(bytes.subarray(0, route.cutAfterBytes), () => res.socket?.destroySoon());
  }
}
