// Page indexes of the home shell, on their own: the shell needs them before the start page is
// drawn, and the page changes in homeShell.ts need the pages' logic, which loads later.
export const PAGE_TRAINING = 0;
export const PAGE_MEDITATION = 1;
export const PAGE_INFO = 2;
export const PAGE_WEB = 3;
export const PAGE_START = 4;
