import {
  demoStoreFiles,
  documentFiles,
  expectSpokenTrainingHeard,
  openApp,
  output,
  runSpokenTraining,
  SHORT_TRAINING,
  storePreferences,
  storeUnreachable,
  waitForDownloads,
} from './app';
import { pollUntil } from './driver';
import { expect, test } from './fixtures';

test('the first start stores the catalogue, the media and the commands, and hands over', async ({
  launch,
}) => {
  const app = await launch();
  const { startPageTexts } = await openApp(app);
  expect(startPageTexts.join('\n')).toContain('Willkommen');

  const expected = demoStoreFiles();
  const media = Object.keys(expected);
  await waitForDownloads(app, media);
  // The downloads are logged once their file took its name, so every one is whole here.
  const stored = await documentFiles(app);
  expect(stored).toMatchObject(expected);
  expect(stored['media.json']).toBeGreaterThan(0);
});

test('a second start with the store out of reach starts from the stored copies', async ({
  launch,
}) => {
  const first = await launch();
  await storePreferences(first, SHORT_TRAINING);
  await openApp(first);
  await waitForDownloads(first, Object.keys(demoStoreFiles()));
  // Everything on disk before the browser goes, as when a phone's app is swiped away.
  await pollUntil(async () => Object.keys(await documentFiles(first)).includes('media.json'));
  await first.close();

  const app = await launch();
  await storeUnreachable(app);
  await openApp(app);
  // The settings of the first start came back from the profile too.
  expect(await output(app, 'Dauer')).toBe('00:16');
  // The catalogue fetch met the closed store; the stored one was read instead.
  expect(app.log.some((l) => l.startsWith('Error reading JSON file'))).toBe(true);
  expect(app.log).toContain('jsonExists = true\nMediaFileFilled = true');

  const from = await runSpokenTraining(app);
  const tracks = await expectSpokenTrainingHeard(app, from);
  // The background sound comes from the device too, not from the store.
  const background = tracks.filter((t) => !t.includes('/commands/'));
  expect(background).toHaveLength(1);
  expect(background[0]).toMatch(/^\/quorin\/documents\/[^/]+\.mp3$/);
});

test('a private window starts with a note, hands over and trains with spoken commands', async ({
  launch,
}) => {
  const app = await launch({ private: true });
  await storePreferences(app, SHORT_TRAINING);
  const { startPageTexts } = await openApp(app);
  expect(startPageTexts.join('\n')).toMatch(/nicht gespeichert/);

  const from = await runSpokenTraining(app);
  await expectSpokenTrainingHeard(app, from);
});
