import type { AudioPlatform, PlayerName } from './audio';
import type { DocumentsDirectory } from './documents';
import { LoopContext } from './gaplessLoop';
import type { Logger } from './log';
import { WebAudioPlayer } from './webAudioPlayer';

/** One `HTMLAudioElement` player per name, over the app's documents directory. */
export class WebAudioPlatform implements AudioPlatform {
  /** Shared by every player: browsers allow a page only a few audio contexts. */
  private readonly loopContext = new LoopContext();
  private readonly players: WebAudioPlayer[] = [];

  constructor(
    private readonly documents: DocumentsDirectory,
    private readonly logger: Logger,
  ) {}

  createPlayer(name: PlayerName): WebAudioPlayer {
    const player = new WebAudioPlayer(name, this.documents, this.logger, this.loopContext);
    this.players.push(player);
    return player;
  }

  unlock(): void {
    this.loopContext.unlock();
    for (const player of this.players) player.unlock();
  }
}
