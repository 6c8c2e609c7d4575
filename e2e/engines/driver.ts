/**
 * What a journey needs from a browser, the same for Firefox (WebDriver BiDi through
 * puppeteer-core) and WebKitGTK (WebDriver classic): open a page, run a script in it, tap an
 * element with the driver's own input events, wait for a condition, read the app's log.
 *
 * Taps are real input events, never `element.click()` from a script: a browser that lets media
 * start only from a user's gesture counts only those.
 */
export type EngineName = 'firefox' | 'webkit';

/** An element, found as a user would: by its role and accessible name, its text, or a test id. */
export type Target =
  | { role: 'button' | 'tab' | 'slider' | 'heading' | 'img' | 'progressbar'; name: string | RegExp }
  | { text: string | RegExp }
  | { testId: string };

export interface WaitOptions {
  /** ms; 20 s unless told. */
  timeout?: number;
  /** Said in the error when the time is up. */
  message?: string;
}

export interface EngineDriver {
  readonly engine: EngineName;
  /** A path of the app's origin, or an absolute URL; resolves once the page has loaded. */
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Runs `fn` in the page and returns its (awaited, JSON-shaped) result. `fn` is sent as its
   * source text: it must not use anything from the test's scope but its arguments.
   */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** Waits until the target is there and visible, then taps its middle. */
  click(target: Target, options?: WaitOptions): Promise<void>;
  /** Polls `fn` in the page until it returns something truthy, and returns that. */
  waitFor<A extends unknown[], R>(
    fn: (...args: A) => R,
    args: A,
    options?: WaitOptions,
  ): Promise<Truthy<Awaited<R>>>;
  /** Waits until the target is there and visible. */
  waitForTarget(target: Target, options?: WaitOptions): Promise<void>;
  /** Whether the target is there and visible now. */
  isVisible(target: Target): Promise<boolean>;
  /** Every console line of the pages since the launch, in order: the app's log. */
  readonly log: readonly string[];
  /** Uncaught errors and rejections of the pages, and what their content policy refused. */
  readonly errors: readonly string[];
  /** What the browser and its driver printed themselves, for a failure's report. */
  readonly output: readonly string[];
  /**
   * The browser's own process, the root of its tree (content, network, GPU processes), and the
   * display server started for it, if any; for what reads their CPU time from /proc.
   */
  readonly processIds: { browser?: number; display?: number };
  /** Ends the browser and whatever was started for it; safe to call twice. */
  close(): Promise<void>;
  /**
   * Puts another tab in front of the page, as locking the screen or switching apps hides it;
   * resolves once the page is hidden, to the call that shows it again. Only where the driver
   * can open a second tab.
   */
  readonly hide?: () => Promise<() => Promise<void>>;
}

/** A `Target` as it is sent into the page: regular expressions as source and flags. */
export type WireTarget =
  | { kind: 'role'; role: string; name: WireText }
  | { kind: 'text'; text: WireText }
  | { kind: 'testId'; testId: string };
type WireText = { exact: string } | { source: string; flags: string };

function wireText(text: string | RegExp): WireText {
  return typeof text === 'string' ? { exact: text } : { source: text.source, flags: text.flags };
}

export function toWire(target: Target): WireTarget {
  if ('role' in target) return { kind: 'role', role: target.role, name: wireText(target.name) };
  if ('text' in target) return { kind: 'text', text: wireText(target.text) };
  return { kind: 'testId', testId: target.testId };
}

export function describeTarget(target: Target): string {
  if ('role' in target) return `${target.role} "${String(target.name)}"`;
  if ('text' in target) return `text "${String(target.text)}"`;
  return `test id "${target.testId}"`;
}

/**
 * Runs in the page: the first visible element the target names, or null. Roles are the explicit
 * `role` attribute or the element's implicit one; names the `aria-label`, the `aria-labelledby`
 * texts, an image's `alt`, or else the text inside. Elements the app hides from assistive
 * technology (`aria-hidden`, `inert`, as behind an open drawer) are not found, as a user could
 * not reach them either. Text matches the innermost element whose whole text it is.
 */
export function findElement(target: WireTarget): Element | null {
  const squash = (s: string) => s.replace(/\s+/g, ' ').trim();
  const matches = (value: string, text: WireText) =>
    'exact' in text
      ? squash(value) === text.exact
      : new RegExp(text.source, text.flags).test(squash(value));
  const implicitRole = (el: Element): string | null => {
    const tag = el.tagName.toLowerCase();
    if (tag === 'button') return 'button';
    if (tag === 'a' && el.hasAttribute('href')) return 'link';
    if (/^h[1-6]$/.test(tag)) return 'heading';
    if (tag === 'img') return 'img';
    if (tag === 'progress') return 'progressbar';
    if (tag === 'input') {
      const type = (el as HTMLInputElement).type;
      if (type === 'range') return 'slider';
      if (type === 'button' || type === 'submit') return 'button';
    }
    return null;
  };
  const accessibleName = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    if (label) return label;
    const ids = el.getAttribute('aria-labelledby');
    if (ids) {
      return ids
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
    }
    if (el instanceof HTMLImageElement) return el.alt;
    return el.textContent ?? '';
  };
  const visible = (el: Element) => {
    if (el.closest('[aria-hidden="true"], [inert]')) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
  };
  let candidates: Element[];
  if (target.kind === 'testId') {
    candidates = [...document.querySelectorAll(`[data-testid="${CSS.escape(target.testId)}"]`)];
  } else if (target.kind === 'role') {
    candidates = [...document.querySelectorAll('*')].filter(
      (el) =>
        (el.getAttribute('role') ?? implicitRole(el)) === target.role &&
        matches(accessibleName(el), target.name),
    );
  } else {
    const all = [...document.body.querySelectorAll('*')].filter((el) =>
      matches(el.textContent ?? '', target.text),
    );
    // The innermost: one with no matching element inside it.
    candidates = all.filter((el) => !all.some((other) => other !== el && el.contains(other)));
  }
  return candidates.find(visible) ?? null;
}

export const DEFAULT_TIMEOUT = 20_000;

/** Waits between polls; a page answers a poll in a few ms, so this keeps the browser idle. */
export const POLL_MS = 100;

/** What a wait for something truthy returns. */
export type Truthy<R> = Exclude<R, false | 0 | '' | null | undefined>;

/** Calls `fn` until it returns something truthy; its failures count as "not yet". */
export async function pollUntil<R>(
  fn: () => Promise<R> | R,
  { timeout = DEFAULT_TIMEOUT, message = 'condition' }: WaitOptions = {},
): Promise<Truthy<R>> {
  const deadline = Date.now() + timeout;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await fn();
      if (value) return value as Truthy<R>;
      lastError = undefined;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const cause = lastError instanceof Error ? ` (last error: ${lastError.message})` : '';
      throw new Error(`Timed out after ${timeout} ms waiting for ${message}${cause}`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
