/*
 * Drives the app in a real browser through its info tab and its web tab, where the publisher's
 * pages run in an iframe. Each test opens the app itself, so none relies on what another left
 * behind. Fakes such as network routes and init scripts are put in place before the page load or
 * tap they must affect. Where the frame's progress matters, the tests read it from two sides: the
 * wheel and headings on screen, and the Started-URL and Finished-URL lines collected in `log`.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { openTrainingPage } from './support';

/**
 * Finds a card by its accessible name rather than its position. The locator is looked up afresh at
 * each use, so it stays usable after the app renders again.
 */
const card = (page: Page, heading: string) => page.getByRole('article', { name: heading });

test.describe('the info page', () => {
  test('shows the seven cards; web addresses open, e-mail addresses only look like links', async ({
    page,
    context,
  }) => {
    // The contributors' sites are fictitious: answer them here instead of the network.
    await context.route(/\.example\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>extern</title>' }),
    );
    await openTrainingPage(page);
    await page.getByRole('tab', { name: 'Info' }).click();
    const headings = page.locator('main').getByRole('heading');
    // Given an array, toHaveText checks number and order too: an eighth heading or two swapped
    // ones fail here.
    await expect(headings).toHaveText([
      'Einführung',
      'Unterstützer',
      'Datenschutzerklärung',
      'Urheberrechte',
      'Haftungsausschluss (Disclaimer)',
      'Impressum',
      'Versionsinfo',
    ]);
    // A string would have its whitespace collapsed before comparing, a pattern does not, so ` {2}`
    // really demands both spaces before 192.
    await expect(card(page, 'Versionsinfo')).toHaveText(/^Versionsinfo\s+Code Version: {2}192$/);

    const mail = card(page, 'Impressum').getByText('kontakt@quorin.example');
    // The address is plain text to the browser: clicking it leaves the context with its one page,
    // and the card holds no element with the link role.
    await mail.click();
    expect(context.pages()).toHaveLength(1);
    await expect(card(page, 'Impressum').getByRole('link')).toHaveCount(0);

    const links = card(page, 'Unterstützer').getByRole('link');
    await expect(links).toHaveCount(4);
    // The wait for the new page starts before the click, otherwise a quickly opened page could be
    // missed. Its request is answered by the route above because that is set on the context; a
    // route on `page` would not cover another page.
    const [popup] = await Promise.all([context.waitForEvent('page'), links.first().click()]);
    expect(popup.url()).toBe('https://www.quorin.example/');
    expect(page.url()).toMatch(/127\.0\.0\.1/);
  });

  test('keeps its text size when the browser is set to large text', async ({ page }) => {
    await openTrainingPage(page);
    await page.getByRole('tab', { name: 'Info' }).click();
    // Reads the size as laid out, in pixels, from the first paragraph or span of the card.
    const sizes = () =>
      card(page, 'Datenschutzerklärung').evaluate((el) => {
        const text = el.querySelector('p, span')!;
        return getComputedStyle(text).fontSize;
      });
    const before = await sizes();
    expect(before).toBe('16px');
    // Doubling the root size doubles everything sized in rem: 1rem goes from 16px to 32px. Text
    // that still measures 16px therefore does not depend on the root size.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    expect(await sizes()).toBe(before);
  });
});

test.describe('the web page', () => {
  test('online: the publisher site loads in the frame behind the wheel, links stay inside', async ({
    page,
    log,
  }) => {
    await openTrainingPage(page);
    await page.getByRole('tab', { name: 'Webseite' }).click();
    const frame = page.frameLocator('iframe[title="Quorin Web-Seite"]');
    await expect(frame.getByRole('heading', { name: 'Quorin Atemwerkstatt' })).toBeVisible();
    // Waits until loading is over, because the check of `log` below looks only once and does not
    // retry. The port is left open in its patterns, as \d+.
    await expect(page.getByRole('status', { name: 'Lade ...' })).toHaveCount(0);
    expect(log.filter((l) => /^(Started|Finished)-URL = /.test(l))).toEqual([
      expect.stringMatching(/^Started-URL = http:\/\/127\.0\.0\.1:\d+\/publisher\/$/),
      expect.stringMatching(/^Finished-URL = http:\/\/127\.0\.0\.1:\d+\/publisher\/$/),
    ]);

    await frame.getByRole('link', { name: 'Zu unseren Kursen' }).click();
    await expect(frame.getByRole('heading', { name: 'Kurse' })).toBeVisible();
    // Polled, since the line may reach `log` later than the heading reaches the screen. The app's
    // own path stays "/" because only the frame has moved.
    await expect.poll(() => log.at(-1)).toMatch(/^Finished-URL = .*\/publisher\/kurse\.html$/);
    expect(new URL(page.url()).pathname).toBe('/');

    // Coming back to the page loads the start address again.
    await page.getByRole('tab', { name: 'Info' }).click();
    await page.getByRole('tab', { name: 'Webseite' }).click();
    await expect(frame.getByRole('heading', { name: 'Quorin Atemwerkstatt' })).toBeVisible();
    // One line for each opening of the tab: the link followed inside the frame added a Finished
    // line but no Started one.
    expect(log.filter((l) => l.startsWith('Started-URL = '))).toHaveLength(2);
  });

  test("the bundled page in the frame can reach neither the app's storage nor its window", async ({
    page,
    problems,
  }) => {
    await openTrainingPage(page);
    // Something the app keeps, for the page to try and read.
    await page.evaluate(() => localStorage.setItem('quorin.secret', 'nur für die App'));
    await page.getByRole('tab', { name: 'Webseite' }).click();
    const frame = page.frameLocator('iframe[title="Quorin Web-Seite"]');
    await expect(frame.getByRole('heading', { name: 'Quorin Atemwerkstatt' })).toBeVisible();

    // The browser says why it refuses to navigate the app's window.
    problems.allow(/^console: Unsafe attempt to initiate navigation .* sandboxed/);
    // From within the framed page, as a script of its own would try.
    const attempts = await frame.locator('body').evaluate(async () => {
      // Turns every outcome into a string that can be handed back from the frame. The await inside
      // the try catches a direct throw and a rejected promise alike, and a value that was reached
      // shows up as "got ..." in JSON, so even null differs from a refusal.
      const attempt = async (what: () => unknown) => {
        try {
          return `got ${JSON.stringify(await what())}`;
        } catch (e) {
          return `refused ${(e as Error).name}`;
        }
      };
      const names = async (dir: FileSystemDirectoryHandle) => {
        const found: string[] = [];
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
          found.push(name);
        }
        return found;
      };
      // Across origins most access to the parent throws, but `frameElement` gives null instead;
      // hence the fallback text there and "got" rather than "refused" in the expected result.
      return {
        storage: await attempt(() => localStorage.getItem('quorin.secret')),
        appStorage: await attempt(() => parent.localStorage.getItem('quorin.secret')),
        documents: await attempt(async () => names(await navigator.storage.getDirectory())),
        appDocument: await attempt(() => parent.document.title),
        sandbox: await attempt(() => window.frameElement?.getAttribute('sandbox') ?? 'no element'),
        top: await attempt(() => {
          top!.location.href = '/publisher/kurse.html';
          return 'asked';
        }),
        // A link of the app's own document takes the app's window wherever it points.
        topByApp: await attempt(() => {
          // Reading `parent.document` already throws, so the link is never made or clicked.
          const link = parent.document.createElement('a');
          link.href = '/publisher/kurse.html';
          parent.document.body.append(link);
          link.click();
          return 'asked';
        }),
      };
    });
    expect(attempts).toEqual({
      storage: 'refused SecurityError',
      appStorage: 'refused SecurityError',
      documents: 'refused SecurityError',
      appDocument: 'refused SecurityError',
      // No element to lift the sandbox from: the app's document is out of reach.
      sandbox: 'got "no element"',
      top: 'refused SecurityError',
      topByApp: 'refused SecurityError',
    });
    await expect(page.getByRole('tab', { name: 'Webseite' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    // Read from the app's own page: the entry was there all along, so the refusals above did not
    // come from a missing key.
    expect(await page.evaluate(() => localStorage.getItem('quorin.secret'))).toBe(
      'nur für die App',
    );
  });

  for (const [connection, type] of [
    ['mobile data', 'cellular'],
    ['a cable', 'ethernet'],
  ]) {
    test(`on ${connection} only the site is shown as well`, async ({ page }) => {
      // Runs before the app's scripts on every load. The type is passed as an argument because the
      // function is sent to the browser as text and cannot see the loop's variable.
      await page.addInitScript((type) => {
        Object.defineProperty(Navigator.prototype, 'connection', { get: () => ({ type }) });
      }, type);
      // A first start: without a connection it would find no catalogue and refuse to run.
      await openTrainingPage(page);
      await page.getByRole('tab', { name: 'Webseite' }).click();
      await expect(page.locator('iframe[title="Quorin Web-Seite"]')).toBeVisible();
    });
  }

  test('the wheel goes when a link brings no new page, and is back when a slow one comes', async ({
    page,
  }) => {
    // Same-origin links whose answers load no page: one without content, one to save.
    await page.route('**/publisher/leer', (route) => route.fulfill({ status: 204 }));
    await page.route('**/publisher/kurse.pdf', (route) =>
      route.fulfill({
        contentType: 'application/pdf',
        headers: { 'Content-Disposition': 'attachment; filename="kurse.pdf"' },
        body: '%PDF-1.4',
      }),
    );
    await openTrainingPage(page);
    await page.getByRole('tab', { name: 'Webseite' }).tap();
    const frame = page.frameLocator('iframe[title="Quorin Web-Seite"]');
    const wheel = page.getByRole('status', { name: 'Lade ...' });
    await expect(frame.getByRole('heading', { name: 'Quorin Atemwerkstatt' })).toBeVisible();
    await expect(wheel).toHaveCount(0);
    // The links are relative, so from a page below /publisher/ they lead to the two routes above.
    // They live only in the loaded document and last through the loop because neither answer
    // replaces it.
    await frame.locator('main').evaluate((main) => {
      for (const [href, text] of [
        ['leer', 'Nichts'],
        ['kurse.pdf', 'Kursplan'],
      ]) {
        const line = document.createElement('p');
        line.append(Object.assign(document.createElement('a'), { href, textContent: text }));
        main.append(line);
      }
    });

    // "Nichts" comes twice, to show that the wheel still works after an answer that was saved as a
    // file.
    for (const link of ['Nichts', 'Kursplan', 'Nichts']) {
      await frame.getByRole('link', { name: link }).tap();
      await expect(wheel, link).toBeVisible();
      await expect(wheel, link).toHaveCount(0, { timeout: 10_000 });
      await expect(frame.getByRole('heading', { name: 'Quorin Atemwerkstatt' })).toBeVisible();
    }

    // A page slow to answer: the wheel gives up on it, and is back from the moment the old page
    // goes until the new one has loaded (its style sheet held back, to keep it loading a while).
    const held = (ms: number) => async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      await route.continue();
    };
    await page.route('**/publisher/kurse.html', held(5000));
    await page.route('**/publisher/style.css', held(2000));
    await frame.getByRole('link', { name: 'Zu unseren Kursen' }).tap();
    await expect(wheel).toBeVisible();
    await expect(wheel).toHaveCount(0, { timeout: 10_000 });
    // Roughly: the tap at 0 s shows the wheel, which is gone again before the answer at 5 s; then
    // the new page begins and the wheel returns until the style sheet arrives about 2 s later.
    await expect(wheel).toBeVisible({ timeout: 10_000 });
    await expect(frame.getByRole('heading', { name: 'Kurse' })).toBeVisible({ timeout: 10_000 });
    await expect(wheel).toHaveCount(0);
  });

  test('offline at the start: the card stays even when the network comes back', async ({
    page,
  }) => {
    // A first start online stores the catalogue; the second start is offline.
    await openTrainingPage(page);
    // Takes effect from the next load, so the start above still ran online. The getter looks at
    // `testOnline` on each read: unset means false, thus offline. Only what the page is told
    // changes; the network itself stays up.
    await page.addInitScript(() => {
      const w = window as unknown as { testOnline?: boolean };
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => w.testOnline ?? false });
    });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Training starten' })).toBeVisible({
      timeout: 15_000,
    });
    await page.getByRole('tab', { name: 'Webseite' }).click();
    const message = page.getByText('Dein Gerät ist nicht mit dem Internet verbunden.');
    await expect(message).toBeVisible();
    await expect(message).toContainText('Die Quorin Web-Seite kann leider nicht angezeigt werden.');
    await expect(page.locator('iframe')).toHaveCount(0);

    // Replacing the getter fires no event, so the change is announced by hand, after the flag is
    // set so that listeners read the new value.
    await page.evaluate(() => {
      (window as unknown as { testOnline?: boolean }).testOnline = true;
      window.dispatchEvent(new Event('online'));
    });
    await page.getByRole('tab', { name: 'Info' }).click();
    await page.getByRole('tab', { name: 'Webseite' }).click();
    await expect(message).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});
