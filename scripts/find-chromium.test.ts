/*
 * Checks the order in which findChromium picks a browser, using small files in a temporary folder
 * instead of real browsers. Each case passes its own environment and packaged path and compares
 * the path that comes back; the files are never run, so only their place and mode bits matter.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from './find-chromium.mjs';

const dir = mkdtempSync(join(tmpdir(), 'quorin-find-chromium-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Creates the parent folders first, then sets the mode with chmod, which the process umask does
 * not trim.
 */
function file(path: string, mode: number): string {
  const full = join(dir, path);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, '#!/bin/sh\n');
  chmodSync(full, mode);
  return full;
}

const onPath = file('bin/chromium', 0o755);
/**
 * Without an execute bit the X_OK check fails, so with PATH `other:bin` the search passes this
 * file and ends at bin/chromium.
 */
const notExecutable = file('other/google-chrome', 0o644);
const custom = file('custom/chrome', 0o755);
const packaged = file('cache/chromium', 0o700);
/**
 * Only a path: nothing is written there, which stands for a package not yet unpacked.
 */
const missing = join(dir, 'nowhere/chromium');

describe('findChromium', () => {
  it.each([
    [
      'CHROMIUM_PATH before PATH',
      { CHROMIUM_PATH: custom, PATH: join(dir, 'bin') },
      packaged,
      custom,
    ],
    [
      'a CHROMIUM_PATH that is no program, never PATH',
      { CHROMIUM_PATH: notExecutable, PATH: join(dir, 'bin') },
      packaged,
      undefined,
    ],
    [
      'PATH, skipping what is not executable',
      { PATH: `${join(dir, 'other')}:${join(dir, 'bin')}` },
      packaged,
      onPath,
    ],
    ['the packaged one when the system has none', { PATH: join(dir, 'other') }, packaged, packaged],
    ['nothing when neither is there', { PATH: join(dir, 'other') }, missing, undefined],
    [
      'the packaged one when asked for, over the system one',
      { QUORIN_PACKAGED_CHROMIUM: '1', CHROMIUM_PATH: custom, PATH: join(dir, 'bin') },
      packaged,
      packaged,
    ],
    [
      'nothing when the packaged one is asked for but not unpacked',
      { QUORIN_PACKAGED_CHROMIUM: '1', PATH: join(dir, 'bin') },
      missing,
      undefined,
    ],
  ])('takes %s', (_case, env, packagedPath, expected) => {
    // Passing the packaged path keeps the result independent of what node_modules holds on this
    // machine.
    expect(findChromium(env, packagedPath)).toBe(expected);
  });
});
