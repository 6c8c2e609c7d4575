import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { monoBuffer } from './fakeAudio';
import { WebAudioPlatform } from './webAudioPlatform';
import { WebAudioPlayer } from './webAudioPlayer';
import { LoopContext } from './gaplessLoop';
import { RecordingLogger } from '../platform/log';
import { MemoryDocuments } from '../documents/memoryDocuments';

/**
 * Just enough of an audio element for the players: it loads when told, and plays and pauses at
 * once. `plays` records whether each play() came muted; iOS would count any of them.
 */
class FakeElement extends EventTarget {
  static made: FakeElement[] = [];
  paused = true;
  ended = false;
  muted = false;
  loop = false;
  volume = 1;
  preload = '';
  currentTime = 0;
  duration = Number.NaN;
  error: { code: number } | null = null;
  readonly plays: { muted: boolean }[] = [];
  private source: string | null = null;

  constructor() {
    super();
    FakeElement.made.push(this);
  }

  get src(): string {
    return this.source ?? '';
  }

  set src(url: string) {
    this.source = url;
  }

  getAttribute(name: string): string | null {
    return name === 'src' ? this.source : null;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.source = null;
  }

  load(): void {}

  /** Plays mp3 and nothing else, as a browser without ogg would. */
  canPlayType(type: string): string {
    return type === 'audio/mpeg' ? 'maybe' : '';
  }

  play(): Promise<void> {
    this.plays.push({ muted: this.muted });
    // An ended element starts again from the beginning.
    if (this.ended) {
      this.ended = false;
      this.currentTime = 0;
    }
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }

  /** The source failed with this `MediaError` code, as the element reports it. */
  fail(code: number): void {
    this.error = { code };
    this.paused = true;
    this.dispatchEvent(new Event('error'));
  }

  /** The preload this element stands for has loaded, or has failed. */
  settle(event: 'canplay' | 'canplaythrough' | 'error' | 'timeupdate' | 'durationchange'): void {
    this.dispatchEvent(new Event(event));
  }
}

const DIR = '/quorin/documents';
const COMMANDS = ['Einatmen', 'Halten', 'Ausatmen'].map((c) => `${DIR}/commands/${c}.mp3`);

let documents: MemoryDocuments;
let platform: WebAudioPlatform;

beforeEach(async () => {
  FakeElement.made = [];
  vi.stubGlobal('Audio', FakeElement);
  // No Web Audio here: only the elements are unlocked.
  vi.stubGlobal('AudioContext', undefined);
  documents = new MemoryDocuments(DIR);
  for (const path of COMMANDS) documents.seed(path, 'mp3');
  await documents.open();
  platform = new WebAudioPlatform(documents, new RecordingLogger());
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** Lets the preloads read their files and hand the elements their sources. */
const filesRead = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The command player with its commands preloaded and loaded: four elements, its own first. */
async function commandPlayerReady(): Promise<{ player: WebAudioPlayer; elements: FakeElement[] }> {
  const player = platform.createPlayer('commandPlayer');
  const preloading = player.preload(COMMANDS);
  expect(FakeElement.made).toHaveLength(4);
  await filesRead();
  for (const element of FakeElement.made.slice(1)) element.settle('canplaythrough');
  await preloading;
  return { player, elements: [...FakeElement.made] };
}

describe('unlocking the players inside a tap', () => {
  it('starts every element of every player once, muted, and leaves it as it was', async () => {
    const { elements } = await commandPlayerReady();
    const music = platform.createPlayer('musicPlayer');
    const musicElement = FakeElement.made.at(-1)!;
    // The background sound plays already; a command has just been heard to its end; another
    // stands half-way through.
    await music.setSource(`${DIR}/commands/Halten.mp3`);
    await music.resume();
    Object.assign(elements[1]!, { ended: true, currentTime: 1.2 });
    Object.assign(elements[2]!, { currentTime: 0.4 });
    elements[3]!.muted = true;

    platform.unlock();

    expect(musicElement.plays).toHaveLength(1);
    expect(musicElement.paused).toBe(false);
    for (const element of elements) {
      expect(element.plays).toEqual([{ muted: true }]);
      expect(element.paused).toBe(true);
    }
    expect(elements.map((e) => e.muted)).toEqual([false, false, false, true]);
    // The ended command is where its next play() would take it anyway.
    expect(elements.map((e) => e.currentTime)).toEqual([0, 0, 0.4, 0]);

    // A second tap has nothing left to start.
    platform.unlock();
    expect(elements.flatMap((e) => e.plays)).toHaveLength(4);
  });

  it('keeps the element of a failed preload for the retry, so a tap before still counts', async () => {
    const player = platform.createPlayer('commandPlayer');
    const first = player.preload([COMMANDS[0]!]);
    await filesRead();
    const element = FakeElement.made[1]!;
    // The tap comes while the file is still missing from the documents directory.
    platform.unlock();
    element.settle('error');
    await expect(first).rejects.toThrow(/Could not preload/);
    expect(element.getAttribute('src')).toBeNull();

    const retry = player.preload([COMMANDS[0]!]);
    await filesRead();
    expect(FakeElement.made).toHaveLength(2);
    element.settle('canplaythrough');
    await retry;
    expect(element.getAttribute('src')).not.toBeNull();
    await player.setSource(COMMANDS[0]!);
    expect(player.element).toBe(element);
  });
});

describe('what WebKit reports of its media', () => {
  it('a preload is ready at canplay: held back until a tap, WebKit never says canplaythrough', async () => {
    const player = platform.createPlayer('commandPlayer');
    const preloading = player.preload([COMMANDS[0]!]);
    await filesRead();
    FakeElement.made[1]!.settle('canplay');
    await expect(preloading).resolves.toBeUndefined();
  });

  it('a duration learnt while playing, after a first one of 0, still reaches the listeners', async () => {
    const player = platform.createPlayer('meditationPlayer');
    const durations: number[] = [];
    player.onDurationChanged((us) => durations.push(us));
    await player.setSource(COMMANDS[0]!);
    const element = FakeElement.made[0]!;
    element.duration = 0;
    element.settle('durationchange');
    await player.resume();
    element.duration = 76.5;
    element.settle('timeupdate');
    element.settle('timeupdate');
    expect(durations).toEqual([0, 76_500_000]);
  });
});

describe('a source that fails', () => {
  function watchFailures(player: WebAudioPlayer) {
    const failures: unknown[] = [];
    player.onSourceFailed((failure) => failures.push(failure));
    return failures;
  }

  it.each([
    [2, 'network'],
    [3, 'undecodable'],
    [4, 'undecodable'],
  ])('is told with the path it was set with: media error %i is %s', async (code, kind) => {
    const player = platform.createPlayer('meditationPlayer');
    const failures = watchFailures(player);
    await player.setSource(COMMANDS[1]!);
    FakeElement.made[0]!.fail(code);
    expect(failures).toEqual([{ path: COMMANDS[1], kind }]);
  });

  it.each([
    ['an ogg file, in a browser without ogg', `${DIR}/wald.ogg`],
    ['a file whose name names no type', `${DIR}/wald`],
  ])('a source the browser refuses to open is no sign of bad bytes: %s', async (_case, path) => {
    documents.seed(path, 'OggS');
    const player = platform.createPlayer('meditationPlayer');
    const failures = watchFailures(player);
    await player.setSource(path);
    FakeElement.made[0]!.fail(4);
    expect(failures).toEqual([{ path, kind: 'unsupported' }]);
  });

  it('is not told for a load the element was told to give up (media error 1)', async () => {
    const player = platform.createPlayer('meditationPlayer');
    const failures = watchFailures(player);
    await player.setSource(COMMANDS[1]!);
    FakeElement.made[0]!.fail(1);
    expect(failures).toEqual([]);
  });

  it('a documents file that is not there is told as unreadable, and setSource rejects', async () => {
    const player = platform.createPlayer('musicPlayer');
    const failures = watchFailures(player);
    await expect(player.setSource(`${DIR}/fehlt.mp3`)).rejects.toThrow();
    expect(failures).toEqual([{ path: `${DIR}/fehlt.mp3`, kind: 'unreadable' }]);
  });

  it('an element no longer in use reports nothing of the source now set', async () => {
    const { player, elements } = await commandPlayerReady();
    const failures = watchFailures(player);
    // Each preloaded command plays on an element of its own: the next one takes over.
    await player.setSource(COMMANDS[0]!);
    await player.setSource(COMMANDS[1]!);
    expect(player.element).toBe(elements[2]);
    elements[1]!.fail(4);
    expect(failures).toEqual([]);
    elements[2]!.fail(4);
    expect(failures).toEqual([{ path: COMMANDS[1], kind: 'undecodable' }]);
  });
});

/** A buffer source node: when it was started and stopped on the context's clock. */
interface FakeSource {
  loopStart: number;
  loopEnd: number;
  /** The context time it begins at, and the offset into the buffer it begins from. */
  started?: { whenS: number; offsetS: number };
  stoppedAtS?: number;
}

/**
 * An audio context whose clock runs with the fake timers once it runs. Its sound device opens
 * only when the test lets it (`open`), as one that wakes slowly: a resume() until then stays
 * pending, and the call made last decides the state the context is in once it opens.
 */
class FakeLoopAudioContext extends EventTarget {
  static made: FakeLoopAudioContext[] = [];
  state: AudioContextState = 'suspended';
  readonly calls: string[] = [];
  readonly sources: FakeSource[] = [];
  readonly destination = {};
  /** The gain of the one gain node the player makes. */
  readonly gain = {
    value: 1,
    cancelScheduledValues() {},
    setValueAtTime() {},
    linearRampToValueAtTime() {},
  };
  private runningSinceMs = 0;
  private deviceOpen = false;
  private wantsRunning = false;
  private pendingResumes: (() => void)[] = [];

  constructor() {
    super();
    FakeLoopAudioContext.made.push(this);
  }

  get currentTime(): number {
    return this.state === 'running' ? (performance.now() - this.runningSinceMs) / 1000 : 0;
  }

  /** The sound device is open: every resume asked for lands. */
  open(): void {
    this.deviceOpen = true;
    if (this.wantsRunning) this.setState('running');
    for (const resolve of this.pendingResumes.splice(0)) resolve();
  }

  resume(): Promise<void> {
    this.calls.push('resume');
    this.wantsRunning = true;
    if (!this.deviceOpen) return new Promise((resolve) => this.pendingResumes.push(resolve));
    this.setState('running');
    return Promise.resolve();
  }

  suspend(): Promise<void> {
    this.calls.push('suspend');
    this.wantsRunning = false;
    this.setState('suspended');
    return Promise.resolve();
  }

  private setState(state: AudioContextState): void {
    if (state === this.state) return;
    if (state === 'running') this.runningSinceMs = performance.now();
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }

  /** Two seconds at 48 kHz: 50 ms of lead-in, the sound, 50 ms of padding. */
  decodeAudioData(_data: ArrayBuffer, success: (buffer: AudioBuffer) => void): undefined {
    const samples = new Float32Array(96_000).map((_, i) =>
      i >= 2400 && i < 93_600 ? (i % 2 === 0 ? 0.5 : -0.5) : 0,
    );
    success(monoBuffer(samples));
    return undefined;
  }

  createGain() {
    return { context: this, gain: this.gain, connect() {} };
  }

  createBufferSource() {
    const source: FakeSource & Record<string, unknown> = {
      loopStart: 0,
      loopEnd: 0,
      context: this,
      connect() {},
      disconnect() {},
      start: (whenS: number, offsetS: number) => {
        source.started = { whenS, offsetS };
      },
      stop: () => {
        source.stoppedAtS = this.currentTime;
      },
    };
    this.sources.push(source);
    return source;
  }
}

describe('a background loop whose audio context starts late', () => {
  const LOOP = `${DIR}/sounds/regen.mp3`;
  const LOOP_START_S = 0.05;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    FakeLoopAudioContext.made = [];
    vi.stubGlobal('AudioContext', FakeLoopAudioContext);
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(new Uint8Array(64))));
    documents.seed(LOOP, 'mp3');
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** The music player looping the file, started and waited for as long as a loop waits. */
  async function loopOnElement(volume = 1) {
    const loops = new LoopContext();
    const player = new WebAudioPlayer('musicPlayer', documents, new RecordingLogger(), loops);
    const element = FakeElement.made.at(-1)!;
    await player.setReleaseMode('loop');
    await player.setVolume(volume);
    await player.setSource(LOOP);
    element.duration = 2;
    runsWithTheClock(element);
    const resuming = player.resume();
    await vi.advanceTimersByTimeAsync(1500);
    await resuming;
    const context = FakeLoopAudioContext.made[0]!;
    return { player, element, context, loops };
  }

  /** The element's position moves on with the fake clock while it plays, looping. */
  function runsWithTheClock(element: FakeElement): void {
    let fromS = 0;
    let sinceMs = performance.now();
    Object.defineProperty(element, 'currentTime', {
      get: () =>
        element.paused ? fromS : (fromS + (performance.now() - sinceMs) / 1000) % element.duration,
      set: (s: number) => {
        fromS = s;
        sinceMs = performance.now();
      },
    });
  }

  const play = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  /** The context's clock as the monotonic clock's moment, ms from now. */
  const msUntil = (context: FakeLoopAudioContext, atS: number) =>
    (atS - context.currentTime) * 1000;

  it('plays on its element, then moves onto the context at the loop point, heard once throughout', async () => {
    const { player, element, context } = await loopOnElement(0.4);
    expect(element.plays.at(-1)).toEqual({ muted: false });
    expect(element.paused).toBe(false);
    expect(player.output).toBeUndefined();

    element.currentTime = 0.5;
    context.open();
    await play(1000);
    // Running, but the element's sound goes on to its loop point.
    expect(context.sources).toEqual([]);
    expect(element.muted).toBe(false);

    await play(300);
    const [source] = context.sources;
    // The context's loop starts from its start where the element's sound ends, 1.45 s after
    // the context ran.
    expect(source!.started!.offsetS).toBeCloseTo(LOOP_START_S, 6);
    expect(msUntil(context, source!.started!.whenS)).toBeCloseTo(150, 3);
    expect(player.output).toBeDefined();
    expect(context.gain.value).toBe(0.4);
    await play(149);
    expect(element.muted).toBe(false);
    await play(1);
    expect(element.muted).toBe(true);
    expect(element.paused).toBe(false);

    // From here it is a loop on the context like any other.
    await play(5000);
    expect(context.sources).toHaveLength(1);
    expect(source!.stoppedAtS).toBeUndefined();
    expect(context.state).toBe('running');
    await player.pause();
    await player.resume();
    expect(context.sources).toHaveLength(2);
    expect(context.sources[1]!.started!.whenS).toBe(0);
    expect(element.muted).toBe(true);
  });

  it('a fade planned before the move is left to the element, one after it to the context', async () => {
    const { player, element, context } = await loopOnElement();
    element.currentTime = 1.5;
    context.open();
    await play(250);
    expect(context.sources).toHaveLength(1);
    const moveMs = performance.now() + 200;
    expect(player.planFadeOut(moveMs - 1, 500)).toBe(false);
    expect(player.planFadeOut(moveMs + 1, 500)).toBe(true);
  });

  it.each([
    { what: 'a pause while it waits for the context', at: 'waiting', call: 'pause' },
    { what: 'a stop while it waits for the context', at: 'waiting', call: 'stop' },
    { what: 'a stop once it runs, before the loop point', at: 'running', call: 'stop' },
    { what: 'a pause with the move planned', at: 'planned', call: 'pause' },
  ] as const)('$what: nothing starts, the context rests', async ({ at, call }) => {
    const { player, element, context } = await loopOnElement();
    element.currentTime = 0.5;
    if (at !== 'waiting') context.open();
    if (at === 'planned') await play(1300);
    await player[call]();
    if (at === 'waiting') context.open();
    await play(10_000);
    expect(context.sources.filter((s) => s.stoppedAtS === undefined)).toEqual([]);
    expect(element.paused).toBe(true);
    expect(element.muted).toBe(false);
    expect(context.state).toBe('suspended');
  });

  it('a sound that ends on the context before the loop point does not let it rest under the move', async () => {
    const { element, context, loops } = await loopOnElement();
    element.currentTime = 0.5;
    context.open();
    await play(100);
    // A command planned on the same context plays and ends.
    loops.loopStarted();
    loops.loopStopped();
    await play(1400);
    expect(context.state).toBe('running');
    expect(context.sources).toHaveLength(1);
    expect(element.muted).toBe(true);
  });

  it('a context that never starts leaves the loop on its element', async () => {
    const { player, element, context } = await loopOnElement();
    await play(60_000);
    expect(context.sources).toEqual([]);
    expect(player.output).toBeUndefined();
    expect(element.muted).toBe(false);
    expect(element.paused).toBe(false);
  });
});
