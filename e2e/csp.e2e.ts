import { openOptions } from './drawers';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { downloaded } from './support';

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

/** What the policy blocks, from every frame: the events, and the browser's console reports. */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on('console', (msg) => {
    const text = msg.text();
    if (text.startsWith('csp-violation ') || text.includes('Content Security Policy')) {
      violations.push(text);
    }
  });
  // Init scripts run in each frame too, the web page tab's included.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      // The header's copy of the policy is the one with frame-ancestors.
      const from = e.originalPolicy.includes('frame-ancestors') ? 'header' : 'meta';
      console.warn(
        `csp-violation ${e.effectiveDirective} ${from} ${e.blockedURI} ${e.documentURI}`,
      );
    });
  });
  return violations;
}

test('the built page and every answer of the server carry the policy', async ({ request }) => {
  const built = await readFile(new URL('../dist/index.html', import.meta.url), 'utf8');
  const policy = META.exec(built)?.[1];
  // Every script is a file of the app but one: the start page's, written after it by the
  // build, which the policy allows by its hash and no other way.
  const scripts = [...built.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
  const inline = scripts.filter(([, attributes]) => !/\ssrc=/.test(attributes!));
  expect(inline).toHaveLength(1);
  const hash = createHash('sha256').update(inline[0]![2]!, 'utf8').digest('base64');
  expect(policy).toContain(`script-src 'self' 'sha256-${hash}';`);
  // The entry script is named for that script to run after the first paint.
  expect(built).toMatch(/<meta name="quorin-entry" content="\.\/assets\/index-[\w-]+\.js" \/>/);
  expect(scripts.length).toBeGreaterThanOrEqual(2);
  for (const [, attributes, body] of scripts.filter((s) => !inline.includes(s))) {
    expect(attributes).toMatch(/\ssrc="\.\/[^"]+\.js"/);
    expect(body!.trim()).toBe('');
  }
  expect(built).not.toMatch(/\son[a-z]+=/i);
  expect(built).not.toMatch(/javascript:/i);

  const header = `${policy}; frame-ancestors 'self'`;
  const served = await request.get('/');
  expect(META.exec(await served.text())?.[1]).toBe(policy);
  expect(served.headers()['content-security-policy']).toBe(header);
  for (const path of [
    '/quorin/json/mediadata.json',
    '/quorin/media/regen.mp3',
    '/registerSW.js',
    '/sw.js',
    '/no/such/page',
  ]) {
    const answer = await request.get(path);
    expect(answer.headers()['content-security-policy'], path).toBe(header);
  }
  // The publisher pages are framed without their origin; it is named beside 'self' for WebKit.
  const origin = new URL(served.url()).origin;
  for (const path of ['/publisher/', '/publisher/style.css']) {
    const answer = await request.get(path);
    expect(answer.headers()['content-security-policy'], path).toBe(
      header.replaceAll("'self'", `'self' ${origin}`),
    );
  }
});

test('the app works under the policy through its main paths, and it is enforced', async ({
  page,
  problems,
  log,
}) => {
  test.slow();
  const violations = await watchViolations(page);

  // The start page hands over to the training page once the media update has run.
  await page.goto('/');
  await expect(page.getByText('Willkommen bei', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 15_000,
  });
  await downloaded(log, [
    'meditation-ankommen.mp3',
    'meditation-ankommen.jpg',
    'commands/Einatmen.mp3',
  ]);

  // The settings drawer, then a training started and stopped.
  await openOptions(page);
  await expect(page.getByRole('heading', { name: 'Übungsdauer' })).toBeVisible();
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Übungsdauer' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Training starten' }).click();
  await expect(page.getByTestId('animation-area')).toContainText('einatmen');
  await page.getByRole('button', { name: 'Training beenden' }).click();
  await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
    timeout: 10_000,
  });

  // A meditation played from the documents directory, with its stored picture.
  await page.getByRole('tab', { name: 'Meditation' }).click();
  await expect(page.getByRole('img', { name: 'Bild zur Meditation' })).toHaveAttribute(
    'src',
    /^blob:/,
  );
  await openOptions(page);
  await expect(page.getByRole('heading', { name: 'Wähle deine Mediation' })).toBeVisible();
  await page.getByRole('button', { name: 'Zurück', exact: true }).click();
  await page.getByRole('button', { name: 'Meditation abspielen' }).click();
  await expect(page.getByTestId('meditation-time')).toHaveText(/^00:0[1-9] \//, {
    timeout: 8000,
  });
  await page.getByRole('button', { name: 'Meditation beenden' }).click();
  await expect(page.getByTestId('meditation-time')).toHaveText(/^00:00 \//);

  // The info page, and the web page tab's frame with the bundled publisher page.
  await page.getByRole('tab', { name: 'Info' }).click();
  await expect(page.locator('main').getByRole('heading', { name: 'Impressum' })).toBeVisible();
  await page.getByRole('tab', { name: 'Webseite' }).click();
  const frame = page.frameLocator('iframe[title="Quorin Web-Seite"]');
  await expect(frame.getByRole('heading', { name: 'Quorin Atemwerkstatt' })).toBeVisible();
  await frame.getByRole('link', { name: 'Zu unseren Kursen' }).click();
  await expect(frame.getByRole('heading', { name: 'Kurse' })).toBeVisible();

  expect(violations).toEqual([]);
  expect(problems.unexpected()).toEqual([]);

  // And the policy is in force: an inline script, a foreign picture and a foreign fetch are
  // refused, and reported as above. The browser reports the refusals as errors too; those
  // are what this part is for.
  problems.allow('Content Security Policy');
  problems.allow('elsewhere.invalid');
  const outcome = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
    const picture = new Image();
    const pictureDone = new Promise((resolve) => (picture.onerror = picture.onload = resolve));
    picture.src = 'http://elsewhere.invalid/x.png';
    await pictureDone;
    const fetched = await fetch('http://elsewhere.invalid/x.json').then(
      () => 'answered',
      () => 'refused',
    );
    return { inline: (window as { inlineRan?: boolean }).inlineRan ?? false, fetched };
  });
  expect(outcome).toEqual({ inline: false, fetched: 'refused' });
  // Both copies of the policy are in force: the <meta> element's and the header's.
  const blocked = () =>
    violations
      .filter((v) => v.startsWith('csp-violation '))
      .map((v) => v.split(' ').slice(1, 3).join(' '))
      .sort();
  await expect
    .poll(blocked)
    .toEqual([
      'connect-src header',
      'connect-src meta',
      'img-src header',
      'img-src meta',
      'script-src-elem header',
      'script-src-elem meta',
    ]);
});
