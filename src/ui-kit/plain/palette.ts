// The app's fixed colours, apart from the theme, so that what draws before MUI has loaded (the
// start page and the shell's frame) can use them without pulling the theme in.

export const PRIMARY = '#304666';
/** Background of the side drawers. */
export const CANVAS = '#405B6F';
export const BOTTOM_APP_BAR = '#304666';
/** The dark blue of the texts, icons and buttons on the pages' light gradient. */
export const INK_BLUE = '#3F6187';
/** Theme changes fade over this long. */
export const THEME_ANIMATION_MS = 200;
