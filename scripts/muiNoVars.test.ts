/*
 * Bundles a small entry around MUI's `createTheme`, `ThemeProvider` and `Box` with Vite, with and
 * without the plugin under test. One case searches the bundled text for a marker; the other writes
 * the bundle to disk, imports it and compares its themes with those of the MUI imported here. Both
 * use the one entry file, written while this module loads into a temporary folder that is removed
 * at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createTheme as muiCreateTheme } from '@mui/material/styles';
import { build, type Plugin, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { muiWithoutCssVariables } from './muiNoVars.mjs';

// Inside the project, so that the bundler finds its packages.
const dir = mkdtempSync(fileURLToPath(new URL('../node_modules/.mui-no-vars-', import.meta.url)));
const entry = join(dir, 'entry.mjs');
afterAll(() => rmSync(dir, { recursive: true, force: true }));
writeFileSync(
  entry,
  `export { createTheme, ThemeProvider } from '@mui/material/styles';
   export { default as Box } from '@mui/material/Box';`,
);

/** The entry bundled as the app is, with or without the plugin: its code. */
async function bundle(plugins: Plugin[]): Promise<string> {
  // `write: false` keeps the result in memory, and a library build returns one output per format,
  // so the single `es` format is `out[0]`.
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    root: dir,
    plugins,
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['es'], fileName: 'bundle' },
    },
  })) as Rollup.RollupOutput[];
  return out[0]!.output.map((o) => (o.type === 'chunk' ? o.code : '')).join('\n');
}

// The storage key of the colour-scheme provider: present only where its code is.
const VARS_BRANCH = 'mui-color-scheme';

describe('MUI without its CSS-variables branch', () => {
  it('leaves the colour-scheme code out of the bundle, which keeps it without the plugin', async () => {
    const [plain, stock] = await Promise.all([bundle([muiWithoutCssVariables()]), bundle([])]);
    // The control: if MUI dropped this key, the next expectation would hold without proving
    // anything, and this one would fail.
    expect(stock).toContain(VARS_BRANCH);
    expect(plain).not.toContain(VARS_BRANCH);
  });

  it('builds the same theme as MUI, and refuses one that needs CSS variables', async () => {
    const code = await bundle([muiWithoutCssVariables()]);
    const file = join(dir, 'plain.mjs');
    writeFileSync(file, code);
    const plain = (await import(pathToFileURL(file).href)) as {
      createTheme: typeof muiCreateTheme;
    };
    const options = { palette: { primary: { main: '#304666' } }, spacing: 4 };
    // A round trip through JSON drops functions, which `toEqual` compares by identity: the bundled
    // copy's helpers are never the same objects as those of the imported MUI.
    const same = (t: object) => JSON.parse(JSON.stringify(t)) as unknown;
    expect(same(plain.createTheme(options))).toEqual(same(muiCreateTheme(options)));
    expect(same(plain.createTheme())).toEqual(same(muiCreateTheme()));
    expect(() => plain.createTheme({ colorSchemes: { dark: true } })).toThrow(/CSS-variables/);
    expect(() => plain.createTheme({ cssVariables: true })).toThrow(/CSS-variables/);
  });
});
