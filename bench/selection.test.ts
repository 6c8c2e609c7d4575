import { describe, expect, it } from 'vitest';
import { wasRun } from './selection';

describe('wasRun', () => {
  it.each([
    ['onset.p95Ms', [], true],
    ['firefox.onset.hiddenP95Ms', [], true],
    ['onset.p95Ms', ['onset'], true],
    ['drift.plainFinalMs', ['onset'], false],
    // A figure name runs that figure in every engine.
    ['webkit.onset.missing', ['onset'], true],
    ['webkit.drift.plainRatio', ['onset'], false],
    // An engine name alone runs every figure of that engine and none of Chromium's.
    ['firefox.loop.gapMs', ['firefox'], true],
    ['loop.gapMs', ['firefox'], false],
    ['webkit.loop.gapMs', ['firefox'], false],
    // Both: that figure in Chromium and in the engine named.
    ['onset.p95Ms', ['firefox', 'onset'], true],
    ['firefox.onset.p95Ms', ['firefox', 'onset'], true],
    ['webkit.onset.p95Ms', ['firefox', 'onset'], false],
    // A Chromium-only figure runs in no other engine.
    ['firefox.onset.p95Ms', ['notify'], false],
  ] as const)('%s after %j: %s', (id, only, ran) => {
    expect(wasRun(id, only)).toBe(ran);
  });
});
