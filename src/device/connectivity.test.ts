/*
 * Runs transportsFrom over pairs of online flag and connection type, showing that the flag wins:
 * offline gives an empty result even for 'wifi', whereas online the type picks the transport.
 */
import { describe, expect, it } from 'vitest';
import { transportsFrom } from './connectivity';

describe('transportsFrom', () => {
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
