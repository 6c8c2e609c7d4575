import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { catalogueFiles, type Catalogue, type MeditationEntry } from '../../src/media/catalogueFields';
import { writeCatalogue } from '../../src/media/mediaJson';
import { Oracle, type Failure, type Intent, type Stamp } from './oracle';
import { Prng } from './prng';
import { probeScript, type Drain } from './probes';

/**
 * The monkey: taps its way through the app at random, with a seeded generator choosing each
 * action, and after every step lets the oracle judge what the probes saw. The same seed and
 * number of steps replay the same actions; what the app does in between runs on real time.
 */

export interface MonkeyOptions {
  seed: number;
  /** Number of steps; one step is one action and the wait after it. */
  taps: number;
  /** A reload with the settings check after every this many steps, and always at the end. */
  reloadEvery?: number;
  /** Progress lines. */
  progress?: (line: string) => void;
}

export interface MonkeyResult {
  seed: number;
  taps: number;
  steps: number;
  durationMs: number;
  actions: string[];
  failure?: { step: number; messages: string[] };
  stats: Oracle['stats'] & { reloads: number; fastForwardMs: number };
}

type Tab = 'Atemübung' | 'Meditation' | 'Info' | 'Webseite';
const TABS: readonly Tab[] = ['Atemübung', 'Meditation', 'Info', 'Webseite'];
type DrawerKind = 'training' | 'meditation';

/** One drawer as it is shown: its sections' cards and its sliders. */
interface DrawerReading {
  headings: string[];
  cards: { name: string; section: string; pressed: boolean }[];
  sliders: { name: string; now: string }[];
  volumeText: string | null;
}

/** Keys for the sliders, with their weights: most go down, so that trainings end in a run. */
const SLIDER_KEYS: readonly (readonly [string, number])[] = [
  ['Home', 3],
  ['PageDown', 2],
  ['ArrowLeft', 2],
  ['ArrowRight', 1],
  ['PageUp', 1],
  ['End', 0.5],
];
/** The real wait after each action, ms, with its weight. */
const WAITS: readonly (readonly [number, number])[] = [
  [0, 6],
  [30, 3],
  [100, 2],
  [250, 1],
  [600, 0.4],
  [1500, 0.1],
];
/** How far the app's clock may jump in one action; the shortest training lasts 14 s. */
const FAST_FORWARDS = [1000, 3000, 8000, 20_000, 60_000, 180_000] as const;
const ACTION_TIMEOUT = 5000;
/** A phone's wake lock is granted after a short while, not at once. */
const WAKE_LOCK_DELAY_MS = 20;

const DEMO_STORE = new URL('../../demo-store/quorin/', import.meta.url);

/**
 * The demo catalogue with its third meditation replaced by one of about a second, so that
 * meditations also play to their end during a run; the monkey serves its file itself.
 */
export const SHORT_MEDITATION = {
  title: 'Kurz',
  file: 'meditation-kurz.mp3',
  body: () => readFileSync(new URL('media/Einatmen.mp3', DEMO_STORE)),
};

/** The files the first start downloads from the catalogue below. */
function firstStartFiles(catalogue: Catalogue): string[] {
  return [
    ...catalogueFiles(catalogue),
    'commands/Einatmen.mp3',
    'commands/Ausatmen.mp3',
    'commands/Halten.mp3',
  ];
}

/** Serves the short meditation and puts it into the catalogue; returns the files to wait for. */
async function routeCatalogue(page: Page): Promise<string[]> {
  const text = readFileSync(new URL('json/mediadata.json', DEMO_STORE), 'utf8');
  const catalogue = JSON.parse(text) as Catalogue;
  Object.assign(catalogue.MeditationData[2]!, {
    MediTitle: SHORT_MEDITATION.title,
    File: SHORT_MEDITATION.file,
    Duration: 1,
  } satisfies Partial<MeditationEntry>);
  const committedOrigin = 'http://127.0.0.1:4173';
  await page.route('**/quorin/json/mediadata.json', async (route) => {
    const origin = new URL(route.request().url()).origin;
    const body = writeCatalogue(catalogue).replaceAll(committedOrigin, origin);
    await route.fulfill({ contentType: 'application/json', body });
  });
  await page.route('**/quorin/media/' + SHORT_MEDITATION.file, (route) =>
    route.fulfill({ contentType: 'audio/mpeg', body: SHORT_MEDITATION.body() }),
  );
  return firstStartFiles(catalogue);
}

class MonkeyFailure extends Error {}

export async function runMonkey(page: Page, options: MonkeyOptions): Promise<MonkeyResult> {
  return new Monkey(page, options).run();
}

class Monkey {
  private readonly rng: Prng;
  private readonly actions: string[] = [];
  private readonly reloadEvery: number;
  private oracle!: Oracle;
  private lastStamp: Stamp = { t: 0, r: 0 };
  private tab: Tab = 'Atemübung';
  private drawer: DrawerKind | null = null;
  private drawerAtOpen: DrawerReading | undefined;
  private intents: { kind: Intent; what: string }[] = [];
  private readonly logLines: string[] = [];
  private reloads = 0;
  private fastForwardMs = 0;
  private readonly finished: Oracle['stats'] = {
    trainingsStarted: 0,
    trainingsFinished: 0,
    meditationsFinished: 0,
    counterWrites: 0,
    wakeLockGrants: 0,
  };

  constructor(
    private readonly page: Page,
    private readonly options: MonkeyOptions,
  ) {
    this.rng = new Prng(options.seed);
    this.reloadEvery = options.reloadEvery ?? 1000;
  }

  async run(): Promise<MonkeyResult> {
    const started = Date.now();
    let step = 0;
    let failure: MonkeyResult['failure'];
    try {
      await this.open();
      for (step = 1; step <= this.options.taps; step++) {
        await this.step(step);
        if (step % this.reloadEvery === 0 || step === this.options.taps) {
          this.actions.push(`${step}: reload and compare the settings`);
          await this.reloadAndCompare();
        }
        if (step % 100 === 0) this.options.progress?.(`step ${step}/${this.options.taps}`);
      }
      step = this.options.taps;
    } catch (error) {
      const messages =
        error instanceof MonkeyFailure
          ? error.message.split('\n')
          : [`the step could not be done: ${String(error).split('\n')[0]}`];
      failure = { step, messages };
    }
    this.addStats();
    return {
      seed: this.options.seed,
      taps: this.options.taps,
      steps: failure ? failure.step : step,
      durationMs: Date.now() - started,
      actions: this.actions,
      ...(failure ? { failure } : {}),
      stats: { ...this.finished, reloads: this.reloads, fastForwardMs: this.fastForwardMs },
    };
  }

  private addStats(): void {
    if (!this.oracle) return;
    for (const key of Object.keys(this.finished) as (keyof Oracle['stats'])[]) {
      this.finished[key] += this.oracle.stats[key];
    }
  }

  // ---- start and reload -------------------------------------------------------------------

  private async open(): Promise<void> {
    const page = this.page;
    page.on('console', (m) => this.logLines.push(m.text()));
    await page.addInitScript(probeScript({ wakeLockDelayMs: WAKE_LOCK_DELAY_MS }));
    const files = await routeCatalogue(page);
    await page.clock.install();
    await page.goto('/');
    await this.visible(page.getByRole('button', { name: 'Training starten' }), 20_000);
    // Every card is in the drawers only once its file is on the device.
    const deadline = Date.now() + 30_000;
    while (files.some((f) => !this.logLines.includes(`###File ${f} wurde geladen###`))) {
      if (Date.now() > deadline)
        throw new MonkeyFailure('the first start did not download every file');
      await page.waitForTimeout(100);
    }
    const first = await this.drain();
    this.oracle = new Oracle(first);
    this.lastStamp = { t: first.now, r: first.real };
    this.judge(first);
  }

  /** Reads every setting shown, reloads, checks the counter and the page, reads them again. */
  private async reloadAndCompare(): Promise<void> {
    await this.closeDrawer();
    const before = await this.readSettings();
    const landing = this.rng.pick(TABS);
    await this.goTo(landing);
    const last = await this.drain();
    this.registerIntents(last);
    this.judge(last);
    const counter = this.oracle.counterNow;

    this.addStats();
    this.reloads++;
    await this.page.reload();
    const shown = this.page.getByText(/^\d+\.$/);
    await this.visible(shown, 10_000);
    const problems: string[] = [];
    const shownCounter = await shown.textContent();
    if (shownCounter !== `${counter}.`) {
      problems.push(`the start page shows the counter ${shownCounter}, stored was ${counter}`);
    }
    const tab = this.page.getByRole('tab', { name: landing, exact: true });
    await this.visible(tab, 20_000);
    if ((await tab.getAttribute('aria-selected')) !== 'true') {
      problems.push(`after the reload the app opened another page than ${landing}`);
    }
    this.tab = landing;
    this.drawer = null;
    const first = await this.drain();
    this.oracle = new Oracle(first);
    this.lastStamp = { t: first.now, r: first.real };
    if (this.oracle.counterNow !== counter) {
      problems.push(
        `the counter was ${counter} before the reload, ${this.oracle.counterNow} after`,
      );
    }
    const after = await this.readSettings();
    for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
      if (before[key] !== after[key]) {
        problems.push(`after the reload ${key} is ${after[key]}, before it was ${before[key]}`);
      }
    }
    const drain = await this.drain();
    this.registerIntents(drain);
    this.judge(drain, problems);
  }

  /**
   * Every setting as the screens show it: the voice button, the bar's totals and both drawers.
   * Visiting the pages stops what runs on them, which leaves the bar's totals at the stored ones.
   */
  private async readSettings(): Promise<Record<string, string>> {
    const values: Record<string, string> = {};
    await this.goTo('Meditation');
    await this.openOptions();
    this.addReading(values, 'meditation drawer', await this.readDrawer());
    await this.closeDrawer();
    await this.goTo('Atemübung');
    await this.visible(this.page.getByRole('button', { name: 'Training starten' }));
    values['voice button'] =
      (await this.page.getByRole('button', { name: /^Ansage: / }).getAttribute('aria-label')) ?? '';
    values['Dauer'] = (await this.page.getByTestId('output-Dauer').textContent()) ?? '';
    values['Züge'] = (await this.page.getByTestId('output-Züge').textContent()) ?? '';
    await this.openOptions();
    this.addReading(values, 'training drawer', await this.readDrawer());
    await this.closeDrawer();
    return values;
  }

  private addReading(values: Record<string, string>, where: string, r: DrawerReading): void {
    values[`${where} headings`] = r.headings.join(' | ');
    for (const s of r.sliders) values[`${where} slider "${s.name}"`] = s.now;
    for (const section of new Set(r.cards.map((c) => c.section))) {
      values[`${where} "${section}"`] = r.cards
        .filter((c) => c.section === section && c.pressed)
        .map((c) => c.name)
        .join(', ');
    }
    if (r.volumeText !== null) values[`${where} volume text`] = r.volumeText;
  }

  // ---- one step ---------------------------------------------------------------------------

  private async step(step: number): Promise<void> {
    const [name, act] = this.choose();
    const wait = this.rng.weighted(WAITS);
    this.actions.push(`${step}: ${name}${wait ? ` (+${wait} ms)` : ''}`);
    await act();
    if (wait) await this.page.waitForTimeout(wait);
    const drain = await this.drain();
    this.registerIntents(drain);
    this.judge(drain);
  }

  private registerIntents(drain: Drain): void {
    const now = { t: drain.now, r: drain.real };
    for (const { kind, what } of this.intents) this.oracle.intent(kind, this.lastStamp, now, what);
    this.intents = [];
    this.lastStamp = now;
  }

  /** Lets the oracle judge the drain; a fault ends the run with the app's last log lines. */
  private judge(drain: Drain, more: string[] = []): void {
    const failures: Failure[] = this.oracle.ingest(drain);
    const messages = [...failures.map((f) => f.message), ...more];
    if (messages.length > 0) {
      const tail = this.logLines.slice(-25).map((l) => '  log: ' + l.replaceAll('\n', ' / '));
      throw new MonkeyFailure([...messages, ...tail].join('\n'));
    }
  }

  private drain(): Promise<Drain> {
    return this.page.evaluate(() => window.__monkey.drain());
  }

  /** The next action: its name for the log and what it does. */
  private choose(): [string, () => Promise<void>] {
    const rng = this.rng;
    const page = this.page;
    type Choice = readonly [string, () => Promise<void>];
    const options: [Choice, number][] = [];
    const add = (weight: number, name: string, act: () => Promise<void>) =>
      options.push([[name, act], weight]);

    if (this.drawer === null) {
      for (const tab of TABS) {
        add(tab === this.tab ? 0.8 : 2, `tab "${tab}"`, () => this.tapTab(tab));
      }
      add(0.4, 'Escape', () => page.keyboard.press('Escape'));
      if (this.tab === 'Atemübung') {
        add(8, 'tap start/stop', async () => {
          this.intents.push({ kind: 'may-stop-training', what: 'start/stop' });
          await this.tapFixed(page.getByRole('button', { name: /^Training (starten|beenden)$/ }));
        });
        add(3, 'tap voice', () => this.tapFixed(page.getByRole('button', { name: /^Ansage: / })));
        add(4, 'tap options', () => this.openOptions());
      } else if (this.tab === 'Meditation') {
        add(6, 'tap Play', async () => {
          await this.tapFixed(page.getByRole('button', { name: 'Meditation abspielen' }));
          this.intents.push({ kind: 'meditation-on', what: 'Play' });
        });
        add(4, 'tap Pause', async () => {
          await this.tapFixed(page.getByRole('button', { name: 'Meditation pausieren' }));
          this.intents.push({ kind: 'meditation-off', what: 'Pause' });
        });
        add(4, 'tap Stop', async () => {
          await this.tapFixed(page.getByRole('button', { name: 'Meditation beenden' }));
          this.intents.push({ kind: 'meditation-off', what: 'Stop' });
        });
        add(4, 'tap options', () => this.openOptions());
      }
    } else {
      const paper = page.locator('.MuiDrawer-paper');
      add(2, 'Escape', () => this.closeDrawer('Escape'));
      add(2, 'tap beside the drawer', () => this.closeDrawer('backdrop'));
      add(3, 'tap back arrow', () => this.closeDrawer('back'));
      const cards = this.drawerAtOpen?.cards ?? [];
      for (const card of cards) {
        add(6 / cards.length, `tap card "${card.name}"`, () =>
          this.tap(paper.getByRole('button', { name: card.name, exact: true })),
        );
      }
      const sliders = this.drawerAtOpen?.sliders ?? [];
      for (const { name } of sliders) {
        const slider = paper.getByRole('slider', { name, exact: true });
        const n = sliders.length;
        const key = rng.weighted(SLIDER_KEYS);
        add(5 / n, `slider "${name}" key ${key}`, async () => {
          await slider.focus({ timeout: ACTION_TIMEOUT });
          await page.keyboard.press(key);
        });
        // Mostly towards the low end, as the keys.
        const at = Math.round(rng.next() ** 2 * 100) / 100;
        add(3 / n, `slider "${name}" tap at ${at}`, () => this.tapSlider(slider, at));
        const to = rng.int(0, 100) / 100;
        add(2 / n, `slider "${name}" drag from ${at} to ${to}`, () =>
          this.dragSlider(slider, at, to),
        );
      }
      if (this.drawer === 'training') {
        add(1.5, 'tap reset', () => this.tap(paper.getByRole('button', { name: 'zurücksetzen' })));
      }
    }
    const ff = rng.pick(FAST_FORWARDS);
    add(
      this.drawer !== null ? 0.7 : this.tab === 'Atemübung' ? 5 : 2,
      `fast-forward ${ff} ms`,
      async () => {
        this.fastForwardMs += ff;
        await page.clock.runFor(ff);
      },
    );
    add(0.05, 'reload and compare the settings', () => this.reloadAndCompare());
    const [name, act] = rng.weighted(options);
    return [name, act];
  }

  // ---- the controls -------------------------------------------------------------------------

  /** A tap once the control is visible, still, enabled and not covered. */
  private async tap(locator: Locator): Promise<void> {
    await locator.tap({ timeout: ACTION_TIMEOUT });
  }

  /**
   * A tap where the control stands, without waiting for it to be still or uncovered: for the
   * bottom bars' buttons and the options icon, which never move, when no drawer is open. What
   * covers them by surprise takes the tap, as it would a finger's.
   */
  private async tapFixed(locator: Locator): Promise<void> {
    await locator.tap({ timeout: ACTION_TIMEOUT, force: true });
  }

  private async visible(locator: Locator, timeout = ACTION_TIMEOUT): Promise<void> {
    await locator.waitFor({ state: 'visible', timeout });
  }

  private async tapTab(tab: Tab): Promise<void> {
    const locator = this.page.getByRole('tab', { name: tab, exact: true });
    if (tab === this.tab) {
      // The tab of the page shown opens its drawer.
      await this.tap(locator);
      if (tab === 'Atemübung' || tab === 'Meditation') {
        await this.drawerOpened();
      } else {
        // The info and web pages have no drawer: nothing may open.
        await this.page.waitForTimeout(250);
        if ((await this.page.locator('.MuiDrawer-paper').count()) > 0) {
          throw new MonkeyFailure(
            `tapping the tab "${tab}" of the page shown opened an empty drawer`,
          );
        }
      }
      return;
    }
    this.leaving();
    // The tab bar scrolls its tabs into view, so a tab is tapped once it stands still.
    await this.tap(locator);
    await this.page
      .locator(`[role="tab"][aria-label="${tab}"][aria-selected="true"]`)
      .waitFor({ timeout: ACTION_TIMEOUT });
    this.tab = tab;
  }

  private async goTo(tab: Tab): Promise<void> {
    if (tab !== this.tab) await this.tapTab(tab);
  }

  /** Leaving a page stops what runs on it. */
  private leaving(): void {
    if (this.tab === 'Atemübung') {
      this.intents.push({ kind: 'may-stop-training', what: 'leaving the page' });
    } else if (this.tab === 'Meditation') {
      this.intents.push({ kind: 'meditation-off', what: 'leaving the page' });
    }
  }

  private async openOptions(): Promise<void> {
    await this.tapFixed(this.page.getByRole('button', { name: 'Optionen öffnen' }));
    await this.drawerOpened();
  }

  private async drawerOpened(): Promise<void> {
    const paper = this.page.locator('.MuiDrawer-paper');
    await this.visible(paper);
    await this.visible(paper.getByRole('button', { name: 'Zurück', exact: true }));
    this.drawer = this.tab === 'Atemübung' ? 'training' : 'meditation';
    this.drawerAtOpen = await this.readDrawer();
  }

  private async closeDrawer(how: 'Escape' | 'back' | 'backdrop' = 'Escape'): Promise<void> {
    if (this.drawer === null) return;
    const paper = this.page.locator('.MuiDrawer-paper');
    const atClose = await this.readDrawer();
    if (how === 'Escape') await this.page.keyboard.press('Escape');
    else if (how === 'back')
      await this.tap(paper.getByRole('button', { name: 'Zurück', exact: true }));
    else await this.page.touchscreen.tap(380, 600);
    await paper.waitFor({ state: 'detached', timeout: ACTION_TIMEOUT });
    if (this.drawer === 'training') {
      this.intents.push({ kind: 'may-stop-training', what: 'closing the drawer' });
    } else if (this.drawerAtOpen) {
      const chosen = (r: DrawerReading, section: string) =>
        r.cards
          .filter((c) => c.section === section && c.pressed)
          .map((c) => c.name)
          .join();
      const meditation = 'Wähle deine Mediation';
      const music = 'Wähle deine Hintergrundmusik';
      if (chosen(atClose, meditation) !== chosen(this.drawerAtOpen, meditation)) {
        this.intents.push({ kind: 'meditation-off', what: 'choosing another meditation' });
      } else if (chosen(atClose, music) !== chosen(this.drawerAtOpen, music)) {
        // Only the music changed: the meditation plays on, or starts, under the new music.
        this.intents.push({ kind: 'meditation-on', what: 'new music' });
      }
    }
    this.drawer = null;
    this.drawerAtOpen = undefined;
  }

  private readDrawer(): Promise<DrawerReading> {
    return this.page.evaluate(() => {
      const paper = document.querySelector('.MuiDrawer-paper');
      const reading: DrawerReading = { headings: [], cards: [], sliders: [], volumeText: null };
      if (!paper) return reading;
      let section = '';
      for (const el of paper.querySelectorAll('h2, [aria-pressed], input[type="range"]')) {
        if (el.tagName === 'H2') {
          section = el.textContent ?? '';
          reading.headings.push(section);
        } else if (el.tagName === 'INPUT') {
          reading.sliders.push({
            name: el.getAttribute('aria-label') ?? '',
            now: el.getAttribute('aria-valuenow') ?? '',
          });
        } else {
          reading.cards.push({
            name: el.getAttribute('aria-label') ?? '',
            section,
            pressed: el.getAttribute('aria-pressed') === 'true',
          });
        }
      }
      reading.volumeText = paper.querySelector('[data-testid="volume-text"]')?.textContent ?? null;
      return reading;
    });
  }

  /** The slider's whole track, on screen. */
  private async track(slider: Locator) {
    const root = slider.locator('xpath=ancestor::span[contains(@class, "MuiSlider-root")][1]');
    await root.scrollIntoViewIfNeeded({ timeout: ACTION_TIMEOUT });
    const box = await root.boundingBox();
    if (!box) throw new MonkeyFailure('a slider has no place on screen');
    return box;
  }

  private async tapSlider(slider: Locator, at: number): Promise<void> {
    const box = await this.track(slider);
    await this.page.touchscreen.tap(box.x + at * box.width, box.y + box.height / 2);
  }

  private async dragSlider(slider: Locator, from: number, to: number): Promise<void> {
    const box = await this.track(slider);
    const y = box.y + box.height / 2;
    const mouse = this.page.mouse;
    await mouse.move(box.x + from * box.width, y);
    await mouse.down();
    await mouse.move(box.x + to * box.width, y, { steps: 4 });
    await mouse.up();
  }
}
