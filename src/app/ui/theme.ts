import { createTheme } from '@mui/material/styles';

import { BOTTOM_APP_BAR, CANVAS, PRIMARY, THEME_ANIMATION_MS } from '../../ui-kit/plain/palette';

export { BOTTOM_APP_BAR, CANVAS, PRIMARY, THEME_ANIMATION_MS };

declare module '@mui/material/styles' {
  interface Palette {
    canvas: string;
    bottomAppBar: string;
  }
  interface PaletteOptions {
    canvas?: string;
    bottomAppBar?: string;
  }
}

/**
 * The app's light theme. Apart from the primary colour and the backgrounds, its colours are
 * the light tonal scheme of a red seed colour.
 */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: PRIMARY, contrastText: '#FFFFFF' },
    secondary: { main: '#775652', contrastText: '#FFFFFF' },
    error: { main: '#BA1A1A', contrastText: '#FFFFFF' },
    background: { default: '#FFFFFF', paper: '#FFFFFF' },
    text: { primary: '#231918', secondary: '#534341' },
    divider: '#D8C2BF',
    canvas: CANVAS,
    bottomAppBar: BOTTOM_APP_BAR,
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        body: {
          transition: `background-color ${THEME_ANIMATION_MS}ms linear, color ${THEME_ANIMATION_MS}ms linear`,
        },
      },
    },
    MuiDrawer: { styleOverrides: { paper: { backgroundColor: CANVAS } } },
  },
});
