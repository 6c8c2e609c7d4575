// Unpacks the Chromium that comes inside the npm package @sparticuz/chromium to
// node_modules/.cache/quorin-chromium/, for machines without a system Chromium; does nothing
// where one is installed (unless QUORIN_PACKAGED_CHROMIUM=1 asks for the packaged one). Runs
// before `playwright test`, whose config looks for the browser synchronously at load and so
// cannot wait for the package's own, asynchronous, unpacking.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  findSystemChromium,
  PACKAGED_CHROMIUM,
  PACKAGED_DIR,
  packagedForced,
} from './find-chromium.mjs';

const system = packagedForced() ? undefined : findSystemChromium();
if (system) {
  process.exit(0);
}

// The package exports no package.json; its version tells an unpacked browser out of date.
const { version } = JSON.parse(
  readFileSync(
    new URL('../node_modules/@sparticuz/chromium/package.json', import.meta.url),
    'utf8',
  ),
);
const stamp = join(PACKAGED_DIR, 'package-version');
if (existsSync(PACKAGED_CHROMIUM) && existsSync(stamp) && readFileSync(stamp, 'utf8') === version) {
  process.exit(0);
}

// The package unpacks into the temporary directory, and takes a `chromium` already there as
// done: a folder of its own, renamed into place only when whole, keeps a broken-off unpacking
// from passing as a browser next time.
const partial = `${PACKAGED_DIR}.partial-${process.pid}`;
rmSync(partial, { recursive: true, force: true });
mkdirSync(partial, { recursive: true });
process.env.TMPDIR = partial;
console.log(`Unpacking the Chromium of @sparticuz/chromium ${version} to ${PACKAGED_DIR}`);
try {
  const { default: chromium } = await import('@sparticuz/chromium');
  const unpacked = await chromium.executablePath();
  if (unpacked !== join(partial, 'chromium')) {
    throw new Error(`@sparticuz/chromium unpacked to ${unpacked}, not into ${partial}`);
  }
  writeFileSync(join(partial, 'package-version'), version);
  rmSync(PACKAGED_DIR, { recursive: true, force: true });
  mkdirSync(dirname(PACKAGED_DIR), { recursive: true });
  renameSync(partial, PACKAGED_DIR);
} catch (error) {
  rmSync(partial, { recursive: true, force: true });
  throw error;
}
