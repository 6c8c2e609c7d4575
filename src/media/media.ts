import { MediaLists } from './mediaLists';
import { MediaTransfer } from './download/mediaTransfer';

/** The media module: its list operations and its network and file operations, under one name. */
export const Media = { ...MediaLists, ...MediaTransfer };
