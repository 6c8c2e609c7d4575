// Listens to what a looping player actually sends out, through Web Audio, and finds the
// silence at its loop points. A background sound made to join end to start has no quiet stretch
// of its own, so any run of output far below the sound's level is a gap.
import type { PlatformAudioPlayer } from '../../src/device/audio/audio';
import type { WebAudioPlayer } from '../../src/device/audio/webAudioPlayer';
import probeUrl from './quietProbe.worklet.js?url&no-inline';

/** One run of quiet output, in the probe's context time. */
export interface QuietRun {
  startS: number;
  lengthMs: number;
}

export interface LoopGapResult {
  /** The longest quiet run over the whole listening time, ms (0 when there was none). */
  longestMs: number;
  /** How long was listened to, s, and how many loop points that spans. */
  listenedS: number;
  loopPoints: number;
  /** The sound's level before listening, RMS, and the quiet threshold taken from it. */
  rms: number;
  threshold: number;
  sampleRate: number;
  /** Every quiet run of at least `MIN_RUN_MS`. */
  runs: QuietRun[];
  /** Where the output was tapped: the element's output, or the player's own Web Audio graph. */
  tap: 'element' | 'player graph';
  /**
   * How long after the element began to play the loop moved onto the audio context, s: a loop
   * whose context was late starts on its element and is listened to from the move on. Undefined
   * when it played on the context from its start, or never left its element.
   */
  movedAfterS?: number;
}

/** Options of a loop measurement. */
export interface LoopGapOptions {
  file: string;
  loopPoints: number;
  /**
   * The page's first audio context is held suspended for this long from its making, ms, as a
   * sound device that wakes slowly holds it; the loop then starts on its element.
   */
  lateContextMs?: number;
}

let holding = false;

/**
 * Holds the next audio context made on the page for `ms` from its making, as a sound device
 * that wakes slowly does: until then it reads `suspended`, sends no state change, and a resume()
 * asked for lands only then. The context itself is left to start as the browser starts it:
 * with a real suspend at its birth, Firefox on the sound server held its driver's calls in two
 * runs of this figure. Once per page; later contexts (the probe's own) are left alone.
 */
export function holdNextAudioContext(ms: number): void {
  if (holding) return;
  holding = true;
  const Original = window.AudioContext;
  const realState = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'state')!.get!;
  let made = false;
  window.AudioContext = class extends Original {
    private readonly heldUntil = made ? 0 : performance.now() + ms;

    constructor(options?: AudioContextOptions) {
      super(options);
      made = true;
      if (!this.heldUntil) return;
      const held = () => performance.now() < this.heldUntil;
      Object.defineProperty(this, 'state', {
        get: () => (held() ? 'suspended' : (realState.call(this) as AudioContextState)),
      });
      // Ahead of every listener the page adds later.
      this.addEventListener('statechange', (event) => {
        if (held()) event.stopImmediatePropagation();
      });
    }

    override resume(): Promise<void> {
      const leftMs = this.heldUntil - performance.now();
      if (leftMs <= 0) return super.resume();
      return wait(leftMs)
        .then(() => super.resume())
        .then(() => {
          // The state it reads now is news to the page.
          if (this.state === 'running') this.dispatchEvent(new Event('statechange'));
        });
    }
  };
}

/** A sample counts as quiet below this share of the sound's RMS (-20 dB). */
const QUIET_SHARE = 0.1;
/** Shorter quiet runs are the signal crossing zero, not gaps. */
const MIN_RUN_MS = 0.5;

// The probe runs in the audio rendering thread, from a file of the bench build: the app server's
// content security policy, which the Firefox and WebKit runs keep, allows worklet scripts only
// from the page's own origin.

interface ProbeMessage {
  start?: number;
  length?: number;
  rms?: number;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > timeoutMs) throw new Error('condition not met');
    await wait(5);
  }
}

/**
 * Listens to the looping `player`, just started from the beginning, over `loopPoints` loop
 * points: its level during the first second sets the quiet threshold, then every quiet run
 * until shortly after the last loop point is recorded.
 */
export async function measureLoopGaps(
  player: PlatformAudioPlayer,
  loopPoints: number,
): Promise<LoopGapResult> {
  const web = player as WebAudioPlayer;
  const element = web.element;
  await until(
    () => !element.paused && element.currentTime > 0 && Number.isFinite(element.duration),
  );
  let movedAfterS: number | undefined;
  // A loop on the context has its buffer started just after its element plays. One heard from
  // its element because the context was late moves onto the context at its next loop point, once
  // it runs; from there on it is what is heard, and it is listened to from its start.
  const since = performance.now();
  const graphWithin = (ms: number) =>
    until(() => web.output !== undefined, ms).then(
      () => true,
      () => false,
    );
  if (!(await graphWithin(1000)) && (await graphWithin((element.duration + 5) * 1000))) {
    await until(() => element.currentTime < element.duration / 2, 5000);
    movedAfterS = (performance.now() - since) / 1000;
  }
  const graph = web.output;
  const own = graph ? undefined : new AudioContext();
  const audio = graph?.context ?? own!;
  await audio.audioWorklet.addModule(probeUrl);
  const probe = new AudioWorkletNode(audio, 'quiet-probe', {
    processorOptions: { minRunS: MIN_RUN_MS / 1000 },
  });
  // Keeps the probe pulled by the destination without adding to what is heard.
  const sink = audio.createGain();
  sink.gain.value = 0;
  probe.connect(sink).connect(audio.destination);
  let source: AudioNode;
  if (graph) {
    source = graph;
  } else {
    // Routing the element through Web Audio moves its sound here; it still plays out as before.
    source = own!.createMediaElementSource(element);
    source.connect(audio.destination);
  }
  source.connect(probe);
  await own?.resume();

  const runs: QuietRun[] = [];
  let answer: ((rms: number) => void) | undefined;
  probe.port.onmessage = (event: MessageEvent<ProbeMessage>) => {
    const m = event.data;
    if (m.rms !== undefined) answer?.(m.rms);
    else if (m.start !== undefined && m.length !== undefined) {
      runs.push({
        startS: m.start / audio.sampleRate,
        lengthMs: (m.length / audio.sampleRate) * 1000,
      });
    }
  };
  const askRms = () =>
    new Promise<number>((resolve) => {
      answer = resolve;
      probe.port.postMessage({});
    });

  await askRms(); // starts the sum afresh
  await wait(1000);
  const rms = await askRms();
  const threshold = rms * QUIET_SHARE;
  probe.port.postMessage({ threshold });
  const from = audio.currentTime;
  // The sound began at the start of the file about a second ago; its loop points follow one
  // length apart.
  const listenS = loopPoints * element.duration - element.currentTime + 1;
  await wait(listenS * 1000);
  // Counted on the audio clock: a context that renders slower than the wall clock (Firefox's
  // mock backend on a loaded machine) has not reached the last loop point yet.
  await until(() => audio.currentTime - from >= listenS, listenS * 1000);
  const listenedS = audio.currentTime - from;

  source.disconnect(probe);
  probe.disconnect();
  sink.disconnect();
  return {
    longestMs: Math.max(0, ...runs.map((r) => r.lengthMs)),
    listenedS,
    loopPoints,
    rms,
    threshold,
    sampleRate: audio.sampleRate,
    runs,
    tap: graph ? 'player graph' : 'element',
    movedAfterS,
  };
}
