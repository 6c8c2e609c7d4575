/**
 * What the monkey watches inside the page. `installProbes` runs as an init script before the
 * app's own code, in every document of the run; the engine empties its buffer after each step
 * with `window.__monkey.drain()`.
 *
 * Times are the page's `performance.now()`, which is Playwright's clock once it is installed:
 * the same clock the app's timers run on, also when the engine fast-forwards it. Audio plays on
 * real time, so events also carry the real time. The probes must be installed before the clock.
 */

/** Which of the app's three players an audio element belongs to, told by the file it plays. */
export type AudioClass = 'command' | 'meditation' | 'music';

/** What the screen shows of the training and the meditation; null where it is not on screen. */
export interface UiShot {
  /** The start/stop button's name says "Training beenden". */
  running: boolean | null;
  /** The icon inside that button: "stop", "play", or the outline of whatever else it shows. */
  icon: string | null;
  dauer: string | null;
  zuege: string | null;
  /** The command word under the animation. */
  word: string | null;
  /** An options drawer is on screen. */
  drawer: boolean;
  /** "00:12 / 01:16" on the meditation page. */
  medTime: string | null;
}

export type ProbeEvent =
  | ({ k: 'ui' } & UiShot)
  | { k: 'play'; el: number; file: string; cls: AudioClass }
  | { k: 'playfail'; el: number; error: string }
  | { k: 'pause'; el: number }
  | { k: 'ended'; el: number; cls: AudioClass }
  | { k: 'wl-request'; id: number }
  | { k: 'wl-grant'; id: number }
  | { k: 'wl-release'; id: number }
  | { k: 'vibrate'; pattern: string }
  | { k: 'store'; key: string; value: string }
  | { k: 'log'; text: string }
  | { k: 'error'; text: string };

/** `t` on the app's clock, `r` on real time (the clock Playwright moves leaves audio alone). */
export type TimedEvent = ProbeEvent & { t: number; r: number };

export interface ElementState {
  el: number;
  file: string;
  cls: AudioClass;
  paused: boolean;
  volume: number;
  loop: boolean;
}

export interface Drain {
  now: number;
  /** Real time, ms. */
  real: number;
  events: TimedEvent[];
  elements: ElementState[];
  /** `quorin.trainingCounter` as stored now, or null. */
  counter: string | null;
}

export interface ProbeOptions {
  /** How long the stand-in wake lock takes to grant a request, ms; a phone's is not instant. */
  wakeLockDelayMs: number;
}

declare global {
  interface Window {
    __monkey: { drain(): Drain };
  }
}

/**
 * Installs the probes. It is sent to the page as source text, so it uses nothing from outside
 * its own body.
 */
export function installProbes(options: ProbeOptions): void {
  const w = window as Window & { __monkey?: unknown };
  if (w.__monkey) return;
  const now = () => performance.now();
  // Taken before Playwright's clock replaces it: sound plays on real time.
  const realNow = performance.now.bind(performance);
  let events: TimedEvent[] = [];
  const record = (event: ProbeEvent) =>
    events.push({ ...event, t: now(), r: realNow() } as TimedEvent);

  // File names behind object URLs: the app plays its stored files through them.
  const urlNames = new Map<string, string>();
  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (obj: Blob | MediaSource) => {
    const url = createObjectURL(obj);
    if (obj instanceof File) urlNames.set(url, obj.name);
    return url;
  };
  const fileOf = (src: string): string => {
    if (!src) return '';
    const named = urlNames.get(src);
    if (named) return named;
    try {
      return decodeURIComponent(new URL(src).pathname.split('/').pop() ?? '');
    } catch {
      return src;
    }
  };
  const classOf = (file: string): AudioClass =>
    /^(Einatmen|Ausatmen|Halten)\.mp3$/.test(file)
      ? 'command'
      : file.startsWith('meditation-')
        ? 'meditation'
        : 'music';

  // Every audio element, numbered as it is first seen.
  const ids = new WeakMap<HTMLMediaElement, number>();
  const elements: HTMLMediaElement[] = [];
  const idOf = (el: HTMLMediaElement): number => {
    let id = ids.get(el);
    if (id === undefined) {
      id = elements.length + 1;
      ids.set(el, id);
      elements.push(el);
      el.addEventListener('ended', () => {
        if (!el.loop)
          record({ k: 'ended', el: id!, cls: classOf(fileOf(el.currentSrc || el.src)) });
      });
    }
    return id;
  };
  const media = HTMLMediaElement.prototype;
  const play = media.play;
  media.play = function (this: HTMLMediaElement) {
    const el = idOf(this);
    const file = fileOf(this.currentSrc || this.src);
    record({ k: 'play', el, file, cls: classOf(file) });
    const result = play.call(this);
    result.catch((error: unknown) => record({ k: 'playfail', el, error: String(error) }));
    return result;
  };
  const pause = media.pause;
  media.pause = function (this: HTMLMediaElement) {
    record({ k: 'pause', el: idOf(this) });
    return pause.call(this);
  };

  // A stand-in wake lock that grants every request after a short while and tells of each.
  let lockIds = 0;
  const wakeLock = {
    request(): Promise<WakeLockSentinel> {
      const id = ++lockIds;
      record({ k: 'wl-request', id });
      return new Promise((resolve) => {
        setTimeout(() => {
          const target = new EventTarget();
          let released = false;
          const sentinel = Object.assign(target, {
            type: 'screen' as const,
            onrelease: null,
            get released() {
              return released;
            },
            release(): Promise<void> {
              if (!released) {
                released = true;
                record({ k: 'wl-release', id });
                target.dispatchEvent(new Event('release'));
              }
              return Promise.resolve();
            },
          });
          record({ k: 'wl-grant', id });
          resolve(sentinel as unknown as WakeLockSentinel);
        }, options.wakeLockDelayMs);
      });
    },
  };
  Object.defineProperty(Navigator.prototype, 'wakeLock', {
    configurable: true,
    get: () => wakeLock,
  });
  Navigator.prototype.vibrate = (pattern: VibratePattern | Iterable<number>) => {
    record({ k: 'vibrate', pattern: JSON.stringify(pattern) });
    return true;
  };

  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    if (key.startsWith('quorin.')) record({ k: 'store', key, value });
    return setItem.call(this, key, value);
  };
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    record({ k: 'log', text: args.map(String).join(' ').slice(0, 300) });
    log(...args);
  };
  window.addEventListener('error', (e) => record({ k: 'error', text: String(e.message) }));
  window.addEventListener('unhandledrejection', (e) =>
    record({ k: 'error', text: 'unhandled rejection: ' + String(e.reason) }),
  );

  // The screen, written down whenever a part the monkey judges changes.
  let lastShot = '';
  const text = (selector: string): string | null =>
    document.querySelector(selector)?.textContent ?? null;
  // The outlines of MUI's Stop and PlayArrow icons; the built app names its icons nowhere else.
  const iconOf = (button: Element | null): string | null => {
    if (!button) return null;
    const outline = button.querySelector('svg path')?.getAttribute('d') ?? '';
    return outline === 'M6 6h12v12H6z' ? 'stop' : outline === 'M8 5v14l11-7z' ? 'play' : outline;
  };
  const shoot = () => {
    const fab = document.querySelector(
      'button[aria-label="Training starten"], button[aria-label="Training beenden"]',
    );
    const shot: UiShot = {
      running: fab ? fab.getAttribute('aria-label') === 'Training beenden' : null,
      icon: iconOf(fab),
      dauer: text('[data-testid="output-Dauer"]'),
      zuege: text('[data-testid="output-Züge"]'),
      word: text('[data-testid="animation-area"]'),
      drawer: document.querySelector('.MuiDrawer-paper') !== null,
      medTime: text('[data-testid="meditation-time"]'),
    };
    const key = JSON.stringify(shot);
    if (key !== lastShot) {
      lastShot = key;
      record({ k: 'ui', ...shot });
    }
  };
  new MutationObserver(shoot).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-label'],
  });

  w.__monkey = {
    drain(): Drain {
      shoot();
      const out = events;
      events = [];
      return {
        now: now(),
        real: realNow(),
        events: out,
        elements: elements.map((el) => {
          const file = fileOf(el.currentSrc || el.src);
          return {
            el: ids.get(el)!,
            file,
            cls: classOf(file),
            paused: el.paused,
            volume: el.volume,
            loop: el.loop,
          };
        }),
        counter: localStorage.getItem('quorin.trainingCounter'),
      };
    },
  };
}

/**
 * The init script's text. Code run through esbuild (tsx) names its functions with a helper
 * `__name` that the page does not have; defining it first keeps this script and every later
 * `page.evaluate` of such code working.
 */
export function probeScript(options: ProbeOptions): string {
  return (
    'globalThis.__name ??= (f) => f;\n' +
    `(${installProbes.toString()})(${JSON.stringify(options)});`
  );
}
