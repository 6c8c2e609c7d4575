/*
 * Tests the engine lookup against small shell scripts in a temporary folder that stands in for
 * PATH, so the result does not depend on what the machine has installed. The folder is shared and
 * tools stay in it from one test to the next. The last table needs no files, since skipLine only
 * formats the lists it is given.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findFirefox, findWebKit, skipLine } from './find-engines.mjs';

const bin = mkdtempSync(join(tmpdir(), 'quorin-find-engines-'));
afterAll(() => rmSync(bin, { recursive: true, force: true }));

/**
 * Writes a stub command and returns its path. The script's exit code matters only where the lookup
 * runs the tool, as it does for Python.
 */
function tool(name: string, executable = true, script = 'exit 0'): string {
  const file = join(bin, name);
  writeFileSync(file, `#!/bin/sh\n${script}\n`);
  // A newly written file has no execute bit, so it must be set here; 0o644 makes a file that
  // exists but cannot be run.
  chmodSync(file, executable ? 0o755 : 0o644);
  return file;
}

describe('finding the engines', () => {
  it('takes FIREFOX_PATH only when it can be run, else firefox-esr before firefox on PATH', () => {
    const esr = tool('firefox-esr');
    tool('firefox');
    const plain = tool('not-runnable', false);
    expect(findFirefox({ PATH: bin })).toBe(esr);
    // A set FIREFOX_PATH that cannot be run gives undefined even though firefox-esr is on PATH:
    // there is no fallback.
    expect(findFirefox({ PATH: bin, FIREFOX_PATH: plain })).toBeUndefined();
    expect(findFirefox({ PATH: '' })).toBeUndefined();
  });

  it('names the Debian package of each missing WebKit tool', () => {
    // Setting WEBKIT_PYTHON replaces the whole candidate list, which keeps the machine's own
    // /usr/bin/python3 out of the result. One missing Python adds two packages.
    expect(findWebKit({ PATH: '', WEBKIT_PYTHON: join(bin, 'none') })).toEqual({
      missing: ['webkit2gtk-driver', 'xvfb', 'python3-gi', 'gir1.2-webkit2-4.1'],
    });
    tool('WebKitWebDriver');
    // A Python that cannot import the bindings counts as none.
    expect(
      findWebKit({ PATH: bin, WEBKIT_PYTHON: tool('python-without-gi', true, 'exit 1') }),
    ).toEqual({
      missing: ['xvfb', 'python3-gi', 'gir1.2-webkit2-4.1'],
    });
  });

  it.each([
    [{ firefox: [], webkit: [] }, undefined],
    [
      { firefox: ['firefox-esr'], webkit: [] },
      'Skipping the Firefox journeys: apt-get install firefox-esr (Debian) to run them.',
    ],
    [
      { firefox: ['firefox-esr'], webkit: ['xvfb', 'python3-gi'] },
      'Skipping the Firefox and WebKit journeys: apt-get install firefox-esr xvfb python3-gi (Debian) to run them.',
    ],
    [
      { firefox: [], webkit: [], sound: ['pulseaudio'] },
      'Skipping the timed Firefox sound journeys: apt-get install pulseaudio (Debian) to run them.',
    ],
  ])('says in one line what to install: %j', (missing, line) => {
    // Engines with an empty list are dropped from the sentence, and when none is left there is no
    // line.
    expect(skipLine(missing)).toBe(line);
  });
});
