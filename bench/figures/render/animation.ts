// Animation smoothness: the time between animation frames while the ball, the square and the
// bar breathe in and out during a real training of the built app, on a main thread slowed to
// the phone's speed (bench/phoneCpu.ts), and a performance trace of the same training counting
// the layouts in each frame.
import type { Page } from '@playwright/test';
import type { Benchmark, Measurement } from '../../types';
import { pageProblems, phoneContext, round, throttleToPhone } from './shared';

const ANIMATIONS = ['ball', 'square', 'bar'] as const;
/** A frame slower than this counts as a stutter. */
const SMOOTH_MS = 20;
/** The shortest training: inhale 3 s, no holds, exhale 4 s, two rounds (14 s). */
const SETTINGS: Record<string, ['int' | 'double', number]> = {
  inflateTime: ['double', 3],
  pause1Time: ['double', 0],
  deflateTime: ['double', 4],
  pause2Time: ['double', 0],
  laps: ['double', 2],
  commandVoice: ['int', 0],
  page: ['int', 0],
};
const TRACE_CATEGORIES = ['devtools.timeline', 'blink.user_timing'];

/**
 * Installed before the app: a frame loop that notes when each animation frame begins, and marks
 * in the trace when the command word changes (a phase begins) and whenever the page's content
 * changed (the word, the countdown), so layouts can be told apart by what caused them.
 */
const PAGE_PROBE = `(() => {
  const frames = [];
  const phases = [];
  window.__animationBench = { frames, phases };
  const loop = (t) => { frames.push(t); requestAnimationFrame(loop); };
  requestAnimationFrame(loop);
  let word = null;
  const observer = new MutationObserver((records) => {
    const live = document.querySelector('[aria-live="polite"]');
    const now = live ? live.textContent : null;
    if (live && now !== word) {
      word = now;
      phases.push({ t: performance.now(), word: now });
      performance.mark('phase:' + now);
    }
    if (records.length > 0) performance.mark('dom-change');
  });
  const start = () =>
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
})();`;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

interface Window {
  start: number;
  end: number;
  word: string;
}

/** The inhale and exhale phases, from their command word to the next word, trace time (µs). */
function breathWindows(events: TraceEvent[]): Window[] {
  const marks = events
    .filter((e) => e.cat.includes('blink.user_timing') && e.name.startsWith('phase:'))
    .sort((a, b) => a.ts - b.ts);
  const windows: Window[] = [];
  marks.forEach((mark, i) => {
    const word = mark.name.slice('phase:'.length);
    const next = marks[i + 1];
    if ((word === 'einatmen' || word === 'ausatmen') && next) {
      windows.push({ start: mark.ts, end: next.ts, word });
    }
  });
  return windows;
}

function frameOf(event: TraceEvent | undefined): unknown {
  const args = event?.args as { data?: { frame?: string }; beginData?: { frame?: string } };
  return args?.data?.frame ?? args?.beginData?.frame;
}

interface LayoutCount {
  /** Frames of the phases. */
  frames: number;
  /** Layouts in frames in which nothing but the animation changed. */
  animationLayouts: number;
  /** Frames with a change of the page's content (the countdown), and their layouts. */
  contentFrames: number;
  contentLayouts: number;
}

/** Counts the layouts in each frame of the phases, on the page's main thread. */
function countLayouts(events: TraceEvent[], windows: Window[]): LayoutCount {
  const mainThread = events.find(
    (e) => e.name === 'thread_name' && e.args?.['name'] === 'CrRendererMain' && hasFrames(e),
  );
  function hasFrames(thread: TraceEvent): boolean {
    return events.some(
      (e) => e.name === 'FireAnimationFrame' && e.pid === thread.pid && e.tid === thread.tid,
    );
  }
  if (!mainThread) throw new Error('The trace has no renderer main thread with frames');
  const onMain = events.filter((e) => e.pid === mainThread.pid && e.tid === mainThread.tid);
  const frameEvents = onMain.filter((e) => e.name === 'FireAnimationFrame');
  const frameStarts = frameEvents.map((e) => e.ts).sort((a, b) => a - b);
  // The page's own document: the thread also lays out documents Chromium makes for itself,
  // such as the picture shown with the lock-screen controls.
  const pageFrame = frameOf(frameEvents[0]);
  const layouts = onMain
    .filter((e) => e.name === 'Layout' && e.ph !== 'E' && frameOf(e) === pageFrame)
    .map((e) => e.ts);
  const changes = events
    .filter((e) => e.cat.includes('blink.user_timing') && e.name === 'dom-change')
    .map((e) => e.ts);
  const result: LayoutCount = {
    frames: 0,
    animationLayouts: 0,
    contentFrames: 0,
    contentLayouts: 0,
  };
  for (const w of windows) {
    for (let i = 1; i + 1 < frameStarts.length; i++) {
      const from = frameStarts[i]!;
      const to = frameStarts[i + 1]!;
      if (from < w.start || to > w.end) continue;
      const n = layouts.filter((t) => t >= from && t < to).length;
      result.frames += 1;
      // A change made after the previous frame began is laid out in this one.
      const previous = frameStarts[i - 1]!;
      if (changes.some((t) => t >= previous && t < to)) {
        result.contentFrames += 1;
        result.contentLayouts += n;
      } else {
        result.animationLayouts += n;
      }
    }
  }
  return result;
}

interface PageRecord {
  frames: number[];
  phases: { t: number; word: string }[];
}

/** Intervals between frames that began within an inhale or exhale, page time (ms). */
function breathFrameIntervals(record: PageRecord): number[] {
  const out: number[] = [];
  record.phases.forEach((phase, i) => {
    const next = record.phases[i + 1];
    if (!next || (phase.word !== 'einatmen' && phase.word !== 'ausatmen')) return;
    const inPhase = record.frames.filter((t) => t >= phase.t && t <= next.t);
    for (let k = 1; k < inPhase.length; k++) out.push(inPhase[k]! - inPhase[k - 1]!);
  });
  return out;
}

async function trainOnce(page: Page, animation: number) {
  await page.addInitScript(
    ([entries]) => {
      for (const [key, [t, v]] of entries)
        localStorage.setItem('quorin.' + key, JSON.stringify({ t, v }));
    },
    [Object.entries({ ...SETTINGS, lastAnimationNb: ['int', animation] as const })] as const,
  );
  await page.addInitScript(PAGE_PROBE);
  return page;
}

export const animation: Benchmark = {
  name: 'animation',
  async run({ browser, appOrigin }) {
    const perAnimation: Record<string, unknown> = {};
    let worstSmooth = 100;
    let worstLayouts = 0;
    for (const [index, name] of ANIMATIONS.entries()) {
      const context = await phoneContext(browser);
      try {
        const page = await trainOnce(await context.newPage(), index);
        const problems = pageProblems(page);
        await page.goto(appOrigin + '/');
        const start = page.getByRole('button', { name: 'Training starten' });
        await start.waitFor({ timeout: 20_000 });
        await page.waitForTimeout(1000);
        const cpu = await throttleToPhone(page);
        await browser.startTracing(page, { categories: TRACE_CATEGORIES });
        await start.click();
        await page.getByRole('button', { name: 'Training beenden' }).waitFor();
        // 14 s of training; slowed down, the page may need a little longer to show its end.
        await start.waitFor({ timeout: 30_000 });
        const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
          traceEvents: TraceEvent[];
        };
        const record = await page.evaluate(
          () => (window as unknown as { __animationBench: PageRecord }).__animationBench,
        );
        if (problems.length > 0) throw new Error(`${name}: ${problems.join('; ')}`);

        const intervals = breathFrameIntervals(record);
        const phases = record.phases.filter((p) => p.word === 'einatmen' || p.word === 'ausatmen');
        if (phases.length !== 4) {
          throw new Error(`${name}: expected 4 breaths, saw ${JSON.stringify(record.phases)}`);
        }
        const smooth = intervals.filter((ms) => ms < SMOOTH_MS).length;
        const smoothPct = (100 * smooth) / intervals.length;
        const layouts = countLayouts(trace.traceEvents, breathWindows(trace.traceEvents));
        const layoutsPerFrame = layouts.animationLayouts / Math.max(1, layouts.frames);
        worstSmooth = Math.min(worstSmooth, smoothPct);
        worstLayouts = Math.max(worstLayouts, layoutsPerFrame);
        perAnimation[name] = {
          cpu,
          intervals: intervals.length,
          smoothPct: round(smoothPct),
          slowest: round(Math.max(...intervals)),
          slowFrames: intervals.filter((ms) => ms >= SMOOTH_MS).map((ms) => round(ms, 1)),
          ...layouts,
        };
      } finally {
        await context.close();
      }
    }
    const details = { smoothMs: SMOOTH_MS, settings: SETTINGS, perAnimation };
    const result: Measurement[] = [
      {
        id: 'animation.smoothFramesPct',
        label: `frames under ${SMOOTH_MS} ms in inhale/exhale, worst animation, phone CPU`,
        value: worstSmooth,
        unit: '%',
        details,
      },
      {
        id: 'animation.layoutsPerFrame',
        label: 'layouts per animation frame (no content change), worst animation',
        value: worstLayouts,
        unit: 'count',
        details,
      },
    ];
    return result;
  },
};
