import { expect, type Page } from '@playwright/test';

/**
 * Puts another tab in front of `page` in its window, as switching apps or locking the screen
 * hides it; returns how to bring it back.
 */
export async function hidePage(page: Page): Promise<() => Promise<void>> {
  // Playwright's own session keeps emulating focus, which counts the page as shown, and only
  // that session can let go of it. It is reached through Playwright's in-process server objects,
  // which are no public API: a Playwright that moves them makes this throw, not pass quietly.
  const impl = (
    page as unknown as { _connection: { toImpl(p: Page): unknown } }
  )._connection.toImpl(page) as {
    delegate: { _mainFrameSession: { _client: { send(m: string, p: object): Promise<unknown> } } };
  };
  await impl.delegate._mainFrameSession._client.send('Emulation.setFocusEmulationEnabled', {
    enabled: false,
  });
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as {
    targetInfo: { targetId: string; browserContextId: string };
  };
  const { targetId } = await cdp.send('Target.createTarget', {
    url: 'about:blank',
    browserContextId: targetInfo.browserContextId,
    newWindow: false,
  });
  await expect.poll(() => page.evaluate(() => document.visibilityState)).toBe('hidden');
  return async () => {
    await cdp.send('Target.closeTarget', { targetId });
    await cdp.send('Target.activateTarget', { targetId: targetInfo.targetId });
    await expect.poll(() => page.evaluate(() => document.visibilityState)).toBe('visible');
  };
}
