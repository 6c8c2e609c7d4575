/**
 * Background sounds loop without a gap through Web Audio. An `<audio loop>` restarts its file
 * at the end with a pause of its own, and a compressed file also begins with the encoder's
 * lead-in and ends with its padding, both nearly silent: together about 60 ms of hush at every
 * loop point. A decoded buffer looped between the first and the last sample of the sound itself
 * has none.
 */

/** Larger files loop through the element: their decoded samples would take too much memory. */
export const GAPLESS_LOOP_MAX_BYTES = 512 * 1024;

/**
 * The share of the sound's RMS from which a sample counts as the sound. Lead-in and padding
 * stay far below it, and a sound made to loop is at its full level at both ends, where it
 * crosses this within a few samples of its first and last real sample.
 */
const EDGE_SHARE = 0.5;

/** The part of a decoded sound to loop, in samples: [start, end). */
export interface LoopRange {
  start: number;
  end: number;
}

/**
 * The range from the first to the last sample that reaches half the RMS in any channel; the
 * whole buffer when the sound is silent throughout.
 */
export function audibleRange(channels: readonly Float32Array[]): LoopRange {
  const length = channels[0]?.length ?? 0;
  let sum = 0;
  for (const channel of channels) for (const x of channel) sum += x * x;
  const rms = Math.sqrt(sum / Math.max(1, length * channels.length));
  if (rms === 0) return { start: 0, end: length };
  const threshold = rms * EDGE_SHARE;
  const loud = (i: number) => channels.some((channel) => Math.abs(channel[i]!) >= threshold);
  let start = 0;
  while (start < length && !loud(start)) start++;
  let end = length;
  while (end > start && !loud(end - 1)) end--;
  return { start, end };
}

/** A sound decoded for looping, with the range that joins end to start. */
export interface DecodedLoop {
  buffer: AudioBuffer;
  loopStartS: number;
  loopEndS: number;
}

/**
 * Fetches and decodes the sound behind `url` (an object URL of a documents file) for looping;
 * undefined when it is too large or cannot be decoded, and the element loops it instead.
 */
export async function decodeLoop(
  context: BaseAudioContext,
  url: string,
): Promise<DecodedLoop | undefined> {
  try {
    const blob = await (await fetch(url)).blob();
    if (blob.size > GAPLESS_LOOP_MAX_BYTES) return undefined;
    const buffer = await context.decodeAudioData(await blob.arrayBuffer());
    const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) =>
      buffer.getChannelData(c),
    );
    const { start, end } = audibleRange(channels);
    if (end - start < buffer.sampleRate / 10) return undefined;
    return {
      buffer,
      loopStartS: start / buffer.sampleRate,
      loopEndS: end / buffer.sampleRate,
    };
  } catch {
    return undefined;
  }
}

/** How long to wait for an audio context to start before the element plays instead, ms. */
const CONTEXT_START_WAIT_MS = 200;

/**
 * The page's one audio context, made when a loop is first needed. Browsers start it only after
 * the user has interacted with the page; until then `running` gives undefined. It is suspended
 * while no loop plays, so an idle page keeps no audio output open.
 */
export class LoopContext {
  private context: AudioContext | undefined;
  private playing = 0;

  /** The context, made on first use; undefined where the browser has no Web Audio. */
  get(): AudioContext | undefined {
    if (this.context) return this.context;
    if (typeof AudioContext === 'undefined') return undefined;
    this.context = new AudioContext();
    return this.context;
  }

  /** The context once it runs; undefined when it does not start in time. */
  async running(): Promise<AudioContext | undefined> {
    const context = this.get();
    if (!context) return undefined;
    if (context.state !== 'running') {
      // resume() stays pending while the browser refuses to start the context.
      await Promise.race([
        context.resume().catch(() => undefined),
        new Promise((resolve) => setTimeout(resolve, CONTEXT_START_WAIT_MS)),
      ]);
    }
    return context.state === 'running' ? context : undefined;
  }

  /** A loop began playing on the context. */
  loopStarted(): void {
    this.playing++;
  }

  /** A loop ended; the last one lets the context rest. */
  loopStopped(): void {
    this.playing = Math.max(0, this.playing - 1);
    if (this.playing === 0) this.context?.suspend().catch(() => undefined);
  }
}
