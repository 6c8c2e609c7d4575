// Finds what the Firefox and WebKit journeys need: Debian's firefox-esr, and for WebKit
// WebKitWebDriver, Xvfb and a Python with WebKitGTK's GObject bindings. A machine without them
// skips those journeys; the Chromium ones do not need any of this.
import { spawnSync } from 'node:child_process';
import { isExecutable, onPath } from '../find-chromium.mjs';

/** @returns {string | undefined} */
export function findFirefox(env = process.env) {
  if (env.FIREFOX_PATH) return isExecutable(env.FIREFOX_PATH) ? env.FIREFOX_PATH : undefined;
  return onPath(['firefox-esr', 'firefox'], env);
}

// Debian's python3-gi lives in the system Python's packages; a Python from pyenv or a venv
// earlier on PATH cannot import it.
const PYTHONS = ['/usr/bin/python3'];

const GI_CHECK =
  "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1'); " +
  'from gi.repository import WebKit2';

/** A Python that imports WebKit2 4.1, or undefined. */
export function findWebKitPython(env = process.env) {
  const candidates = env.WEBKIT_PYTHON
    ? [env.WEBKIT_PYTHON]
    : [...PYTHONS, onPath(['python3'], env)];
  for (const python of candidates) {
    if (!python || !isExecutable(python)) continue;
    const check = spawnSync(python, ['-c', GI_CHECK], { stdio: 'ignore', timeout: 20_000 });
    if (check.status === 0) return python;
  }
  return undefined;
}

/**
 * What the WebKit journeys run on, or the Debian packages missing for them.
 * @returns {{ driver: string, xvfb: string, python: string } | { missing: string[] }}
 */
export function findWebKit(env = process.env) {
  const driver = onPath(['WebKitWebDriver'], env);
  const xvfb = onPath(['Xvfb'], env);
  const python = findWebKitPython(env);
  if (driver && xvfb && python) return { driver, xvfb, python };
  return {
    missing: [
      ...(driver ? [] : ['webkit2gtk-driver']),
      ...(xvfb ? [] : ['xvfb']),
      ...(python ? [] : ['python3-gi', 'gir1.2-webkit2-4.1']),
    ],
  };
}

const JOURNEYS = {
  firefox: 'Firefox',
  webkit: 'WebKit',
  sound: 'timed Firefox sound',
};

/**
 * One line naming the journeys that are skipped and the packages that would run them, or
 * undefined when nothing is missing.
 * @param {{ firefox?: string[], webkit?: string[], sound?: string[] }} missing
 */
export function skipLine(missing) {
  const engines = Object.entries(missing).filter(([, packages]) => packages && packages.length);
  if (engines.length === 0) return undefined;
  const names = engines.map(([engine]) => JOURNEYS[engine] ?? engine);
  const packages = [...new Set(engines.flatMap(([, p]) => p))];
  return (
    `Skipping the ${names.join(' and ')} journeys: ` +
    `apt-get install ${packages.join(' ')} (Debian) to run them.`
  );
}

/**
 * PulseAudio's server, for a sound sink of the rig's own: with no sound card, Firefox's audio
 * clock is otherwise a timer of its own that runs some 5 % slow and wanders.
 * @returns {string | undefined}
 */
export function findPulseAudio(env = process.env) {
  return onPath(['pulseaudio'], env);
}

/**
 * The Debian packages each engine's journeys miss on this machine; empty lists when all is there.
 * `sound` is the sound sink the Firefox journeys play into; without it they run on Firefox's mock
 * backend and the journeys that time sound to a few milliseconds are skipped.
 */
export function missingEnginePackages(env = process.env) {
  const webkit = findWebKit(env);
  const firefox = findFirefox(env);
  return {
    firefox: firefox ? [] : ['firefox-esr'],
    webkit: 'missing' in webkit ? webkit.missing : [],
    sound: findPulseAudio(env) ? [] : ['pulseaudio'],
  };
}
