import { mediaErrorText } from './audioElement';
import { describeError } from '../platform/log';

/** A source loaded ahead of its use, in an element of its own. */
export interface PreloadedSource {
  element: HTMLAudioElement;
  /** The object URL behind a documents path, revoked if the preload fails. */
  objectUrl: string | undefined;
  ready: Promise<void>;
}

/**
 * The sources one player has loaded ahead, each in an element that has already fetched and
 * decoded its file. A spoken command has to sound the moment its phase begins; switching to its
 * element needs no file read, no network and no new load.
 */
export class PreloadedSources {
  private readonly preloaded = new Map<string, PreloadedSource>();
  /** Elements of failed preloads, kept for the next preload: a tap may have let them sound. */
  private readonly spare: HTMLAudioElement[] = [];

  /**
   * `newElement` makes an element of the player's (it listens to it and unlocks it with the
   * rest); `resolve` gives the URL an element plays a path from.
   */
  constructor(
    private readonly newElement: () => HTMLAudioElement,
    private readonly resolve: (path: string) => Promise<string>,
  ) {}

  async preload(paths: readonly string[]): Promise<void> {
    const results = await Promise.allSettled(paths.map((p) => this.preloadOne(p)));
    const failures = results.flatMap((r, i) =>
      r.status === 'rejected' ? [`${paths[i]}: ${describeError(r.reason)}`] : [],
    );
    if (failures.length > 0) throw new Error(`Could not preload ${failures.join('; ')}`);
  }

  /** The preloaded source of `path` once it is loaded; undefined when there is none or it failed. */
  async ready(path: string): Promise<PreloadedSource | undefined> {
    const source = this.preloaded.get(path);
    if (!source) return undefined;
    try {
      // Resolved already unless the preload is still under way; then waiting for it is still
      // quicker than starting a second load of the same file.
      await source.ready;
      return source;
    } catch {
      return undefined;
    }
  }

  /**
   * A path preloaded once stays ready for the rest of the visit: the commands are fetched before
   * any training starts and do not change while one runs.
   */
  private preloadOne(path: string): Promise<void> {
    const known = this.preloaded.get(path);
    if (known) return known.ready;
    const element = this.spare.pop() ?? this.newElement();
    const entry: PreloadedSource = {
      element,
      objectUrl: undefined,
      ready: this.resolve(path).then((url) => {
        if (url !== path) entry.objectUrl = url;
        return new Promise<void>((resolve, reject) => {
          // Ready once it can start: WebKit, holding media back until a tap, stops loading at
          // `canplay` and never says `canplaythrough`.
          const settle = () => {
            element.removeEventListener('canplay', onReady);
            element.removeEventListener('canplaythrough', onReady);
            element.removeEventListener('error', onError);
          };
          const onReady = () => {
            settle();
            resolve();
          };
          const onError = () => {
            settle();
            reject(new Error(`Audio could not be loaded (${mediaErrorText(element)})`));
          };
          element.addEventListener('canplay', onReady);
          element.addEventListener('canplaythrough', onReady);
          element.addEventListener('error', onError);
          element.src = url;
          element.load();
        });
      }),
    };
    this.preloaded.set(path, entry);
    // A failed preload is forgotten, so that asking again (after a download, say) retries it.
    entry.ready.catch(() => {
      if (this.preloaded.get(path) === entry) this.preloaded.delete(path);
      if (entry.objectUrl !== undefined) URL.revokeObjectURL(entry.objectUrl);
      // The retry (after the downloads, mostly) comes from no tap; a new element then could
      // not sound on iOS until the next one, this one may already.
      element.removeAttribute('src');
      element.load();
      this.spare.push(element);
    });
    return entry.ready;
  }
}
