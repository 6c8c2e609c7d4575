import type { AudioPlatform, PlayerName } from './audio';
import type { DocumentsDirectory } from '../documents/documents';
import { LoopContext } from './gaplessLoop';
import type { Logger } from '../platform/log';
import { WebSoundSchedule } from './soundSchedule';
import { WebAudioPlayer } from './webAudioPlayer';

/** One `HTMLAudioElement` player per name, over the app's documents directory. */
export class WebAudioPlatform implements AudioPlatform {
  /** Shared by every player: browsers allow a page only a few audio contexts. */
  private readonly loopContext = new LoopContext();
  private readonly players: WebAudioPlayer[] = [];
  readonly schedule: WebSoundSchedule;

  constructor(
    private readonly documents: DocumentsDirectory,
    private readonly logger: Logger,
  ) {
    preferPlaybackSession();
    this.schedule = new WebSoundSchedule(this.loopContext, documents, logger);
  }

  createPlayer(name: PlayerName): WebAudioPlayer {
    const player = new WebAudioPlayer(name, this.documents, this.logger, this.loopContext);
    this.players.push(player);
    return player;
  }

  unlock(): void {
    this.loopContext.unlock();
    for (const player of this.players) player.unlock();
  }

  get interrupted(): boolean {
    return this.loopContext.interrupted;
  }

  onInterruption(listener: (interrupted: boolean) => void): () => void {
    return this.loopContext.onInterruption(listener);
  }
}

/**
 * Asks for the audio session of a media player where the browser offers one (Safari 16.4 and
 * later): its sound then goes on at the lock screen and in another app, and ignores the
 * ring/silent switch, where the default session stops the audio context at lock. Set once,
 * at start-up, before anything sounds; later changes would apply only to the next sound.
 */
export function preferPlaybackSession(): void {
  const session = (globalThis.navigator as { audioSession?: { type: string } } | undefined)
    ?.audioSession;
  if (!session || !('type' in session)) return;
  try {
    session.type = 'playback';
  } catch {
    // A session that refuses the type keeps the browser's own.
  }
}
