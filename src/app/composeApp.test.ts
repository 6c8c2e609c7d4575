/*
 * Starts the app through `composeApp` on a fake device and checks the order and effects of
 * start-up: the model stays unbuilt until its first use and then carries the stored settings, and
 * portrait is requested only if the option says so. Each case resets the process state first,
 * because `globals` outlives a case.
 */
import { describe, expect, it } from 'vitest';
import { globals } from '../core/globals';
import { createFakeDevice } from '../device/fakes';
import { encodePreference, MemoryStorage } from '../device/platform/preferences';
import { resetProcessState } from '../testing/processState';
import { composeApp } from './composeApp';

describe('a start of the app', () => {
  it('makes the root once start-up is done, so the model first carries the stored settings', async () => {
    resetProcessState();
    const storage = new MemoryStorage();
    storage.setItem('quorin.lastAnimationNb', encodePreference('int', 'lastAnimationNb', 2));
    const fake = createFakeDevice({ storage });
    // The page hidden while start-up waits for the preferences: what watches for that reads the
    // model through the root context, which must not exist yet.
    const open = fake.openPreferences;
    // Hides the page in the middle of `initApp`, before `composeRoot` has set `gMainContext`, then
    // opens the preferences as usual.
    fake.openPreferences = () => {
      fake.pageLifecycle.setHidden(true);
      return open();
    };

    const { context, registration, alerts } = await composeApp(fake);

    expect(globals.gMainContext).toBe(context);
    // Has to come before the next line, whose call to `model()` builds the model.
    expect(registration.isBuilt).toBe(false);
    // The 2 stored above, which shows that the settings were applied before the model was built.
    expect(context.model().selectedAnimationType).toBe(2);
    context.showAlert({ title: 'Titel', text: 'Text' });
    expect(alerts.alerts.map((a) => a.title)).toEqual(['Titel']);
  });

  it.each([
    { lockPortrait: true, locked: true },
    { lockPortrait: false, locked: false },
  ])('asks for portrait only where told ($lockPortrait)', async ({ lockPortrait, locked }) => {
    resetProcessState();
    const fake = createFakeDevice();
    await composeApp(fake, { lockPortrait });
    expect(fake.orientation.locked).toBe(locked);
  });
});
