import {
  demoStoreFiles,
  documentFiles,
  expectSpokenTrainingHeard,
  openApp,
  runSpokenTraining,
  SHORT_TRAINING,
  storePreferences,
  storeUnreachable,
  waitForDownloads,
} from './app';
import type { EngineDriver } from './driver';
import { expect, test } from './fixtures';

/**
 * A storage of 8 MB for the whole profile (in KB), so that a few megabytes fill it: the
 * origin's share is all of it, as Firefox gives a small storage to one origin whole.
 */
const SMALL_STORAGE = { 'dom.quotaManager.temporaryStorage.fixedLimit': 8 * 1024 };

/**
 * Fills the origin's storage to the last byte, from a plain file of the origin where the app
 * does not run, with files in a folder of their own; returns the bytes written.
 */
async function fillStorage(app: EngineDriver): Promise<number> {
  await app.goto('/favicon.svg');
  return app.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const filler = await root.getDirectoryHandle('filler', { create: true });
    let written = 0;
    for (let size = 1 << 20, n = 0; size >= 1; n++) {
      const name = `f${n}`;
      try {
        const writable = await (
          await filler.getFileHandle(name, { create: true })
        ).createWritable();
        await writable.write(new Uint8Array(size));
        await writable.close();
        written += size;
      } catch (error) {
        if ((error as Error).name !== 'QuotaExceededError') throw error;
        await filler.removeEntry(name).catch(() => undefined);
        size = Math.floor(size / 4);
      }
    }
    return written;
  });
}

test('a start on a full storage with the store out of reach trains from the stored copies', async ({
  launch,
  engine,
}) => {
  test.skip(engine !== 'firefox', 'Only Firefox lets a journey make its storage this small');
  const first = await launch({ firefoxPrefs: SMALL_STORAGE });
  await storePreferences(first, SHORT_TRAINING);
  await openApp(first);
  await waitForDownloads(first, Object.keys(demoStoreFiles()));
  const stored = await documentFiles(first);
  await first.close();

  const app = await launch({ firefoxPrefs: SMALL_STORAGE });
  expect(await fillStorage(app)).toBeGreaterThan(0);
  await storeUnreachable(app);
  const { startPageTexts } = await openApp(app);
  expect(app.log.find((l) => l.startsWith('The documents directory is full'))).toMatch(
    /QuotaExceededError/,
  );
  expect(app.log.filter((l) => l.startsWith('No documents directory'))).toEqual([]);
  expect(startPageTexts.join('\n')).not.toMatch(/nicht gespeichert|Keine Verbindung/);
  expect(app.log).toContain('jsonExists = true\nMediaFileFilled = true');

  const from = await runSpokenTraining(app);
  const tracks = await expectSpokenTrainingHeard(app, from);
  const background = tracks.filter((t) => !t.includes('/commands/'));
  expect(background).toHaveLength(1);
  expect(background[0]).toMatch(/^\/quorin\/documents\/[^/]+\.mp3$/);
  expect(await documentFiles(app)).toEqual(stored);
});
