import { BreathDrawer } from '../breathTraining/breathDrawer';
import { BreathTraining } from '../breathTraining/breathTraining';
import { globals } from '../core/globals';
import { Persistent } from '../core/persistent';
import type { PlayerName } from '../device/audio/audio';
import type { FakeAudioPlayer } from '../device/audio/fakeAudio';
import { catalogueText, meditation, sound } from '../media/fixtures/catalogues';
import { Media } from '../media/media';
import { freshApp, type FreshApp } from './freshApp';

export interface TrainingApp extends FreshApp {
  engine: BreathTraining;
  /** The fake platform player of that name, once the app has used it. */
  player(name: PlayerName): FakeAudioPlayer;
}

/**
 * A started app ready to train: media lists from a small catalogue (sounds "" / regen.mp3 /
 * meer.mp3, meditations ruhe / wald, with regen.mp3, meer.mp3 and ruhe.mp3 on the device), the
 * engine, preferences, and a measured animation area of 300 x 400.
 */
export async function trainingApp(settings?: readonly number[]): Promise<TrainingApp> {
  const app = freshApp();
  const dir = await app.device.documents.open();
  globals.gAppDir = dir;
  for (const name of ['regen.mp3', 'meer.mp3', 'ruhe.mp3', 'ruhe.jpg']) {
    app.device.documents.seed(`${dir}/${name}`, 'x');
  }
  const persistent = new Persistent();
  await persistent.setInstanceConfigData();
  globals.gPersistentData = persistent;
  Media.fillMediaDataLists(
    catalogueText(
      [sound(''), sound('regen.mp3'), sound('meer.mp3')],
      [meditation('ruhe'), meditation('wald')],
    ),
  );
  globals.gAnimationAreaLowerDim = 300;
  globals.gAnimationAreaHeight = 400;
  const engine = new BreathTraining();
  globals.gBreathTraining = engine;
  settings?.forEach((v, row) => BreathDrawer.pSetSliderValue(app.context, row, v));
  return { ...app, engine, player: (name) => app.device.audio.player(name) };
}
