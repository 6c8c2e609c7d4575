import {
  expectSpokenTrainingHeard,
  openApp,
  output,
  runSpokenTraining,
  SHORT_TRAINING,
  storePreferences,
} from './app';
import { expect, test } from './fixtures';

test('a training with spoken commands runs its phases; every command and the background sound play', async ({
  launch,
}) => {
  const app = await launch();
  await storePreferences(app, SHORT_TRAINING);
  await openApp(app);
  await expect.poll(() => output(app, 'Dauer')).toBe('00:16');

  const from = await runSpokenTraining(app);
  // In, hold and out, in the phases' order, each played and none refused.
  const tracks = await expectSpokenTrainingHeard(app, from);
  expect(tracks.filter((t) => !t.includes('/commands/'))).toHaveLength(1);
  // Counted as the second training; the counter is shown on the start page of the next start.
  expect(await app.evaluate(() => localStorage.getItem('quorin.trainingCounter'))).toBe(
    '{"t":"int","v":2}',
  );
});

for (const variant of [{ private: false }, { private: true }]) {
  test(`a reload keeps the voice mode${variant.private ? ' (private window)' : ''}`, async ({
    launch,
  }) => {
    const app = await launch(variant);
    await openApp(app);
    await app.click({ role: 'button', name: 'Ansage: aus' });
    await app.waitForTarget({ role: 'button', name: 'Ansage: Sprache' });

    await app.reload();
    await app.waitForTarget(
      { role: 'button', name: 'Ansage: Sprache' },
      { timeout: 60_000, message: 'the training page with the voice on' },
    );
    expect(await app.isVisible({ role: 'button', name: 'Ansage: aus' })).toBe(false);
  });
}
