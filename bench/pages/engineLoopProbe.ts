// Listens to what a looping player actually sends out, through Web Audio, and finds the
// silence at its loop points. A background sound made to join end to start has no quiet stretch
// of its own, so any run of output far below the sound's level is a gap.
import type { PlatformAudioPlayer } from '../../src/device/audio';
import type { WebAudioPlayer } from '../../src/device/webAudioPlayer';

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
}

/** A sample counts as quiet below this share of the sound's RMS (-20 dB). */
const QUIET_SHARE = 0.1;
/** Shorter quiet runs are the signal crossing zero, not gaps. */
const MIN_RUN_MS = 0.5;

// Runs in the audio rendering thread. Until it is given a threshold it only sums the loudness;
// then it reports each quiet run.
const PROCESSOR = `
class QuietProbe extends AudioWorkletProcessor {
  constructor() {
    super();
    this.threshold = 0;
    this.run = 0;
    this.runStart = 0;
    this.sum = 0;
    this.n = 0;
    this.port.onmessage = (event) => {
      if (event.data.threshold !== undefined) this.threshold = event.data.threshold;
      else this.port.postMessage({ rms: Math.sqrt(this.sum / Math.max(1, this.n)) });
      this.sum = 0;
      this.n = 0;
    };
  }
  process(inputs) {
    const input = inputs[0] || [];
    const frames = input[0] ? input[0].length : 128;
    for (let i = 0; i < frames; i++) {
      let x = 0;
      for (const channel of input) x = Math.max(x, Math.abs(channel[i]));
      this.sum += x * x;
      this.n += 1;
      if (this.threshold === 0) continue;
      if (x < this.threshold) {
        if (this.run === 0) this.runStart = currentFrame + i;
        this.run += 1;
      } else if (this.run > 0) {
        if (this.run >= ${MIN_RUN_MS / 1000} * sampleRate) {
          this.port.postMessage({ start: this.runStart, length: this.run });
        }
        this.run = 0;
      }
    }
    return true;
  }
}
registerProcessor('quiet-probe', QuietProbe);
`;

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
  const graph = web.output;
  const own = graph ? undefined : new AudioContext();
  const audio = graph?.context ?? own!;
  const url = URL.createObjectURL(new Blob([PROCESSOR], { type: 'text/javascript' }));
  await audio.audioWorklet.addModule(url);
  URL.revokeObjectURL(url);
  const probe = new AudioWorkletNode(audio, 'quiet-probe');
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
  };
}
