import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import {
  DEFAULT_TIMEOUT,
  describeTarget,
  findElement,
  pollUntil,
  toWire,
  type EngineDriver,
  type Target,
  type Truthy,
  type WaitOptions,
} from './driver';
import { enginePorts, freePorts } from './enginePorts';
import { endProcess, startProcess } from './processes';
import type { LaunchOptions } from './launch';

const BROWSER_SCRIPT = fileURLToPath(
  new URL('../../scripts/engines/webkit-browser.py', import.meta.url),
);

/** ms for one WebDriver command, at most. */
const REQUEST_TIMEOUT = 90_000;

/** How WebDriver names an element in its answers. */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

export interface WebKitTools {
  driver: string;
  xvfb: string;
  python: string;
}

class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
    this.name = 'WebDriverError';
  }
}

/** A few lines of W3C WebDriver over fetch: all this rig asks of WebKitWebDriver. */
class WebDriverClient {
  sessionId: string | undefined;

  /** Where WebKitWebDriver listens; moved when it is started again elsewhere. */
  constructor(public base: string) {}

  async send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const url = this.base + path.replace(':session', this.sessionId ?? '-');
    const response = await fetch(url, {
      // Longer than the session's script and page load limits, which should answer first; a
      // browser that hangs must not hold the test until its own time is up.
      signal: AbortSignal.timeout(REQUEST_TIMEOUT),
      method,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as {
      value: T | { error: string; message: string };
    };
    if (!response.ok) {
      const { error, message } = answer.value as { error: string; message: string };
      throw new WebDriverError(error, message);
    }
    return answer.value as T;
  }
}

/** Xvfb on the first free display; resolves with the display's name. */
async function startXvfb(xvfb: string, processes: ChildProcess[]): Promise<string> {
  const server = startProcess(
    xvfb,
    ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    process.env,
  );
  processes.push(server);
  const stderr: string[] = [];
  server.stderr!.on('data', (chunk: Buffer) => stderr.push(String(chunk)));
  return new Promise((resolve, reject) => {
    server.stdout!.once('data', (chunk: Buffer) => resolve(`:${String(chunk).trim()}`));
    server.once('exit', (code: number | null) =>
      reject(new Error(`Xvfb ended (${code}): ${stderr.join('')}`)),
    );
  });
}

class WebKitDriver implements EngineDriver {
  readonly engine = 'webkit' as const;
  readonly log: string[] = [];
  readonly errors: string[] = [];
  /** The browser's and the WebDriver's own output, for a failure's report. */
  readonly output: string[] = [];
  private closed = false;
  readonly processIds: { browser?: number; display?: number } = {};

  constructor(
    private readonly client: WebDriverClient,
    private readonly processes: ChildProcess[],
    private readonly origin: string,
  ) {}

  /** Takes the browser's console lines, and everything else it says, from its output. */
  listen(child: ChildProcess, ready?: () => void): void {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const space = line.indexOf(' ');
      const kind = line.slice(0, space);
      const payload = line.slice(space + 1);
      if (kind === 'QUORIN-READY') ready?.();
      else if (kind === 'QUORIN-CONSOLE') {
        const { type, text } = JSON.parse(payload) as { type: string; text: string };
        (type === 'pageerror' ? this.errors : this.log).push(text);
      } else if (kind === 'QUORIN-CRASH') this.errors.push(`web process ended: ${payload}`);
      else this.output.push(line);
    });
    createInterface({ input: child.stderr! }).on('line', (line) => this.output.push(line));
  }

  async goto(path: string): Promise<void> {
    await this.client.send('POST', '/session/:session/url', {
      url: new URL(path, this.origin).href,
    });
  }

  async reload(): Promise<void> {
    await this.client.send('POST', '/session/:session/refresh', {});
  }

  async evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    // The last argument is WebDriver's callback. A thrown error comes back as a value, so that
    // the test sees the page's error name and message rather than the driver's account of it.
    const script = `const done = arguments[arguments.length - 1];
      const args = Array.prototype.slice.call(arguments, 0, -1);
      Promise.resolve().then(() => (${fn.toString()}).apply(null, args)).then(
        (value) => done({ ok: value === undefined ? null : value }),
        (e) => done({ error: e instanceof Error ? e.name + ': ' + e.message : String(e) }));`;
    const result = await this.client.send<{ ok?: Awaited<R>; error?: string }>(
      'POST',
      '/session/:session/execute/async',
      { script, args },
    );
    if (result.error !== undefined) throw new Error(`In the page: ${result.error}`);
    return result.ok as Awaited<R>;
  }

  waitFor<A extends unknown[], R>(
    fn: (...args: A) => R,
    args: A,
    options?: WaitOptions,
  ): Promise<Truthy<Awaited<R>>> {
    return pollUntil(() => this.evaluate(fn, ...args), options);
  }

  private async find(target: Target): Promise<string | undefined> {
    const element = await this.client.send<Record<string, string> | null>(
      'POST',
      '/session/:session/execute/sync',
      { script: `return (${findElement.toString()})(arguments[0]);`, args: [toWire(target)] },
    );
    return element?.[ELEMENT_KEY];
  }

  async isVisible(target: Target): Promise<boolean> {
    return (await this.find(target)) !== undefined;
  }

  async waitForTarget(target: Target, options: WaitOptions = {}): Promise<void> {
    await pollUntil(() => this.isVisible(target), { message: describeTarget(target), ...options });
  }

  async click(target: Target, options: WaitOptions = {}): Promise<void> {
    // Found and tapped in one go, again if a redraw replaced or covered the element meanwhile.
    await pollUntil(
      async () => {
        const id = await this.find(target);
        if (!id) return false;
        await this.client.send('POST', `/session/:session/element/${id}/click`, {});
        return true;
      },
      { message: `a tap on ${describeTarget(target)}`, timeout: DEFAULT_TIMEOUT, ...options },
    );
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.client.sessionId) {
      await Promise.race([
        this.client.send('DELETE', '/session/:session').catch(() => undefined),
        new Promise((resolve) => setTimeout(resolve, 10_000)),
      ]);
    }
    // The browser first, then its driver, then its display.
    for (const child of [...this.processes].reverse()) await endProcess(child);
  }
}

/**
 * WebKitGTK on its own Xvfb display, driven over WebDriver classic by WebKitWebDriver, which
 * connects to the browser in scripts/engines/webkit-browser.py. With `options.private` the
 * session is ephemeral, as Safari's private browsing and MiniBrowser's automation sessions are;
 * otherwise the profile is kept in `options.profileDir`.
 */
export async function launchWebKit(
  tools: WebKitTools,
  options: LaunchOptions,
): Promise<EngineDriver> {
  const processes: ChildProcess[] = [];
  const [driverPort, inspectorPort] = await enginePorts(2);
  const client = new WebDriverClient(`http://127.0.0.1:${driverPort}`);
  const driver = new WebKitDriver(client, processes, options.origin);
  try {
    const display = await startXvfb(tools.xvfb, processes);
    driver.processIds.display = processes[0]?.pid;
    const env = {
      ...process.env,
      DISPLAY: display,
      HOME: options.homeDir,
      WEBKIT_INSPECTOR_SERVER: `127.0.0.1:${inspectorPort}`,
    };
    const args = [BROWSER_SCRIPT, ...(options.private ? [] : ['--data-dir', options.profileDir])];
    const browser = startProcess(tools.python, args, env);
    processes.push(browser);
    driver.processIds.browser = browser.pid;
    const ready = new Promise<void>((resolve, reject) => {
      driver.listen(browser, resolve);
      browser.once('exit', (code) =>
        reject(new Error(`The WebKit browser ended (${code}): ${driver.output.join('\n')}`)),
      );
    });
    await ready;
    // With fixed ports (E2E_ENGINE_PORT_BASE) WebKitWebDriver has now and then not listened on
    // the port the worker's last one used (seen in runs beside a benchmark), most likely as it
    // binds without reusing an address whose connections are still closing. It is started once
    // more on a port the system picks, and what it said goes into a failure that stands.
    for (let attempt = 1, port = driverPort; ; attempt++, [port] = await freePorts(1)) {
      client.base = `http://127.0.0.1:${port}`;
      const webDriver = startProcess(
        tools.driver,
        [`--port=${port}`, `--target=127.0.0.1:${inspectorPort}`],
        env,
      );
      processes.push(webDriver);
      driver.listen(webDriver);
      try {
        const listening = await pollUntil(
          async () => {
            if (webDriver.exitCode !== null || webDriver.signalCode !== null) return 'ended';
            await client.send('GET', '/status');
            return 'listening';
          },
          { timeout: 20_000, message: `WebKitWebDriver to listen on ${port}` },
        );
        if (listening === 'listening') break;
        throw new Error(`WebKitWebDriver ended (${webDriver.exitCode ?? webDriver.signalCode})`);
      } catch (error) {
        webDriver.kill('SIGKILL');
        if (attempt === 2) {
          throw new Error(`${String(error)}\n${driver.output.join('\n')}`, { cause: error });
        }
        console.log(`${String(error)}; WebKitWebDriver once more, on a port the system picks`);
      }
    }
    // The browser's inspector server may still be on its way up: the first tries can fail.
    const session = await pollUntil(
      () =>
        client.send<{ sessionId: string }>('POST', '/session', {
          capabilities: { alwaysMatch: {} },
        }),
      { timeout: 30_000, message: 'a WebDriver session' },
    );
    client.sessionId = session.sessionId;
    await client.send('POST', '/session/:session/timeouts', { script: 60_000, pageLoad: 60_000 });
    return driver;
  } catch (error) {
    await driver.close();
    throw error;
  }
}
