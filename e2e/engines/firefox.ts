import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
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
import { enginePorts } from './enginePorts';
import { endProcess, trackProcess } from './processes';
import { soundSink } from './soundSink';
import type { LaunchOptions } from './launch';

/** Firefox's sandboxed content processes can take long to answer while a page starts. */
const PROTOCOL_TIMEOUT = 60_000;

/** Marks the console line that reports a refusal of the content security policy. */
const VIOLATION = 'quorin-policy-violation ';

/** Runs before the page's scripts: reports what the page's content security policy refused. */
function reportViolations(marker: string): void {
  document.addEventListener('securitypolicyviolation', (e) =>
    console.error(
      `${marker}Content security policy refused ${e.blockedURI || 'inline'} (${e.effectiveDirective})`,
    ),
  );
}

class FirefoxDriver implements EngineDriver {
  readonly engine = 'firefox' as const;
  readonly log: string[] = [];
  readonly errors: string[] = [];
  readonly output: string[] = [];
  private closed = false;

  constructor(
    private readonly browser: Browser,
    private readonly page: Page,
    private readonly origin: string,
  ) {
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith(VIOLATION)) this.errors.push(text.slice(VIOLATION.length));
      else this.log.push(text);
    });
    page.on('pageerror', (error) =>
      this.errors.push(error instanceof Error ? `${error.name}: ${error.message}` : String(error)),
    );
  }

  async goto(path: string): Promise<void> {
    await this.page.goto(new URL(path, this.origin).href, { waitUntil: 'load', timeout: 60_000 });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load', timeout: 60_000 });
  }

  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    return this.page.evaluate(fn as (...a: unknown[]) => R, ...args) as Promise<Awaited<R>>;
  }

  waitFor<A extends unknown[], R>(
    fn: (...args: A) => R,
    args: A,
    options?: WaitOptions,
  ): Promise<Truthy<Awaited<R>>> {
    return pollUntil(() => this.evaluate(fn, ...args), options);
  }

  private async find(target: Target): Promise<ElementHandle<Element> | undefined> {
    const handle = await this.page.evaluateHandle(findElement, toWire(target));
    const element = handle.asElement() as ElementHandle<Element> | null;
    if (!element) await handle.dispose();
    return element ?? undefined;
  }

  async isVisible(target: Target): Promise<boolean> {
    const element = await this.find(target);
    await element?.dispose();
    return element !== undefined;
  }

  async waitForTarget(target: Target, options: WaitOptions = {}): Promise<void> {
    await pollUntil(() => this.isVisible(target), {
      message: describeTarget(target),
      ...options,
    });
  }

  async click(target: Target, options: WaitOptions = {}): Promise<void> {
    // Found and tapped in one go, again if the element was replaced by a redraw meanwhile.
    await pollUntil(
      async () => {
        const element = await this.find(target);
        if (!element) return false;
        try {
          await element.click();
          return true;
        } finally {
          await element.dispose().catch(() => undefined);
        }
      },
      { message: `a tap on ${describeTarget(target)}`, timeout: DEFAULT_TIMEOUT, ...options },
    );
  }

  readonly hide = async (): Promise<() => Promise<void>> => {
    const visibility = () => this.evaluate(() => document.visibilityState);
    const other = await this.browser.newPage();
    await pollUntil(async () => (await visibility()) === 'hidden', { message: 'the page hidden' });
    return async () => {
      await other.close();
      await this.page.bringToFront();
      await pollUntil(async () => (await visibility()) === 'visible', {
        message: 'the page shown again',
      });
    };
  };

  get processIds(): { browser?: number } {
    return { browser: this.browser.process()?.pid };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const child = this.browser.process();
    try {
      await Promise.race([
        this.browser.close(),
        new Promise((_, reject) => setTimeout(() => reject(new Error('close timed out')), 15_000)),
      ]);
    } catch {
      // Ended by force below.
    }
    // Gone for good before the next launch takes its port and profile.
    if (child) await endProcess(child);
  }
}

/**
 * Debian's Firefox, headless, in the profile `options.profileDir`. A private window is Firefox's
 * permanent private browsing mode: the window the journeys use is private from the start.
 */
export async function launchFirefox(
  executablePath: string,
  options: LaunchOptions,
): Promise<EngineDriver> {
  const [debuggingPort] = await enginePorts(1);
  const sink = options.soundSink ? await soundSink() : undefined;
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    userDataDir: options.profileDir,
    debuggingPort,
    protocolTimeout: PROTOCOL_TIMEOUT,
    defaultViewport: { width: 412, height: 915 },
    env: { ...process.env, HOME: options.homeDir, ...sink?.env },
    // The test runner ends its workers itself; the browser is closed in the test's teardown.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    extraPrefsFirefox: {
      'browser.privatebrowsing.autostart': options.private,
      'intl.accept_languages': 'de-DE, de',
      'intl.locale.requested': 'de-DE',
      // No sound card here: without one Firefox fires a media error ("OnMediaSinkAudioError")
      // at every start and plays on its own clock; on ALSA's null device it plays some fifteen
      // times too fast. It plays into the rig's sound sink where asked, else on its mock audio
      // backend, which takes the sound in real time but on a clock that runs slow.
      ...(sink ? {} : { 'media.cubeb.force_mock_context': true }),
      ...options.firefoxPrefs,
    },
  });
  const child = browser.process();
  if (child) trackProcess(child);
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.evaluateOnNewDocument(reportViolations, VIOLATION);
    return new FirefoxDriver(browser, page, options.origin);
  } catch (error) {
    await browser.close().catch(() => browser.process()?.kill('SIGKILL'));
    throw error;
  }
}
