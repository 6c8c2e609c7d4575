import { expect, test } from './fixtures';
import { runMonkey } from './monkey/engine';

// A short monkey run in every test run; `npm run monkey` runs long ones. The seed is fixed, so
// a failure here replays with `npm run monkey -- --seed 20261219 --taps <step> --reload-every 100`.
const SEED = 20261219;

test('200 random taps over every page and drawer keep the app consistent', async ({
  page,
}, testInfo) => {
  // Start-up with its downloads, 200 steps and three reloads; a busy machine takes longer.
  test.setTimeout(240_000);
  const result = await runMonkey(page, { seed: SEED, taps: 200, reloadEvery: 100 });
  await testInfo.attach('monkey actions', {
    body: result.actions.join('\n'),
    contentType: 'text/plain',
  });
  const failure = result.failure
    ? [`step ${result.failure.step} of seed ${SEED}:`, ...result.failure.messages].join('\n')
    : undefined;
  expect(failure).toBeUndefined();
  expect(result.steps).toBe(200);
});
