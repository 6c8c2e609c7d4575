import { mediDataList, soundDataList } from './mediaLists';
import { registerReset } from '../core/resets';

/** A breathing background sound's card; shows entry `index` of the sound list. */
export class SoundCard {
  constructor(readonly index: number) {}
}

/** A guided meditation's card; shows entry `index` of the meditation list. */
export class MeditationCard {
  constructor(readonly index: number) {}
}

/** A meditation background music card; shows entry `index` of the sound list. */
export class MediSoundCard {
  constructor(readonly index: number) {}
}

/**
 * The drawers' cards, made once per run right after the media lists are filled. The fills
 * append and never clear: the card at position i always shows entry i.
 */
export class CardLists {
  static readonly soundCardList: SoundCard[] = [];
  static readonly meditationCardList: MeditationCard[] = [];
  static readonly mediSoundCardList: MediSoundCard[] = [];

  static fillSoundCardList(): void {
    const n = soundDataList().length;
    for (let i = 0; i < n; i++) CardLists.soundCardList.push(new SoundCard(i));
  }

  static fillMeditationCardList(): void {
    const n = mediDataList().length;
    for (let i = 0; i < n; i++) CardLists.meditationCardList.push(new MeditationCard(i));
  }

  static fillMediSoundCardList(): void {
    const n = soundDataList().length;
    for (let i = 0; i < n; i++) CardLists.mediSoundCardList.push(new MediSoundCard(i));
  }
}
registerReset(() => {
  CardLists.soundCardList.length = 0;
  CardLists.meditationCardList.length = 0;
  CardLists.mediSoundCardList.length = 0;
});
