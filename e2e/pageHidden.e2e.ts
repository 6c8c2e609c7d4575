import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import config from '../playwright.config';
import { openOptions } from './drawers';
import { nameDecodedBuffers } from './bufferFiles';
import { clockRecord, pageTimeAt, recordClockStarts, stallAllowance } from './clockStarts';
import { hidePage } from './hiddenPage';
import { usesPackagedChromium } from '../scripts/find-chromium.mjs';
import {
  downloaded,
  openTrainingPage,
  output,
  serveShortMeditation,
  storePreferences,
} from './support';

// Playwright keeps every page visible and unthrottled: it passes these switches and emulates
// focus. Without them a page behind another tab is hidden and its timers wake once a second.
test.use({
  launchOptions: {
    ...config.use!.launchOptions,
    ignoreDefaultArgs: [
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  },
});

interface Seen {
  t: number;
  what: string;
}

/**
 * Records, with the page's own clock, what the players do (element volumes, plays, pauses and
 * ends; the Web Audio loop's starts, stops and gain), the page's visibility, the saves of the
 * training counter and the command word shown.
 */
async function observe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Seen[] = [];
    (window as unknown as { seen: Seen[] }).seen = seen;
    const note = (what: string) => seen.push({ t: Math.round(performance.now()), what });
    const elements: HTMLMediaElement[] = [];
    const id = (e: HTMLMediaElement) => {
      if (!elements.includes(e)) {
        elements.push(e);
        // The players' elements are not in the document, so their events reach no one else.
        e.addEventListener('ended', () => note(`el${elements.indexOf(e)} ended`));
      }
      return elements.indexOf(e);
    };
    const volume = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'volume')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'volume', {
      ...volume,
      set(this: HTMLMediaElement, v: number) {
        note(`el${id(this)} volume ${v}`);
        volume.set!.call(this, v);
      },
    });
    for (const op of ['play', 'pause'] as const) {
      const original = HTMLMediaElement.prototype[op] as (this: HTMLMediaElement) => unknown;
      (HTMLMediaElement.prototype as unknown as Record<string, unknown>)[op] = function (
        this: HTMLMediaElement,
      ) {
        note(`el${id(this)} ${op}`);
        return original.call(this);
      };
    }
    document.addEventListener('visibilitychange', () => note(document.visibilityState), true);
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...a) {
      note('loop start');
      return start.apply(this, a);
    };
    const stop = AudioScheduledSourceNode.prototype.stop;
    AudioScheduledSourceNode.prototype.stop = function (this: AudioScheduledSourceNode, ...a) {
      note('loop stop');
      return stop.apply(this, a);
    };
    const gain = Object.getOwnPropertyDescriptor(AudioParam.prototype, 'value')!;
    Object.defineProperty(AudioParam.prototype, 'value', {
      ...gain,
      set(this: AudioParam, v: number) {
        note(`gain ${v}`);
        gain.set!.call(this, v);
      },
    });
    document.addEventListener('DOMContentLoaded', () => {
      let last = '';
      new MutationObserver(() => {
        const area = document.querySelector('[data-testid="animation-area"]');
        const word = area ? (area.textContent ?? '') : last;
        if (word !== last) note('word ' + (last = word));
      }).observe(document.body, { subtree: true, characterData: true, childList: true });
    });
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key === 'quorin.trainingCounter') note(`saved ${value}`);
      setItem.call(this, key, value);
    };
  });
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: Seen[] }).seen);

/** Whether any element or Web Audio loop is still sounding. */
function sounding(events: Seen[]): boolean {
  const playing = new Map<string, boolean>();
  let loops = 0;
  for (const { what } of events) {
    const [el, op] = what.split(' ');
    if (op === 'play') playing.set(el!, true);
    if (op === 'pause' || op === 'ended') playing.set(el!, false);
    if (what === 'loop start') loops++;
    if (what === 'loop stop') loops--;
  }
  return loops > 0 || [...playing.values()].some(Boolean);
}

// Measured: with Playwright's focus emulation turned off, the packaged Chromium (143) still keeps
// the page visible behind a second tab, so there is no hidden page to test with.
test.skip(
  usesPackagedChromium(),
  'The packaged Chromium (143) keeps the page visible behind another tab under Playwright.',
);

test('a meditation that ends behind the lock screen is counted once, its music fades and stops', async ({
  page,
  log,
}) => {
  test.slow();
  await storePreferences(page, { volumeBackgroundMusic: ['int', 15] });
  await observe(page);
  await serveShortMeditation(page);
  await openTrainingPage(page);
  await downloaded(log, ['Einatmen.mp3', 'klangschale.mp3']);
  await page.getByRole('tab', { name: 'Meditation' }).click();
  // Leaving the training page fades its (silent) music player out; Play comes after that.
  await page.waitForTimeout(1000);
  await page.getByRole('button', { name: 'Meditation abspielen' }).click();
  await expect.poll(async () => (await seen(page)).some((s) => s.what === 'loop start')).toBe(true);
  const show = await hidePage(page);

  await expect
    .poll(async () => (await seen(page)).some((s) => s.what.endsWith(' ended')), {
      timeout: 10_000,
    })
    .toBe(true);
  // A fade step at a time, with the page waking once a second, took two minutes.
  await expect.poll(async () => sounding(await seen(page)), { timeout: 5000 }).toBe(false);
  await page.waitForTimeout(2000);
  const events = await seen(page);
  // Everything from the moment the screen locked, the end of the track with it.
  const after = events.slice(events.findIndex((s) => s.what === 'hidden'));
  expect(after.filter((s) => s.what.startsWith('saved ')).map((s) => s.what)).toEqual([
    'saved {"t":"int","v":2}',
  ]);
  // The music faded from its own volume, never louder, and nothing started again.
  const gains = after.filter((s) => s.what.startsWith('gain ')).map((s) => Number(s.what.slice(5)));
  expect(gains[0]).toBe(0.15);
  expect(gains).toEqual([...gains].sort((a, b) => b - a));
  expect(after.filter((s) => s.what.endsWith(' play') || s.what === 'loop start')).toEqual([]);
  expect(
    events.filter((s) => s.what === 'visible' || s.what === 'hidden').map((s) => s.what),
  ).toEqual(['hidden']);

  await show();
  await expect(page.getByTestId('meditation-time')).toHaveText(/^00:00 \//);
  expect(await page.evaluate(() => localStorage.getItem('quorin.trainingCounter'))).toBe(
    '{"t":"int","v":2}',
  );
});

/** Training settings 3, 0, 4, 1 s and 3 rounds (23 s), spoken, and the training started. */
async function startShortTraining(page: Page): Promise<number> {
  await openTrainingPage(page);
  await openOptions(page);
  for (const [name, keys] of [
    ['Einatmen', ['Home']],
    ['Ausatmen', ['Home']],
    ['Züge', ['Home', 'ArrowRight']],
  ] as const) {
    const slider = page.getByRole('slider', { name, exact: true });
    await slider.focus();
    for (const key of keys) await slider.press(key);
  }
  await expect(page.getByRole('heading', { name: '00:23' })).toBeVisible();
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Übungsdauer' })).toHaveCount(0);
  await page.getByRole('button', { name: /^Ansage: / }).click();
  await expect(page.getByRole('button', { name: 'Ansage: Sprache' })).toBeVisible();
  await page.getByRole('button', { name: 'Training starten' }).click();
  await expect
    .poll(async () => (await seen(page)).some((s) => s.what === 'word einatmen'))
    .toBe(true);
  return (await seen(page)).find((s) => s.what === 'word einatmen')!.t;
}

/** When each inhale, exhale and the end were shown, ms after the training began. */
async function phases(page: Page, t0: number): Promise<[number, string][]> {
  return (await seen(page))
    .filter((s) => s.t >= t0 && /^word (einatmen|ausatmen|)$/.test(s.what))
    .map((s) => [s.t - t0, s.what.slice(5)]);
}

/** Inhale 3 s, first hold 0, exhale 4 s, second hold 1 s; three rounds, the last without its hold. */
const SCHEDULE: [number, string][] = [
  [0, 'einatmen'],
  [3000, 'ausatmen'],
  [8000, 'einatmen'],
  [11_000, 'ausatmen'],
  [16_000, 'einatmen'],
  [19_000, 'ausatmen'],
  [23_000, ''],
];

test('a training behind another app keeps its times: a second late at most while hidden, on time once back', async ({
  page,
}) => {
  test.slow();
  await observe(page);
  const t0 = await startShortTraining(page);
  await page.waitForTimeout(1000);
  const show = await hidePage(page);
  await page.waitForTimeout(10_000);
  await show();
  const shownAt = (await seen(page)).find((s) => s.what === 'visible')!.t - t0;
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 20_000,
  });

  const shown = await phases(page, t0);
  expect(shown.map(([, w]) => w)).toEqual(SCHEDULE.map(([, w]) => w));
  shown.forEach(([t], i) => {
    const late = t - SCHEDULE[i]![0];
    expect(late).toBeGreaterThanOrEqual(-50);
    // Woken once a second while hidden; the next phase makes up for it.
    expect(late).toBeLessThan(SCHEDULE[i]![0] < shownAt ? 1100 : 300);
  });
  expect((await seen(page)).filter((s) => s.what.startsWith('saved '))).toHaveLength(1);
});

test('a training whose app was frozen in the background goes on with full phase times', async ({
  page,
}) => {
  test.slow();
  await observe(page);
  const t0 = await startShortTraining(page);
  await page.waitForTimeout(1000);
  const show = await hidePage(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  await page.waitForTimeout(8000);
  await cdp.send('Page.setWebLifecycleState', { state: 'active' });
  await show();
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 30_000,
  });

  // Asleep through the end of the first inhale: from the wake on, the phases follow the
  // schedule shifted by the sleep, rather than running the ones missed back to back.
  const shown = await phases(page, t0);
  expect(shown.map(([, w]) => w)).toEqual(SCHEDULE.map(([, w]) => w));
  const woke = shown[1]![0];
  expect(woke).toBeGreaterThan(8000);
  shown.slice(1).forEach(([t], i) => {
    expect(Math.abs(t - woke - (SCHEDULE[i + 1]![0] - 3000))).toBeLessThan(300);
  });
  expect((await seen(page)).filter((s) => s.what.startsWith('saved '))).toHaveLength(1);
});

/** 4 s in, no hold, 6 s out, 1 s hold; 18 rounds, the last without its hold: 197 s. */
const LONG_ROUNDS = 18;
const LONG_RUN_MS = LONG_ROUNDS * 11_000 - 1000;

/** The word and the seconds left the clock says at `ms` into the long training. */
function longTrainingAt(ms: number): [string, number] {
  const inRound = ms % 11_000;
  const word = inRound < 4000 ? 'einatmen' : inRound < 10_000 ? 'ausatmen' : 'innehalten';
  return [word, Math.ceil((LONG_RUN_MS - ms) / 1000)];
}

const toSeconds = (text: string): number => Number(text.slice(0, 2)) * 60 + Number(text.slice(3));

test('a silent training hidden for two and a half minutes shows, once back, where its clock stands, and ends on time', async ({
  page,
}) => {
  // Chromium wakes a hidden page that plays nothing once a second, and after about a minute
  // hidden once a minute: 150 s hidden reach well into that.
  test.setTimeout(330_000);
  // No voice, and "Stille" (the first sound, which has no file): nothing plays, so nothing
  // keeps the page from being throttled.
  await storePreferences(page, {
    laps: ['double', LONG_ROUNDS],
    lastTrackNb: ['int', 0],
    commandVoice: ['int', 0],
  });
  await observe(page);
  await openTrainingPage(page);
  await expect(page.getByRole('button', { name: 'Ansage: aus' })).toBeVisible();
  await expect(output(page, 'Dauer')).toHaveText('03:17');
  await page.getByRole('button', { name: 'Training starten' }).click();
  await expect
    .poll(async () => (await seen(page)).some((s) => s.what === 'word einatmen'))
    .toBe(true);
  const t0 = (await seen(page)).find((s) => s.what === 'word einatmen')!.t;
  const show = await hidePage(page);
  await page.waitForTimeout(150_000);
  await show();
  const shownAt = (await seen(page)).find((s) => s.what === 'visible')!.t - t0;
  expect(shownAt).toBeGreaterThan(150_000);
  expect(shownAt).toBeLessThan(LONG_RUN_MS - 20_000);

  /** The page's time into the training, with the word and the seconds it shows then. */
  const now = () =>
    page.evaluate(
      ([start]) => ({
        ms: performance.now() - start!,
        word: document.querySelector('[data-testid="animation-area"]')?.textContent ?? '',
        left: document.querySelector('[data-testid="output-Dauer"]')?.textContent ?? '',
      }),
      [t0],
    );
  // Within a second of being shown, and from then on, what the clock says: the sampling
  // would see a screen a second behind, as a page woken once a second shows it.
  const shownSamples: { ms: number; word: string; left: string }[] = [];
  while (shownSamples.length < 30) {
    shownSamples.push(await now());
    await page.waitForTimeout(97);
  }
  const late = shownSamples.filter((x) => x.ms > shownAt + 1000);
  expect(late.length).toBeGreaterThan(20);
  for (const { ms, word, left } of late) {
    // Near a change of word or second, either side may be shown. The training's own start lies
    // before t0, the first word's drawing, by the first render after the tap (60 ms and more on
    // a busy machine); a screen a second behind still fails by far.
    const options = [ms - 150, ms + 150].map((t) => longTrainingAt(t).join(' '));
    expect(options, `at ${Math.round(ms)} ms`).toContain(`${word} ${toSeconds(left)}`);
  }

  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: LONG_RUN_MS - shownAt + 10_000,
  });
  const events = await seen(page);
  const end = events.find((s) => s.t > t0 && s.what === 'word ')!.t - t0;
  expect(Math.abs(end - LONG_RUN_MS)).toBeLessThan(300);
  expect(events.filter((s) => s.what.startsWith('saved '))).toHaveLength(1);
  // No background sound looped that could have kept the page awake.
  expect(events.filter((s) => s.what === 'loop start')).toEqual([]);
});

/**
 * Records every spoken command: each one begun on the audio clock (`recordClockStarts`, named
 * by its file), and each command element's play(), the first command's way.
 */
async function listenToCommands(page: Page): Promise<void> {
  await page.addInitScript(nameDecodedBuffers);
  await page.addInitScript(recordClockStarts);
  await page.addInitScript(() => {
    const played: { file: string; at: number }[] = [];
    (window as unknown as { played: typeof played }).played = played;
    const command = (url: string) => /(Einatmen|Ausatmen|Halten)\.mp3/.exec(url)?.[1];
    const urls = new Map<string, string>();
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = createObjectURL(object);
      const file = object instanceof File ? command(object.name) : undefined;
      if (file) urls.set(url, file);
      return url;
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const file = command(decodeURIComponent(this.currentSrc || this.src)) ?? urls.get(this.src);
      // A muted play() is the tap letting the element sound later, not a command.
      if (file && !this.muted) played.push({ file, at: performance.now() });
      return play.call(this);
    };
  });
}

/** 4 s in, no hold, 6 s out, 1 s hold, spoken, in silence; 25 rounds, the last without its hold. */
const SPOKEN_ROUNDS = 25;
const SPOKEN_RUN_MS = SPOKEN_ROUNDS * 11_000 - 1000;

/** The commands of the spoken long training, ms after its start. */
function spokenSchedule(): [number, string][] {
  const out: [number, string][] = [];
  for (let round = 0; round < SPOKEN_ROUNDS; round++) {
    const at = round * 11_000;
    out.push([at, 'Einatmen'], [at + 4000, 'Ausatmen']);
    if (round < SPOKEN_ROUNDS - 1) out.push([at + 10_000, 'Halten']);
  }
  return out;
}

test('a spoken training hidden for four minutes speaks every command on time', async ({ page }) => {
  // Longer than the minute after which Chromium wakes a hidden page only once a minute.
  test.setTimeout(420_000);
  await storePreferences(page, {
    inflateTime: ['double', 4],
    pause1Time: ['double', 0],
    deflateTime: ['double', 6],
    pause2Time: ['double', 1],
    laps: ['double', SPOKEN_ROUNDS],
    lastTrackNb: ['int', 0],
    commandVoice: ['int', 1],
  });
  await listenToCommands(page);
  await observe(page);
  await openTrainingPage(page);
  await expect(page.getByRole('button', { name: 'Ansage: Sprache' })).toBeVisible();
  await expect(output(page, 'Dauer')).toHaveText('04:34');
  await page.getByRole('button', { name: 'Training starten' }).click();
  await page.waitForTimeout(2000);
  const show = await hidePage(page);
  await page.waitForTimeout(240_000);
  await show();
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: SPOKEN_RUN_MS + 20_000,
  });

  const { tapped, starts, readings } = await page.evaluate(clockRecord);
  // The training begins once the tap has let the sound out, which takes tens of milliseconds:
  // its times count from the first inhale drawn after the tap.
  const t0 = (await seen(page)).find((s) => s.what === 'word einatmen' && s.t >= tapped.at(-1)!)!.t;
  const played = await page.evaluate(
    () => (window as unknown as { played: { file: string; at: number }[] }).played,
  );
  const onClock = starts
    .filter((s) => !s.cancelled)
    .map((s) => ({ ...s, at: pageTimeAt(readings, s.when) - t0 }))
    .sort((a, b) => a.at - b.at);
  const expected = spokenSchedule();
  // The first by its element where the context the tap resumes is not running yet when the
  // training begins, else on the clock too; all others on the clock.
  expect(played.map((p) => p.file)).toEqual(played.length ? ['Einatmen'] : []);
  const firstOnClock = played.length;
  expect(onClock.map((s) => s.file?.replace('.mp3', ''))).toEqual(
    expected.slice(firstOnClock).map(([, file]) => file),
  );
  // An output that stalled for a moment on a busy machine is not the plan's error. On a quiet
  // machine every command comes within 2 ms, but the headless output is a thread with no
  // real-time priority: beside other test workers single commands came 20-27 ms off. The bench's
  // hidden onset holds the precise figure (p95 under 3 ms, budget 30); 50 ms here still fails a
  // one-second timer grid.
  const stalled = stallAllowance(readings, t0);
  onClock.forEach((s, i) => {
    const [due] = expected[i + firstOnClock]!;
    expect(Math.abs(s.at - due), `${s.file} due at ${due} ms`).toBeLessThan(50 + stalled(s.at));
    // Played to its end on the audio clock, hidden or not: its end is told when its samples,
    // rendered from its time on, ran out, which is before they are heard by the output latency
    // (30 ms here).
    const endError = s.ended! - t0 - s.length - due;
    expect(endError, `${s.file} due at ${due} ms`).toBeGreaterThan(-100);
    expect(endError, `${s.file} due at ${due} ms`).toBeLessThan(100);
  });
  expect((await seen(page)).filter((s) => s.what.startsWith('saved '))).toHaveLength(1);
});
