/**
 * What a listener would hear, for the journeys of the background music: which files sound and
 * how loud, at every moment that changes. A journey cannot hear the speakers, so this listens at
 * the two ways a page makes sound: a media element that plays unmuted at a volume above zero,
 * and a Web Audio buffer source that runs on a running context (the app's gapless loops, whose
 * element plays muted beside them as their clock). A sound counts from the call that asks for
 * it, however soon it is taken back, since that is where a short burst would be heard.
 */

/** One moment at which what sounds changed. */
export interface HeardChange {
  /** `performance.now()` of the page. */
  at: number;
  /** What sounds from then on, as "file@volume", sorted. */
  heard: string[];
}

declare global {
  interface Window {
    quorinHeard?: HeardChange[];
  }
}

/**
 * Runs in the page: starts listening. As an init script it hears everything from the first
 * script on; evaluated in a loaded page it hears what starts afterwards. It names a sound by
 * its file: a documents file by the name of the file behind its object URL, a URL by its last
 * segment; a decoded loop by the file whose bytes were decoded.
 */
export function listenToSounds(): void {
  if (window.quorinHeard) return;
  const changes: HeardChange[] = (window.quorinHeard = []);

  const names = new Map<string, string>();
  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = createObjectURL(object);
    if (object instanceof File) names.set(url, object.name);
    return url;
  };
  const fileOf = (url: string) => names.get(url) ?? url.slice(url.lastIndexOf('/') + 1);

  // A decoded loop's file, followed from the object URL through its blob and bytes.
  const blobFiles = new WeakMap<Blob, string>();
  const bytesFiles = new WeakMap<ArrayBuffer, string>();
  const bufferFiles = new WeakMap<AudioBuffer, string>();
  const nativeFetch = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await nativeFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const file = names.get(url);
    if (file !== undefined) {
      const blob = response.blob.bind(response);
      response.blob = async () => {
        const b = await blob();
        blobFiles.set(b, file);
        return b;
      };
    }
    return response;
  };
  const arrayBuffer = Blob.prototype.arrayBuffer;
  Blob.prototype.arrayBuffer = async function (this: Blob) {
    const bytes = await arrayBuffer.call(this);
    const file = blobFiles.get(this);
    if (file !== undefined) bytesFiles.set(bytes, file);
    return bytes;
  };
  const decodeAudioData = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (
    this: BaseAudioContext,
    data: ArrayBuffer,
    ok?: DecodeSuccessCallback | null,
    fail?: DecodeErrorCallback | null,
  ) {
    // Read before decoding, which detaches the bytes.
    const file = bytesFiles.get(data);
    const name = (buffer: AudioBuffer) => {
      if (file !== undefined) bufferFiles.set(buffer, file);
    };
    const decoding = decodeAudioData.call(
      this,
      data,
      (buffer) => {
        name(buffer);
        ok?.(buffer);
      },
      fail,
    ) as Promise<AudioBuffer> | undefined;
    decoding?.then(name, () => undefined);
    return decoding as Promise<AudioBuffer>;
  };

  const elements = new Set<HTMLMediaElement>();
  const loops = new Set<AudioBufferSourceNode>();
  const gains = new WeakMap<AudioNode, GainNode>();

  const sample = () => {
    const heard: string[] = [];
    for (const el of elements) {
      if (el.paused || el.ended || el.muted || el.volume === 0) continue;
      const src = el.getAttribute('src') ?? el.currentSrc;
      if (src) heard.push(`${fileOf(src)}@${el.volume.toFixed(2)}`);
    }
    for (const node of loops) {
      const gain = gains.get(node)?.gain.value ?? 1;
      if (node.context.state !== 'running' || gain === 0) continue;
      heard.push(`${bufferFiles.get(node.buffer!) ?? '(loop)'}@${gain.toFixed(2)}`);
    }
    heard.sort();
    const last = changes.at(-1)?.heard;
    if (last && last.length === heard.length && last.every((h, i) => h === heard[i])) return;
    changes.push({ at: performance.now(), heard });
  };
  // Between the calls below, a context that comes to rest or a gain that moves.
  setInterval(sample, 5);

  const media = HTMLMediaElement.prototype;
  const { play, pause, load } = media;
  const watch = (el: HTMLMediaElement) => {
    if (elements.has(el)) return;
    elements.add(el);
    for (const type of ['playing', 'pause', 'ended', 'emptied', 'volumechange']) {
      el.addEventListener(type, sample);
    }
  };
  media.play = function (this: HTMLMediaElement) {
    watch(this);
    const playing = play.call(this);
    sample();
    playing.then(sample, sample);
    return playing;
  };
  media.pause = function (this: HTMLMediaElement) {
    pause.call(this);
    sample();
  };
  media.load = function (this: HTMLMediaElement) {
    load.call(this);
    sample();
  };
  for (const property of ['src', 'muted', 'volume', 'currentTime'] as const) {
    const descriptor = Object.getOwnPropertyDescriptor(media, property)!;
    Object.defineProperty(media, property, {
      ...descriptor,
      set(this: HTMLMediaElement, value: unknown) {
        descriptor.set!.call(this, value);
        sample();
      },
    });
  }

  const { connect } = AudioNode.prototype;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    if (this instanceof AudioBufferSourceNode && args[0] instanceof GainNode) {
      gains.set(this, args[0]);
    }
    return (connect as (...a: unknown[]) => AudioNode).apply(this, args);
  } as typeof connect;
  const source = AudioBufferSourceNode.prototype;
  const { start, stop } = source;
  source.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    start.apply(this, args);
    loops.add(this);
    this.addEventListener('ended', () => {
      loops.delete(this);
      sample();
    });
    sample();
  };
  source.stop = function (this: AudioBufferSourceNode, ...args: Parameters<typeof stop>) {
    stop.apply(this, args);
    loops.delete(this);
    sample();
  };
}

/** Runs in the page: the changes heard so far. */
export function heardSoFar(): HeardChange[] {
  return window.quorinHeard ?? [];
}

/** Runs in the page: its clock, to mark a moment the changes can be compared with. */
export function pageNow(): number {
  return performance.now();
}

/** The files in a "file@volume" list. */
export function files(heard: readonly string[]): string[] {
  return heard.map((h) => h.slice(0, h.lastIndexOf('@')));
}

/**
 * What sounded from `from` on, as a list of the distinct "file@volume" sets in order (the one
 * sounding at `from` first): the history a listener heard.
 */
export function heardFrom(changes: readonly HeardChange[], from: number): string[][] {
  let current: string[] = [];
  const out: string[][] = [];
  for (const change of changes) {
    if (change.at <= from) {
      current = change.heard;
      continue;
    }
    if (out.length === 0) out.push(current);
    out.push(change.heard);
  }
  if (out.length === 0) out.push(current);
  return out;
}

/**
 * The files of `music` heard from `from` on, each once, in the order they began: the old music
 * playing at `from` first, if it did. What a listener of the background music heard.
 */
export function musicHeard(
  changes: readonly HeardChange[],
  from: number,
  music: readonly string[],
): string[] {
  const seen: string[] = [];
  let previous: string[] = [];
  for (const heard of heardFrom(changes, from)) {
    const now = files(heard).filter((f) => music.includes(f));
    // A file that stops and starts again counts again: that is what a listener hears.
    for (const f of now) if (!previous.includes(f)) seen.push(f);
    previous = now;
  }
  return seen;
}
