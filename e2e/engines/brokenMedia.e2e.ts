import { documentFiles, openApp, waitForDownloads } from './app';
import { pollUntil, type EngineDriver } from './driver';
import { expect, test } from './fixtures';

/** A few bytes that are no audio, as a portal's answer or a cut file leaves under a name. */
const GARBAGE = [0x3c, 0x68, 0x74, 0x6d, 0x6c, 0x3e, 0x00, 0x13, 0x37, 0xff];
const FILE = 'meditation-ankommen.mp3';

const time = (app: EngineDriver) =>
  app.evaluate(() => document.querySelector('[data-testid="meditation-time"]')?.textContent ?? '');

/** What the lock screen is told: nothing once the meditation has let go. */
const lockScreen = (app: EngineDriver) =>
  app.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    state: navigator.mediaSession.playbackState,
  }));

test('an undecodable stored meditation: Play stops it and the file is deleted', async ({
  launch,
}) => {
  const app = await launch();
  // Put under the meditation's name before the app's first start, which then keeps it.
  await app.goto('/favicon.svg');
  await app.evaluate(
    async (name: string, bytes: number[]) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      const handle = await documents.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    },
    FILE,
    GARBAGE,
  );
  await openApp(app);
  await waitForDownloads(app, ['regen.mp3']);
  await app.click({ role: 'tab', name: 'Meditation' });
  await expect.poll(() => time(app), { timeout: 20_000 }).toBe('00:00 / 01:16');

  await app.click({ role: 'button', name: 'Meditation abspielen' });
  await pollUntil(
    () => app.log.includes(`QM stored file cannot be used, deleted: /quorin/documents/${FILE}`),
    { timeout: 20_000, message: 'the deletion of the undecodable file' },
  );
  await expect.poll(() => lockScreen(app)).toEqual({ title: null, state: 'none' });
  expect(await time(app)).toBe('00:00 / 01:16');
  expect(FILE in (await documentFiles(app))).toBe(false);
});
