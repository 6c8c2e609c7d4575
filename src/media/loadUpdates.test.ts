/*
 * Runs whole media updates against a served store and an in-memory device, then looks at the
 * requests, stored files, lists, alerts and log lines they leave. A test first decides what the
 * store serves and what the documents hold, calls `start`, adjusts that app's device and then runs
 * `manageMediaUpdate`. The update does not wait for its downloads, so tests that need them also
 * await `Media.whenDownloadsDone`. Passing one app's documents to the next `start` plays a later
 * start on the same device.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BreathTraining } from '../breathTraining/breathTraining';
import { globals } from '../core/globals';
import { MemoryDocuments, quotaExceededError } from '../device/documents/memoryDocuments';
import type { TestStore } from '../testing/testStore';
import { leaveStartScreen } from '../startPage/startPage';
import { JSON_LOAD_ALERT, NEED_INTERNET_ALERT, STORAGE_FULL_ALERT } from './alerts';
import { CardLists } from './cardLists';
import {
  CATALOGUE,
  COMMANDS,
  MEDIA,
  MEDIA_FILES,
  media,
  path,
  updateStarts,
} from '../testing/updateStarts';
import { LoadUpdates } from './loadUpdates';
import { Media } from './media';
import { mediDataList, soundDataList } from './mediaLists';

const fixture = updateStarts();
const { serveEverything, storeCatalogue, start } = fixture;
/**
 * Read from the fixture in a hook and not with the functions above, which are taken while the file
 * is still loading.
 */
let store: TestStore;
beforeAll(() => {
  store = fixture.store;
});

describe('a first start online', () => {
  it.each([
    [true, 'Persistent storage granted'],
    [false, 'Persistent storage refused'],
  ])(
    'asks to keep the media once the downloads have ended (answer %s), not again once granted',
    async (answer, line) => {
      serveEverything();
      const first = await start();
      first.device.storagePersistence.answer = answer;
      await new LoadUpdates().manageMediaUpdate();
      await Media.whenDownloadsDone();
      // The request hangs on a promise that `manageMediaUpdate` starts and does not await, so its
      // log line may come after both awaits above.
      await vi.waitFor(() => expect(first.device.logger.lines).toContain(line));
      expect(first.device.storagePersistence.requests).toBe(1);

      const second = await start(first.device.documents);
      // The new device does not know the earlier answer, so it is carried over by hand. Once
      // granted, `persisted()` ends the second request early and the count stays 0; after a
      // refusal the app asks again and the count is 1.
      second.device.storagePersistence.granted = first.device.storagePersistence.granted;
      await new LoadUpdates().manageMediaUpdate();
      await Media.whenDownloadsDone();
      // An expected count of 0 leaves no event to wait for, so a short real delay gives a wrong
      // request the time to show up.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(second.device.storagePersistence.requests).toBe(answer ? 0 : 1);
    },
  );

  it('stores the catalogue twice, fetches every file once and fills the lists', async () => {
    serveEverything();
    const app = await start();
    const writes = vi.spyOn(media(app), 'writeText');

    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();

    // The first write comes from the fetch made because no catalogue was stored, the second from
    // the fetch that closes each successful update for the next start.
    expect(writes.mock.calls.map((c) => c[0])).toEqual([path('media.json'), path('media.json')]);
    for (const name of MEDIA_FILES) {
      expect(store.count(MEDIA + name), name).toBe(1);
      expect(media(app).fileExistsSync(path(name)), name).toBe(true);
    }
    // The commands are served beside the media but stored in a subdirectory of their own.
    for (const name of COMMANDS) {
      expect(store.count(MEDIA + name), name).toBe(1);
      expect(media(app).fileExistsSync(path('commands/' + name)), name).toBe(true);
    }
    expect(store.count(CATALOGUE)).toBe(2);
    expect(globals.gMediaFileFilled).toBe(true);
    expect(globals.gIsConnected).toBe(true);
    expect(soundDataList().map((s) => s.isDownloaded)).toEqual([true, true, true]);
    expect(mediDataList().map((m) => m.isDownloaded)).toEqual([true, true]);
    expect(CardLists.soundCardList).toHaveLength(3);
    expect(app.context.model().updateStatus).toBe('Lade neue Inhalte');
    // The connection is logged twice because it is checked twice by then: with no stored
    // catalogue, `_dialogIfInternetNeeded` has to ask, and the update asks again before it
    // fetches. A stored catalogue would spare the first check.
    expect(app.device.logger.lines.slice(0, 4)).toEqual([
      'QM manageMedia Update called',
      'Wifi Connection detected',
      'Wifi Connection detected',
      'QM is connected',
    ]);
  });

  it('a second start fetches no media and only the catalogue', async () => {
    serveEverything();
    const first = await start();
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();
    // Emptied in place, so that the list below holds the requests of the second start alone.
    store.requests.length = 0;

    const second = await start(first.device.documents);
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();

    // One catalogue request and not two: the stored copy makes the first fetch unnecessary, and
    // the closing one remains.
    expect(store.requests.map((r) => r.path)).toEqual([CATALOGUE]);
    expect(second.context.model().updateStatus).toBe('Initialisierung erfolgreich');
    expect(soundDataList().map((s) => s.isDownloaded)).toEqual([true, true, true]);
  });
});

describe('the spoken commands', () => {
  it.each([
    { voice: 1, preloaded: COMMANDS },
    { voice: 0, preloaded: [] },
    { voice: 2, preloaded: [] },
  ])('with voice mode $voice, preloads $preloaded once the downloads have ended', async (c) => {
    serveEverything();
    const app = await start();
    globals.gBreathTraining = new BreathTraining();
    globals.gCommandVoice = c.voice;

    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();
    // The preloading is chained to the end of the downloads and not awaited by the update, so one
    // timer turn lets it run.
    await new Promise((resolve) => setTimeout(resolve, 0));

    const player = app.device.audio.players.get('commandPlayer');
    // With voice 0 or 2 the player may not exist at all, which counts as nothing preloaded. Both
    // sides are sorted because the order of preloading does not matter here.
    expect([...(player?.preloaded ?? [])].sort()).toEqual(
      [...c.preloaded].sort().map((name) => path('commands/' + name)),
    );
  });
});

describe('a catalogue that cannot be written', () => {
  it.each([
    {
      case: 'a first start on a full disk: the device is named, not the connection',
      stored: false,
      error: quotaExceededError(),
      alerts: [STORAGE_FULL_ALERT],
    },
    {
      case: 'a first start whose write fails otherwise: the alert as ever',
      stored: false,
      error: new DOMException('broken', 'UnknownError'),
      alerts: [JSON_LOAD_ALERT],
    },
    {
      case: 'a later start on a full disk runs from the stored copy, without an alert',
      stored: true,
      error: quotaExceededError(),
      alerts: [],
    },
  ])('$case', async ({ stored, error, alerts }) => {
    serveEverything();
    const documents = new MemoryDocuments();
    if (stored) documents.seed('/quorin/documents/media.json', storeCatalogue());
    documents.failWritesWith(error);
    const app = await start(documents);

    await new LoadUpdates().manageMediaUpdate();
    // With a stored copy the lists are filled before the closing fetch fails to write, so the
    // failure no longer matters to this start. Without one there is nothing to read and the flag
    // stays false.
    expect(globals.gMediaFileFilled).toBe(stored);
    // The start page's wait runs out meanwhile when nothing could be stored.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let left = false;
    const waiting = leaveStartScreen(app.context, () => left);
    await vi.advanceTimersByTimeAsync(10_000);
    // The callback answers false for ten simulated seconds, long enough for the wait to run out,
    // and then true, so that `waiting` can settle before the alerts are compared.
    left = true;
    await vi.advanceTimersByTimeAsync(100);
    await waiting;
    // Comparing the whole list also shows that the failure is reported once and not by both the
    // update and the start page.
    expect(app.alerts.alerts.map(({ title, text }) => ({ title, text }))).toEqual(alerts);
  });
});

describe('offline', () => {
  it('with a stored catalogue: lists from it, no downloads, no clean-up', async () => {
    serveEverything();
    const documents = new MemoryDocuments();
    documents.seed('/quorin/documents/media.json', storeCatalogue());
    // A file the catalogue does not list is what a clean-up would remove; it survives because the
    // clean-up is started only when connected.
    documents.seed('/quorin/documents/alt.mp3', 'no longer listed');
    const app = await start(documents);
    app.device.connectivity.transports = new Set();

    await new LoadUpdates().manageMediaUpdate();

    expect(app.context.model().updateStatus).toBe('Offline Modus');
    expect(globals.gMediaFileFilled).toBe(true);
    expect(globals.gIsConnected).toBe(false);
    expect(soundDataList()).toHaveLength(3);
    // Nothing was downloaded, yet "Stille" is offered: it has no file to wait for.
    expect(soundDataList().map((s) => s.isDownloaded)).toEqual([true, false, false]);
    expect(media(app).fileExistsSync(path('alt.mp3'))).toBe(true);
    // Only media paths are ruled out, since the update calls for the catalogue at its end even
    // when offline.
    expect(store.requests.filter((r) => r.path.startsWith(MEDIA))).toEqual([]);
    expect(app.device.logger.lines).toContain('QM is not connected');
  });

  it('without a stored catalogue: the alert, then the app ends after 12 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = await start();
    app.device.connectivity.transports = new Set();

    let finished = false;
    // Not awaited, because this promise never settles: after `endApp` the update waits on
    // `never()`. The flag shows whether it went on after all.
    void new LoadUpdates().manageMediaUpdate().then(() => (finished = true));
    // One millisecond short of the delay the alert is up and the app still runs; the next one ends
    // it with code 0.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(app.alerts.alerts.map((a) => a.text)).toEqual([NEED_INTERNET_ALERT.text]);
    expect(app.device.logger.lines).toContain('Q'.repeat(63));
    expect(app.device.appExit.exitCode).toBeUndefined();

    await vi.advanceTimersByTimeAsync(1);
    expect(app.device.appExit.exitCode).toBe(0);
    // Another simulated minute shows that nothing follows the end of the app, neither a return
    // from the update nor a request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(finished).toBe(false);
    expect(store.requests).toEqual([]);
  });

  it('mobile data counts as connected; Wi-Fi is named first when both are there', async () => {
    serveEverything();
    const app = await start();
    app.device.connectivity.transports = new Set(['mobile', 'wifi']);
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();
    expect(app.device.logger.lines.filter((l) => l.includes('Connection detected'))).not.toContain(
      'QM Mobile Connection detected',
    );

    // Started on the documents of the first app, so a catalogue is already stored. Mobile data is
    // now paired with Ethernet and is the one named in the log.
    const mobile = await start(app.device.documents);
    mobile.device.connectivity.transports = new Set(['mobile', 'ethernet']);
    await new LoadUpdates().manageMediaUpdate();
    expect(mobile.device.logger.lines).toContain('QM Mobile Connection detected');
    expect(globals.gIsConnected).toBe(true);
  });

  it('Ethernet alone counts as a connection: a first start on a cable fetches and runs', async () => {
    serveEverything();
    const app = await start();
    app.device.connectivity.transports = new Set(['ethernet']);
    await new LoadUpdates().manageMediaUpdate();
    await Media.whenDownloadsDone();
    expect(app.device.logger.lines).toContain('QM Ethernet Connection detected');
    expect(globals.gIsConnected).toBe(true);
    expect(globals.gMediaFileFilled).toBe(true);
    expect(mediDataList().map((m) => m.isDownloaded)).toEqual([true, true]);
    // No catalogue was stored, so a cable not taken for a connection would have led to the alert
    // and the end of the app.
    expect(app.alerts.alerts).toEqual([]);
    expect(app.device.appExit.exitCode).toBeUndefined();
  });

  it('a transport the app does not know is no connection', async () => {
    const documents = new MemoryDocuments();
    // The stored catalogue is needed for the test to finish: without it, a start that counts as
    // offline ends the app and the update never returns.
    documents.seed('/quorin/documents/media.json', storeCatalogue());
    const app = await start(documents);
    app.device.connectivity.transports = new Set(['other']);
    await new LoadUpdates().manageMediaUpdate();
    expect(app.context.model().updateStatus).toBe('Offline Modus');
  });
});
