/*
 * Runs whole updates against the test store and checks what the three download groups leave
 * behind: files, download marks, log lines and requests. Several cases start twice over the same
 * documents, because a file that failed must be fetched by the next start while those already
 * present are not. Each run waits for `Media.whenDownloadsDone`, since the update may return while
 * transfers are still under way. Routes and the request log live in the shared store, so cases set
 * or clear them before they count.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { besideModel } from '../../core/besideModel';
import { globals } from '../../core/globals';
import { MemoryDocuments, quotaExceededError } from '../../device/documents/memoryDocuments';
import type { TestStore } from '../../testing/testStore';
import {
  COMMANDS,
  MEDIA,
  MEDIA_FILES,
  media,
  path,
  updateStarts,
} from '../../testing/updateStarts';
import { meditation, sound } from '../fixtures/catalogues';
import { LoadUpdates } from '../loadUpdates';
import { Media } from '../media';
import { mediaListsFilled, mediDataList, soundDataList } from '../mediaLists';

const fixture = updateStarts();
const { serveEverything, storeCatalogue, start } = fixture;
let store: TestStore;
beforeAll(() => {
  store = fixture.store;
});

describe('media downloads', () => {
  it('a body cut off leaves no file, and the next start fetches it again', async () => {
    serveEverything();
    // The transfer breaks after 1,000 of 10,000 bytes, so the write has begun when it fails and
    // its partial data must go.
    store.set(MEDIA + 'regen.mp3', { body: 'x'.repeat(10_000), cutAfterBytes: 1_000 });
    const app = await start();
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();

    expect(media(app).fileExistsSync(path('regen.mp3'))).toBe(false);
    expect(soundDataList()[1]!.isDownloaded).toBe(false);
    expect(app.device.logger.lines).toContain('file not loaded: regen.mp3');
    // The sound after the broken one is still fetched: `storeInternetFile` turns the failure into
    // false, and the loop goes on.
    expect(soundDataList()[2]!.isDownloaded).toBe(true);

    store.set(MEDIA + 'regen.mp3', { body: 'whole', contentType: 'audio/mpeg' });
    // Emptied so that the list below holds the requests of the second start alone.
    store.requests.length = 0;
    const next = await start(app.device.documents);
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();
    // One request is enough, as files already present are answered by `fileExist` before any HTTP
    // call.
    expect(store.requests.filter((r) => r.path.startsWith(MEDIA)).map((r) => r.path)).toEqual([
      MEDIA + 'regen.mp3',
    ]);
    expect(await media(next).readText(path('regen.mp3'))).toBe('whole');
  });

  it("a captive portal's page is stored under no media name, and the next start fetches the files", async () => {
    serveEverything();
    const portal = { body: '<html><body>Bitte anmelden</body></html>', contentType: 'text/html' };
    // One name from each group: a sound, a meditation's picture and a command. The store knows the
    // command without the `commands/` folder that its local path has.
    for (const name of ['regen.mp3', 'wald.jpg', 'Halten.mp3']) store.set(MEDIA + name, portal);
    const app = await start();
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();

    for (const name of ['regen.mp3', 'wald.jpg', 'commands/Halten.mp3']) {
      expect(media(app).fileExistsSync(path(name)), name).toBe(false);
      expect(app.device.logger.lines).toContain('file not loaded: ' + name);
    }
    expect(soundDataList().map((s) => s.isDownloaded)).toEqual([true, false, true]);
    // The second meditation stays unmarked although its sound arrived, because its picture was
    // refused.
    expect(mediDataList().map((m) => m.isDownloaded)).toEqual([true, false]);

    serveEverything();
    store.requests.length = 0;
    const next = await start(app.device.documents);
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();
    // Sorted because the groups run side by side and the order of their requests is not fixed.
    expect(
      store.requests
        .filter((r) => r.path.startsWith(MEDIA))
        .map((r) => r.path)
        .sort(),
    ).toEqual([MEDIA + 'Halten.mp3', MEDIA + 'regen.mp3', MEDIA + 'wald.jpg']);
    expect(await media(next).readText(path('wald.jpg'))).toBe('audio of wald.jpg');
    expect(soundDataList().map((s) => s.isDownloaded)).toEqual([true, true, true]);
    expect(mediDataList().map((m) => m.isDownloaded)).toEqual([true, true]);
  });

  it('a meditation counts as downloaded only with its picture', async () => {
    serveEverything();
    store.set(MEDIA + 'wald.jpg', { status: 404 });
    const app = await start();
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();
    // `downloadMediFiles` marks a meditation when both results are true; here the sound is stored
    // and the picture answers 404.
    expect(mediDataList().map((m) => m.isDownloaded)).toEqual([true, false]);
    expect(media(app).fileExistsSync(path('wald.mp3'))).toBe(true);
  });

  it('the screens hear of a picture that came back for a meditation counted as downloaded', async () => {
    serveEverything();
    const first = await start();
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();
    // The picture lost since: its meditation still counts as downloaded by its sound.
    const documents = media(first);
    documents.deleteFile(path('wald.jpg'));

    await start(documents);
    // Gives false until the lists are filled, since a change may be announced before this start
    // has built them.
    const drawn = () =>
      mediaListsFilled() && [
        soundDataList().map((s) => s.isDownloaded),
        mediDataList().map((m) => m.isDownloaded),
        documents.fileExistsSync(path('wald.jpg')),
      ];
    let told: unknown;
    // Each notice overwrites the last, so `told` ends as the state seen at the final one. Had no
    // notice followed the picture's return, its third value would still be false and differ from
    // `drawn()`.
    const stop = besideModel.subscribe(() => (told = drawn()));
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();
    stop();
    expect(drawn()).toEqual([[true, true, true], [true, true], true]);
    expect(told).toEqual(drawn());
  });

  // An empty name joined to the base address would be the folder itself, which is why requests for
  // exactly `MEDIA` are looked for. `storeInternetFile` answers true for an empty name before any
  // fetch, so the missing half does not hold back the mark.
  it('a meditation without a picture or a sound of its own is downloaded; no folder is fetched', async () => {
    const p = store.url(MEDIA);
    serveEverything(
      storeCatalogue({
        meditations: [
          { ...meditation('ruhe', p), Graphic: '' },
          { ...meditation('wald', p), File: '' },
        ],
      }),
    );
    const app = await start();
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();
    expect(mediDataList().map((m) => m.isDownloaded)).toEqual([true, true]);
    expect(media(app).fileExistsSync(path('wald.jpg'))).toBe(true);
    expect(store.requests.filter((r) => r.path === MEDIA)).toEqual([]);
    expect(app.device.logger.lines.filter((l) => /unusable|not loaded|Error/.test(l))).toEqual([]);
  });

  it('names that leave the directory and URLs of other schemes are neither written nor fetched', async () => {
    const p = store.url(MEDIA);
    // The sounds are an empty name, three names that are not plain files, three addresses that are
    // not HTTP, and two names the documents directory keeps for itself. `a/b.mp3` shows why the
    // lists must refuse too: `storeInternetFile` permits folders, as the commands need one.
    const catalogue = storeCatalogue({
      sounds: [
        sound('', p),
        sound('../x.mp3', p),
        sound('a/b.mp3', p),
        sound('..', p),
        sound('evil.mp3', 'javascript:alert(1)//'),
        sound('data.mp3', 'data:audio/mpeg,'),
        sound('file.mp3', 'file:///etc/'),
        // The documents directory's own names: refused like the others, not thrown on.
        sound('.quorin-tmp-x.mp3', p),
        sound('x.crswap', p),
      ],
      meditations: [{ ...meditation('ruhe', p), Graphic: '../../escape.jpg' }],
    });
    serveEverything(catalogue);
    const app = await start();
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();

    const written = media(app).allPaths();
    expect(written.every((p) => p.startsWith('/quorin/documents/'))).toBe(true);
    // The meditation's sound is still stored, as a refused picture does not stop it; it merely
    // keeps the meditation unmarked.
    expect(written.filter((p) => p.endsWith('.mp3') && !p.includes('/commands/'))).toEqual([
      path('ruhe.mp3'),
    ]);
    const fetched = store.requests.map((r) => r.path);
    expect(
      fetched.filter((p) => p.includes('..') || p.includes('escape') || p.endsWith('b.mp3')),
    ).toEqual([]);
    expect(globals.gMediaFileFilled).toBe(true);
    // The empty name counts as there; the eight others stay false.
    expect(soundDataList().map((s) => s.isDownloaded)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(mediDataList()[0]!.isDownloaded).toBe(false);
  });

  it('a full storage fails the writes: logged, the lists are filled, no file counts as downloaded', async () => {
    serveEverything();
    const documents = new MemoryDocuments();
    // Seeded before the writes are made to fail, so the lists can be built from this copy and the
    // media downloads are reached.
    documents.seed('/quorin/documents/media.json', storeCatalogue());
    documents.failWritesWith(quotaExceededError());
    const app = await start(documents);

    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();

    expect(globals.gMediaFileFilled).toBe(true);
    expect(soundDataList().map((s) => s.isDownloaded)).toEqual([true, false, false]);
    expect(mediDataList().map((m) => m.isDownloaded)).toEqual([false, false]);
    expect(media(app).allPaths()).toEqual([path('media.json')]);
    const lines = app.device.logger.lines;
    // One name from each group, to show that a failure in one does not keep the others from
    // trying.
    for (const name of ['regen.mp3', 'ruhe.mp3', 'commands/Einatmen.mp3']) {
      expect(lines, name).toContain('file not loaded: ' + name);
    }
    // One error for each media file and command: every file is tried once, and no failure ends a
    // loop early.
    expect(
      lines.filter((l) => l.startsWith('Error in function storeInternetFile: QuotaExceededError')),
    ).toHaveLength(MEDIA_FILES.length + COMMANDS.length);
    // The final catalogue fetch cannot store its copy either; the one on the device stays.
    expect(lines.some((l) => l.startsWith('Error writing local JSON file'))).toBe(true);
    expect(await media(app).readText(path('media.json'))).toBe(storeCatalogue());
    // No alert, because a catalogue was already stored; `catalogueNotStored` is called just when
    // there was none.
    expect(app.alerts.alerts).toEqual([]);

    // Room again: the next start fetches what is missing.
    documents.failWritesWith(undefined);
    // The same documents again, now writable: no mark or leftover of the failed run may keep a
    // file from being fetched.
    await start(documents);
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();
    expect(soundDataList().map((s) => s.isDownloaded)).toEqual([true, true, true]);
    expect(mediDataList().map((m) => m.isDownloaded)).toEqual([true, true]);
  });
});
