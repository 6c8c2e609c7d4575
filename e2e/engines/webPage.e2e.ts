import { openApp } from './app';
import { pollUntil } from './driver';
import { expect, test } from './fixtures';

test("the web page tab: the bundled page is out of the app's reach, and tells its loads", async ({
  launch,
}) => {
  const app = await launch();
  await openApp(app);
  await app.click({ role: 'tab', name: 'Webseite' });
  const finished = () => app.log.filter((line) => line.startsWith('Finished-URL = '));
  await pollUntil(() => finished().length === 1, { message: 'the first page loaded' });
  expect(finished()[0]).toMatch(/^Finished-URL = http:\/\/127\.0\.0\.1:\d+\/publisher\/$/);
  await app.waitFor(() => !document.querySelector('[role="status"][aria-label="Lade ..."]'), [], {
    message: 'the wheel gone',
  });

  // The frame holds its page in an origin of its own: the app cannot look in, nor the page out.
  const reach = await app.evaluate(() => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe[title="Quorin Web-Seite"]')!;
    let address: string;
    try {
      address = frame.contentWindow!.location.href;
    } catch (e) {
      address = `refused ${(e as Error).name}`;
    }
    return { document: frame.contentDocument === null, address, sandbox: frame.sandbox.value };
  });
  expect(reach).toEqual({
    document: true,
    address: 'refused SecurityError',
    sandbox: 'allow-scripts allow-forms allow-popups',
  });

  // A new page in the frame: only its own word tells the app where the frame is now.
  await app.evaluate(() => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe[title="Quorin Web-Seite"]')!;
    frame.src = frame.src.replace(/\/publisher\/$/, '/publisher/kurse.html');
  });
  await pollUntil(() => finished().length === 2, { message: 'the second page loaded' });
  expect(finished()[1]).toMatch(/\/publisher\/kurse\.html$/);
  await app.waitFor(() => !document.querySelector('[role="status"][aria-label="Lade ..."]'), [], {
    message: 'the wheel gone again',
  });
});
