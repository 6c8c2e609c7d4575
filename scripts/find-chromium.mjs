// Finds a Chromium for the browser tests: CHROMIUM_PATH first, then the usual names on PATH,
// and last the Chromium that comes inside the @sparticuz/chromium package, once
// `node scripts/unpack-chromium.mjs` has unpacked it. Playwright's own browser downloads are not
// used: a machine with only Node and the npm registry still gets a browser this way.
// QUORIN_PACKAGED_CHROMIUM=1 takes the packaged one even where a system Chromium is installed,
// to prove that path on a machine that has both.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** Where the packaged Chromium is unpacked to: inside node_modules, so `npm ci` clears it. */
export const PACKAGED_DIR = fileURLToPath(
  new URL('../node_modules/.cache/quorin-chromium', import.meta.url),
);
export const PACKAGED_CHROMIUM = join(PACKAGED_DIR, 'chromium');

export function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` found on PATH, or undefined. */
export function onPath(names, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Whether the packaged Chromium is asked for even where a system one is installed. */
export function packagedForced(env = process.env) {
  return env.QUORIN_PACKAGED_CHROMIUM === '1';
}

/** The system's Chromium: CHROMIUM_PATH, else the usual names on PATH. */
export function findSystemChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  return onPath(NAMES, env);
}

/** @returns {string | undefined} */
export function findChromium(env = process.env, packaged = PACKAGED_CHROMIUM) {
  if (!packagedForced(env)) {
    const system = findSystemChromium(env);
    // A CHROMIUM_PATH that names no program is a mistake to show, not to step around.
    if (system || env.CHROMIUM_PATH) return system;
  }
  return isExecutable(packaged) ? packaged : undefined;
}

/** Whether the browser tests run on the packaged Chromium. */
export function usesPackagedChromium(env = process.env) {
  return findChromium(env) === PACKAGED_CHROMIUM;
}

export const INSTALL_HINT =
  'No Chromium found for the browser tests. Set CHROMIUM_PATH to a Chromium or Chrome binary, ' +
  'or put chromium, chromium-browser or google-chrome on PATH (on Debian: apt-get install chromium), ' +
  'or unpack the Chromium of the npm package @sparticuz/chromium: node scripts/unpack-chromium.mjs ' +
  '(npm run test:e2e does that by itself).';
