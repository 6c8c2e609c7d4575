import { required } from '../core/globals';
import { device, log } from '../device/services';

/** The spoken commands, fetched from the first sound's path into `commands/`. */
export const COMMAND_FILES = ['Einatmen.mp3', 'Ausatmen.mp3', 'Halten.mp3'] as const;

/** The sub-directory of the spoken commands, created when missing. */
export function createCommandsDir(): string {
  const dir = required('gAppDir') + '/commands/';
  const dirPath = dir.slice(0, -1);
  log('My new directory is: ' + dir);
  if (device().documents.dirExistsSync(dirPath)) {
    log('Directory already  exists');
  } else {
    log(' the directory ' + dir + ' will be created');
    device().documents.createDirSync(dirPath);
  }
  return dir;
}
