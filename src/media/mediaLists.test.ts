/*
 * Fills the media lists from small catalogue texts and checks what the fill leaves behind: the
 * list entries, the restored selections in the globals and the model, the log lines and the card
 * lists. Each test starts from a new app whose documents directory is already open, and seeds
 * files or sets globals before the fill, because the fill reads both while it runs. Results are
 * then read back through the list getters, which throw as long as a list is unfilled. The failing
 * and refused inputs have tables of their own, one test per row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../core/globals';
import { freshApp, type FreshApp } from '../testing/freshApp';
import { CardLists } from './cardLists';
import { catalogueText, meditation, sound, STORE_PATH } from './fixtures/catalogues';
import { Media } from './media';
import { globalMediaURL, mediDataList, soundDataList, type MediDataSet } from './mediaLists';

let app: FreshApp;
let dir: string;
beforeEach(async () => {
  app = freshApp();
  dir = await app.device.documents.open();
  // The fill joins every plain file name to this directory and requires it to be set, so it has to
  // be in place before a test fills the lists.
  globals.gAppDir = dir;
});

describe('fillMediaDataLists', () => {
  it('builds both lists in catalogue order with local paths, URLs and downloaded flags', () => {
    // Seeding comes before the fill because each entry's flag is worked out once, as the entry is
    // added; a file seeded afterwards would leave it false.
    app.device.documents.seed(`${dir}/regen.mp3`, 'x');
    app.device.documents.seed(`${dir}/leer.mp3`, ''); // present but empty still counts
    app.device.documents.seed(`${dir}/ruhe.mp3`, 'x'); // audio without its picture
    Media.fillMediaDataLists(
      catalogueText(
        [sound(''), sound('regen.mp3'), sound('leer.mp3'), sound('meer.mp3', 'https://s/no-slash')],
        [meditation('ruhe'), meditation('wald')],
      ),
    );

    expect(
      soundDataList().map((s) => [s.soundFile, s.soundURL, s.soundLocalURL, s.isDownloaded]),
    ).toEqual([
      // No file, so no URL: nothing fetches or plays the bare folder; and nothing to wait
      // for, so it is offered from the fill on.
      ['', '', '', true],
      ['regen.mp3', STORE_PATH + 'regen.mp3', `${dir}/regen.mp3`, true],
      ['leer.mp3', STORE_PATH + 'leer.mp3', `${dir}/leer.mp3`, true],
      // A "Path" without its "/" is glued to the name; nothing corrects it.
      ['meer.mp3', 'https://s/no-slashmeer.mp3', `${dir}/meer.mp3`, false],
    ]);
    expect(mediDataList()).toEqual([
      {
        mediName: 'Meditation ruhe',
        mediAuthor: 'Sprecherin',
        mediFile: 'ruhe.mp3',
        picFile: 'ruhe.jpg',
        mediDuration: 60,
        mediURL: STORE_PATH + 'ruhe.mp3',
        mediLocalURL: `${dir}/ruhe.mp3`,
        mediPicURL: STORE_PATH + 'ruhe.jpg',
        mediLocalPicURL: `${dir}/ruhe.jpg`,
        isDownloaded: true,
      } satisfies MediDataSet,
      expect.objectContaining({ mediFile: 'wald.mp3', isDownloaded: false }),
    ]);
    // The first sound's folder serves the spoken commands, even without a file of its own.
    expect(globalMediaURL()).toBe(STORE_PATH);
  });

  it('takes an empty "File" or "Graphic" as no file: no path, no URL, not an unusable name', () => {
    app.device.documents.seed(`${dir}/bild.mp3`, 'x');
    Media.fillMediaDataLists(
      catalogueText(
        [sound('a.mp3')],
        [
          { ...meditation('bild'), Graphic: '' },
          { ...meditation('still'), File: '' },
        ],
      ),
    );
    expect(
      mediDataList().map((m) => [m.mediURL, m.mediLocalURL, m.mediPicURL, m.mediLocalPicURL]),
    ).toEqual([
      [STORE_PATH + 'bild.mp3', `${dir}/bild.mp3`, '', ''],
      ['', '', STORE_PATH + 'still.jpg', `${dir}/still.jpg`],
    ]);
    // A meditation without a picture of its own is there with its sound; one without a sound
    // of its own is there at once, although no download has passed it.
    expect(mediDataList().map((m) => m.isDownloaded)).toEqual([true, true]);
    // An empty name also fails the plain name check, so it has to be sorted out before that check
    // runs; otherwise the two empty fields here would each log an unusable file name.
    expect(app.device.logger.lines).toEqual([]);
  });

  it('clamps the restored selections to the lists', () => {
    // With two sounds the last index is 1, so 5 comes down to min(5, 1) = 1. The other two are in
    // range already and must come through unchanged.
    globals.gLastTrackNb = 5;
    globals.gLastBackgroundTrack = 0;
    globals.gLastMeditationTrack = 1;
    Media.fillMediaDataLists(
      catalogueText(
        [sound('a.mp3'), sound('b.mp3')],
        [meditation('x'), meditation('y'), meditation('z')],
      ),
    );
    const m = app.context.model();
    expect([
      globals.gLastTrackNb,
      globals.gLastBackgroundTrack,
      globals.gLastMeditationTrack,
    ]).toEqual([1, 0, 1]);
    expect([m.selectedSoundCard, m.selectedBackgroundMusicCard, m.selectedMeditationCard]).toEqual([
      1, 0, 1,
    ]);
  });

  it('raises a restored selection below the first entry to it', () => {
    // -1 is what a catalogue without meditations leaves in the store.
    globals.gLastTrackNb = -2;
    globals.gLastBackgroundTrack = -1;
    globals.gLastMeditationTrack = -1;
    // The upper bound alone would keep a negative index, as min(-2, 1) is -2; the outer max with 0
    // lifts it to the first entry.
    Media.fillMediaDataLists(
      catalogueText([sound('a.mp3'), sound('b.mp3')], [meditation('x'), meditation('y')]),
    );
    const m = app.context.model();
    expect([
      globals.gLastTrackNb,
      globals.gLastBackgroundTrack,
      globals.gLastMeditationTrack,
    ]).toEqual([0, 0, 0]);
    expect([m.selectedSoundCard, m.selectedBackgroundMusicCard, m.selectedMeditationCard]).toEqual([
      0, 0, 0,
    ]);
  });

  it('sets the meditation selection to -1 for an empty meditation list', () => {
    // An empty meditation list is accepted, while an empty sound list makes the fill throw. With
    // no entries the result is -1 whatever was restored.
    Media.fillMediaDataLists(catalogueText([sound('a.mp3')], []));
    expect(mediDataList()).toEqual([]);
    expect(app.context.model().selectedMeditationCard).toBe(-1);
  });

  // The rejected row uses the same sounds and meditations as the accepted catalogue in the test
  // above, so only the replaced number can cause the throw.
  it.each([
    ['an empty sound list', catalogueText([], [meditation('x')])],
    ['a rejected catalogue', catalogueText([sound('a.mp3')], []).replace('1.5', '1')],
    ['a missing sound list', '{"title":"T","version":1.0,"MeditationData":[]}'],
    [
      'a missing meditation list',
      '{"title":"T","version":1.0,"SoundData":[{"SoundTitle":"a","Author":"b","Path":"c","File":""}]}',
    ],
    ['text that is not JSON', '<html>'],
  ])('throws on %s and leaves the sound list unfilled', (_name, text) => {
    expect(() => Media.fillMediaDataLists(text)).toThrow();
    // Only the sound list is checked: it is built last, after the meditation list has been
    // assigned. The getter throws only while the list is undefined, so this also relies on no
    // earlier test's list still being there.
    expect(() => soundDataList()).toThrow();
    // A completed fill with one sound would have set this to 0; the 1 shows that the selection was
    // never written.
    expect(app.context.model().selectedSoundCard).toBe(1);
  });

  // The last two are the documents directory's own names, which once made the fill throw.
  it.each([
    '../x.mp3',
    'a/b.mp3',
    '..',
    '.',
    'a\\b.mp3',
    'x\u0000.mp3',
    '.quorin-tmp-1',
    'x.crswap',
  ])('keeps the unusable name %j out of every local path', (name) => {
    app.device.documents.seed(`${dir}/x.mp3`, 'x');
    Media.fillMediaDataLists(
      catalogueText([sound(name)], [{ ...meditation('m'), File: name, Graphic: name }]),
    );
    // An empty local path alone does not mean unavailable: an entry with an empty file name has
    // one too and counts as downloaded. Here the name is not empty, so the flag stays false.
    expect(soundDataList()[0]).toMatchObject({ soundLocalURL: '', isDownloaded: false });
    expect(mediDataList()[0]).toMatchObject({
      mediLocalURL: '',
      mediLocalPicURL: '',
      isDownloaded: false,
    });
    expect(app.device.logger.lines.some((l) => l.startsWith('QM unusable file name'))).toBe(true);
  });
});

describe('card lists', () => {
  it('get one card per entry, index by index', () => {
    // Three sounds against two meditations, so a card list built from the wrong one would show in
    // its length.
    Media.fillMediaDataLists(
      catalogueText(
        [sound('a.mp3'), sound('b.mp3'), sound('c.mp3')],
        [meditation('x'), meditation('y')],
      ),
    );
    CardLists.fillSoundCardList();
    CardLists.fillMeditationCardList();
    CardLists.fillMediSoundCardList();
    expect(CardLists.soundCardList.map((c) => c.index)).toEqual([0, 1, 2]);
    expect(CardLists.meditationCardList.map((c) => c.index)).toEqual([0, 1]);
    expect(CardLists.mediSoundCardList.map((c) => c.index)).toEqual([0, 1, 2]);
  });
});
