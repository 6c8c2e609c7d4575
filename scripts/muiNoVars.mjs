// MUI's `createTheme` and `ThemeProvider` each carry a branch for themes built on CSS variables
// (colour schemes, the CSS-variables provider, its storage and its inline script). The branch is
// chosen at run time, so the bundler keeps it, although this app never takes it: about a tenth
// of the script the start page waits for. This plugin builds both from MUI's plain variants,
// the very functions they hand a theme without colour schemes to, for the app and for MUI's own
// fallback themes (`createTheme()` in Box and the default theme), and makes a theme that would
// need the other branch fail loudly instead of looking different.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const stylesDir = join(
  dirname(createRequire(import.meta.url).resolve('@mui/material/package.json')),
  'styles',
);
const file = (name) => JSON.stringify(join(stylesDir, name));

const CREATE_THEME = '\0plain-createTheme';
const THEME_PROVIDER = '\0plain-ThemeProvider';
const NEEDS_VARS = 'This build of the app has no CSS-variables themes (scripts/muiNoVars.mjs).';

const createThemeCode = `
import createThemeNoVars from ${file('createThemeNoVars.mjs')};
export default function createTheme(options = {}, ...args) {
  if (options.cssVariables || 'colorSchemes' in options) throw new Error(${JSON.stringify(NEEDS_VARS)});
  return createThemeNoVars(options, ...args);
}`;

const themeProviderCode = `
import * as React from 'react';
import { jsx } from 'react/jsx-runtime';
import ThemeProviderNoVars from ${file('ThemeProviderNoVars.mjs')};
import THEME_ID from ${file('identifier.mjs')};
export default function ThemeProvider({ theme, ...props }) {
  const plainTheme = React.useMemo(() => {
    if (typeof theme === 'function') return theme;
    const muiTheme = THEME_ID in theme ? theme[THEME_ID] : theme;
    if ('colorSchemes' in muiTheme) throw new Error(${JSON.stringify(NEEDS_VARS)});
    // As MUI's own provider: no inherited variables from an outer theme.
    return 'vars' in muiTheme ? theme : { ...theme, vars: null };
  }, [theme]);
  return jsx(ThemeProviderNoVars, { ...props, theme: plainTheme });
}`;

/** Vite plugin: MUI's theme builder and provider without their CSS-variables branch. */
export function muiWithoutCssVariables() {
  return {
    name: 'mui-without-css-variables',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !source.startsWith('.')) return null;
      const target = join(dirname(importer), source);
      if (target === join(stylesDir, 'createTheme.mjs')) return CREATE_THEME;
      if (target === join(stylesDir, 'ThemeProvider.mjs')) return THEME_PROVIDER;
      return null;
    },
    load(id) {
      if (id === CREATE_THEME) return createThemeCode;
      if (id === THEME_PROVIDER) return themeProviderCode;
      return null;
    },
  };
}
