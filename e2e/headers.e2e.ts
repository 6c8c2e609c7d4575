import { expect, test } from './fixtures';
import { openTrainingPage } from './support';
import { usesPackagedChromium } from '../scripts/find-chromium.mjs';

interface Allowed {
  features: Record<string, boolean>;
  wakeLock: string;
  referrer: string;
}

test('the browser takes the headers: the app keeps what it uses, the framed page gets nothing', async ({
  page,
  problems,
  log,
}) => {
  await openTrainingPage(page);
  // Chromium says here what its permissions policy allows this document.
  const probe = async (): Promise<Allowed> => {
    const policy = (
      document as unknown as { featurePolicy: { allowsFeature(feature: string): boolean } }
    ).featurePolicy;
    const features = Object.fromEntries(
      ['screen-wake-lock', 'autoplay', 'camera', 'microphone', 'geolocation', 'fullscreen'].map(
        (f) => [f, policy.allowsFeature(f)],
      ),
    );
    let wakeLock: string;
    try {
      const sentinel = await navigator.wakeLock.request('screen');
      await sentinel.release();
      wakeLock = 'held';
    } catch (e) {
      wakeLock = `refused ${(e as Error).name}`;
    }
    return { features, wakeLock, referrer: document.referrer };
  };

  const app = await page.evaluate(probe);
  expect(app.features).toEqual({
    'screen-wake-lock': true,
    autoplay: true,
    camera: false,
    microphone: false,
    geolocation: false,
    fullscreen: false,
  });
  // The packaged headless Chromium refuses every real wake lock, allowed or not (NotAllowedError);
  // there the policy's own answer above stands for it.
  if (!usesPackagedChromium()) expect(app.wakeLock).toBe('held');

  await page.getByRole('tab', { name: 'Webseite' }).click();
  const frame = page.frameLocator('iframe[title="Quorin Web-Seite"]');
  await expect(frame.getByRole('heading', { name: 'Quorin Atemwerkstatt' })).toBeVisible();
  // The framed page's try for the wake lock, as the browser reports it.
  problems.allow('Permissions policy violation: screen-wake-lock is not allowed in this document');
  const framed = await frame.locator('body').evaluate(probe);
  expect(framed).toEqual({
    features: {
      'screen-wake-lock': false,
      autoplay: false,
      camera: false,
      microphone: false,
      geolocation: false,
      fullscreen: false,
    },
    wakeLock: 'refused NotAllowedError',
    // The page is not told where the app was loaded from.
    referrer: '',
  });
  // Every feature the header names is one the browser knows.
  expect(log.filter((line) => line.includes('Permissions-Policy'))).toEqual([]);
});
