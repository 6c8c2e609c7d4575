import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAudioPlatform } from './webAudioPlatform';
import type { WebAudioPlayer } from './webAudioPlayer';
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
