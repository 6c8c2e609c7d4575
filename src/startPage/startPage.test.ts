/*
 * Checks, on a fake clock, when the start page hands over to the last used page, when it alerts,
 * and what `setUp` and `dispose` start or stop. A set-up at 0 makes the first pass at 4000 ms, and
 * a new one follows every 100 ms, so expected times and numbers of passes can be worked out from
 * each other. The helpers read `app` and `globals`, which the set-up before each test prepares,
 * and progress is read from the fake logger's lines. The storage note is tested apart from the
 * controller, straight from the fake device's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../core/globals';
import { PAGE_START } from '../core/pages';
import { JSON_LOAD_ALERT } from '../media/alerts';
import { LoadUpdates } from '../media/loadUpdates';
import { freshApp, type FreshApp } from '../testing/freshApp';
import { JSON_TIMEOUT_LINE, StartPageController, storageNote } from './startPage';

/**
 * Replaced before each test, so the helpers below are functions that look it up when called; a
 * value read once would belong to an earlier test's app.
 */
let app: FreshApp;
let mediaUpdate: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // Comes first, so that timers started from here on run on the fake clock.
  vi.useFakeTimers();
  app = freshApp();
  // `leaveStartScreen` requires `gAppDir` for the catalogue's path, and `storeCatalogue` seeds the
  // file under the same directory.
  globals.gAppDir = await app.device.documents.open();
  // The update's own behaviour is tested with it; here only its start matters, and the
  // readiness it would bring is set by each test at the moment it chooses.
  mediaUpdate = vi.spyOn(LoadUpdates.prototype, 'manageMediaUpdate').mockResolvedValue();
});
afterEach(() => {
  vi.useRealTimers();
});

const page = () => app.context.model().currentPage;
/**
 * A pass writes one message, with a line break inside it, before it waits; counting these messages
 * therefore counts the passes begun, the unfinished one included.
 */
const pollLines = () => app.device.logger.lines.filter((l) => l.startsWith('jsonExists = '));
const timeoutLines = () => app.device.logger.lines.filter((l) => l === JSON_TIMEOUT_LINE);

function storeCatalogue(): void {
  // The content can be an empty object, because the hand-over looks at whether the file exists and
  // does not read it.
  app.device.documents.seed(`${globals.gAppDir}/media.json`, '{}');
}
function fillLists(): void {
  globals.gMediaFileFilled = true;
}
/** Runs `action` at `ms` after now, on the fake clock. */
function at(ms: number, action: () => void): void {
  setTimeout(action, ms);
}

/** Advances the fake clock to `ms` after the page was set up at 0. */
async function advanceTo(ms: number, now: { ms: number }): Promise<void> {
  // `ms` is a time since set-up, not a step, so it must not lie before `now.ms`. The async form
  // also lets promises settle between timers; each pass continues after an awaited delay and would
  // otherwise not start the next.
  await vi.advanceTimersByTimeAsync(ms - now.ms);
  now.ms = ms;
}

describe('handing over to the last page', () => {
  it.each([
    { lastPage: 0, case: 'ready from the start', fileAt: 0, filledAt: 0, handOver: 4100 },
    { lastPage: 1, case: 'ready from the start', fileAt: 0, filledAt: 0, handOver: 4100 },
    // The file was there at the start of the pass 4.5-4.6 and the lists at its end.
    { lastPage: 0, case: 'lists filled late', fileAt: 0, filledAt: 4550, handOver: 4600 },
    // The pass 4.5-4.6 saw no file yet, so its end does not count even with the lists filled.
    { lastPage: 0, case: 'file stored late', fileAt: 4550, filledAt: 0, handOver: 4700 },
    { lastPage: 1, case: 'both late', fileAt: 6020, filledAt: 6020, handOver: 6200 },
  ])('$case: page $lastPage at $handOver ms', async ({ lastPage, fileAt, filledAt, handOver }) => {
    globals.gLastPage = lastPage;
    // Both changes are scheduled before set-up. With 6020 the pass begun at 6000 misses the file,
    // the one at 6100 sees it, and the hand-over follows at its end, 6200.
    at(fileAt, storeCatalogue);
    at(filledAt, fillLists);
    const now = { ms: 0 };
    new StartPageController().setUp(app.context);

    await advanceTo(handOver - 1, now);
    expect(page()).toBe(PAGE_START);
    await advanceTo(handOver, now);
    expect(page()).toBe(lastPage);

    // One line per pass, and no pass after the hand-over.
    const passes = (handOver - 4000) / 100;
    // For a hand-over at 4600 this is (4600 - 4000) / 100 = 6 passes, begun at 4000 to 4500.
    expect(pollLines()).toHaveLength(passes);
    // The line is written at the start of a pass; the file must have been seen by then.
    expect(pollLines().at(-1)).toMatch(/^jsonExists = true\nMediaFileFilled = (true|false)$/);
    await advanceTo(handOver + 1000, now);
    expect(pollLines()).toHaveLength(passes);
    expect(app.alerts.alerts).toEqual([]);
  });

  it('polls while the file is there but the lists are not filled, and says so in the log', async () => {
    storeCatalogue();
    const now = { ms: 0 };
    new StartPageController().setUp(app.context);

    await advanceTo(5050, now);
    expect(page()).toBe(PAGE_START);
    // Passes begin at 4000, 4100 and so on to 5000, which makes 11 by 5050.
    expect(pollLines()).toHaveLength(11);
    expect(new Set(pollLines())).toEqual(new Set(['jsonExists = true\nMediaFileFilled = false']));
  });
});

describe('when the media do not arrive', () => {
  it('logs the time-out and alerts once after the 41st pass, then hands over when ready', async () => {
    globals.gLastPage = 1;
    const now = { ms: 0 };
    new StartPageController().setUp(app.context);

    await advanceTo(8099, now);
    // The 41st pass began at 8000 and is still waiting; the time-out is handled after its delay,
    // at 8100, when `counter` is 40.
    expect(pollLines()).toHaveLength(41);
    expect(timeoutLines()).toEqual([]);
    expect(app.alerts.alerts).toEqual([]);

    await advanceTo(8100, now);
    expect(timeoutLines()).toHaveLength(1);
    expect(app.alerts.alerts).toMatchObject([JSON_LOAD_ALERT]);
    expect(pollLines().at(-1)).toBe('jsonExists = false\nMediaFileFilled = false');

    // The alert does not end the wait, and it comes only once.
    await advanceTo(30_050, now);
    expect(page()).toBe(PAGE_START);
    // From 4000 to 30000 in steps of 100 there are 261 passes. `counter` equals 40 after just one
    // of them, which keeps the alert single.
    expect(pollLines()).toHaveLength(261);
    expect(timeoutLines()).toHaveLength(1);
    expect(app.alerts.alerts).toHaveLength(1);

    storeCatalogue();
    fillLists();
    // The pass begun at 30000 missed the file. The next sees it at 30100 and hands over at 30200.
    await advanceTo(30_200, now);
    expect(page()).toBe(1);
    expect(app.alerts.alerts).toHaveLength(1);
  });
});

describe('the page set-up', () => {
  it('starts the media update once the page is on screen and waits 4 s before looking at the media', async () => {
    // The promise's executor runs at once and assigns this, hence the `!`; calling it later stands
    // for the first picture being painted.
    let shown!: () => void;
    vi.spyOn(app.device.layout, 'afterFirstPaint').mockReturnValue(
      new Promise<void>((resolve) => (shown = resolve)),
    );
    new StartPageController().setUp(app.context);
    await vi.dynamicImportSettled();
    // Its code and its requests wait for the page's first picture.
    expect(mediaUpdate).not.toHaveBeenCalled();
    shown();
    // Moves no time, but lets the update get past its wait for the paint and begin its import,
    // which the next line then waits for.
    await vi.advanceTimersByTimeAsync(0);
    await vi.dynamicImportSettled();
    expect(mediaUpdate).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(3999);
    expect(pollLines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pollLines()).toHaveLength(1);
  });

  it.each([
    [2500, 1500],
    [3999, 1],
    [6000, 0],
  ])(
    'counts the 4 s from the first picture: shown %i ms before set-up, looks after %i ms',
    async (shownMs, wait) => {
      // The wait is 4000 less this value, never below 0: 2500 leaves 1500, and 6000 leaves 0
      // instead of -2000.
      app.device.layout.shownMs = shownMs;
      new StartPageController().setUp(app.context);
      if (wait > 0) {
        await vi.advanceTimersByTimeAsync(wait - 1);
        expect(pollLines()).toEqual([]);
      }
      await vi.advanceTimersByTimeAsync(1);
      expect(pollLines()).toHaveLength(1);
    },
  );

  it('does nothing more once the page went away before the 4 s', async () => {
    storeCatalogue();
    fillLists();
    const controller = new StartPageController();
    controller.setUp(app.context);
    await vi.advanceTimersByTimeAsync(3000);
    controller.dispose();

    await vi.advanceTimersByTimeAsync(20_000);
    // A pass logs before it asks whether the page is gone, so the absence of lines shows that
    // `dispose` cancelled the timer itself.
    expect(pollLines()).toEqual([]);
    expect(page()).toBe(PAGE_START);
  });

  it('stops polling when the page goes away while it waits', async () => {
    const controller = new StartPageController();
    controller.setUp(app.context);
    await vi.advanceTimersByTimeAsync(5000);
    // The timer has already fired here, so cancelling it stops nothing. The changed generation
    // ends the pass begun at 5000 after its delay, before it could hand over or log again.
    controller.dispose();
    const linesAtDispose = pollLines().length;

    storeCatalogue();
    fillLists();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pollLines()).toHaveLength(linesAtDispose);
    expect(page()).toBe(PAGE_START);
  });

  it('set up, disposed and set up again (double effects): one update, one hand-over', async () => {
    storeCatalogue();
    fillLists();
    const setCurrentPage = vi.spyOn(app.context.model(), 'setCurrentPage');
    const controller = new StartPageController();
    controller.setUp(app.context);
    await vi.advanceTimersByTimeAsync(500);
    controller.dispose();
    controller.setUp(app.context);

    // Counted from the second set-up: 4000 of waiting and 100 for one pass. The first set-up's
    // hand-over would have come at 4100, inside this span, so a timer left running would show
    // here.
    await vi.advanceTimersByTimeAsync(4099);
    expect(setCurrentPage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(setCurrentPage).toHaveBeenCalledTimes(1);
    expect(mediaUpdate).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(10_000);
    expect(setCurrentPage).toHaveBeenCalledTimes(1);
  });
});

describe('the note on what this visit does not keep', () => {
  it.each([
    [undefined, false, undefined],
    ['private', false, 'Privates Fenster: Inhalte werden auf diesem Gerät nicht gespeichert'],
    [
      'private',
      true,
      'Privates Fenster: Inhalte und Einstellungen werden auf diesem Gerät nicht gespeichert',
    ],
    ['insecure', false, 'Ohne https: Inhalte werden auf diesem Gerät nicht gespeichert'],
    ['unsupported', false, 'In diesem Browser: Inhalte werden auf diesem Gerät nicht gespeichert'],
    ['full', false, 'Speicher voll: Inhalte werden auf diesem Gerät nicht gespeichert'],
    [undefined, true, 'Hinweis: Einstellungen werden auf diesem Gerät nicht gespeichert'],
  ] as const)('documents %s, settings in memory %s: %s', (documents, preferences, note) => {
    // `documents` gives the reason and so the prefix, while `preferences` decides whether the
    // settings are named too; with the settings alone the prefix is the neutral 'Hinweis'.
    app.device.volatile = { documents, preferences };
    expect(storageNote()).toBe(note);
  });
});
