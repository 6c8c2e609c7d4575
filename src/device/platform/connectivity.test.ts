/*
 * Pins down how the online flag and connection type become a set of transports: first the pure
 * mapping, then the same mapping fed from a stubbed `navigator`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { transportsFrom, webConnectivity } from './connectivity';

describe('transportsFrom', () => {
  // Offline wins over the type: `false, 'wifi'` gives an empty set.
  it.each([
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['other']],
    [true, 'none', []],
    // Browsers that name no transport: an online one counts as Wi-Fi.
    [true, undefined, ['wifi']],
    [true, 'unknown', ['wifi']],
    [false, 'wifi', []],
    [false, undefined, []],
  ] as const)('online %s, type %s -> %j', (onLine, type, transports) => {
    expect([...transportsFrom(onLine, type)]).toEqual(transports);
  });
});

describe('webConnectivity', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Safari and Firefox have no navigator.connection at all.
  it.each([
    [true, ['wifi']],
    [false, []],
  ] as const)('without navigator.connection, online %s -> %j', async (onLine, transports) => {
    // The stub has no `connection`, so the type reads as undefined; `navigator` is read at call
    // time, so stubbing after the import still works.
    vi.stubGlobal('navigator', { onLine });
    expect([...(await webConnectivity.activeTransports())]).toEqual(transports);
  });
});
