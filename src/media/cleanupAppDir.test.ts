/*
 * Seeds one file at a time into the documents directory, runs the clean-up and checks whether the
 * file is still there. The lists are filled beforehand, since a media file survives only if they
 * name its exact path.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globals } from '../core/globals';
import { freshApp, type FreshApp } from '../testing/freshApp';
import { CleanupAppDir } from './cleanupAppDir';
import { catalogueText, meditation, sound } from './fixtures/catalogues';
import { Media } from './media';

let app: FreshApp;
let dir: string;
beforeEach(async () => {
  app = freshApp();
  dir = await app.device.documents.open();
  globals.gAppDir = dir;
  Media.fillMediaDataLists(catalogueText([sound(''), sound('regen.mp3')], [meditation('ruhe')]));
});

describe('cleanupMediaFiles', () => {
  it.each([
    ['alt.mp3', false],
    ['alt.MP3', false],
    ['alt.Mp3', false],
    ['alt.WAV', false],
    ['alt.Jpg', false],
    ['alt.PNG', false],
    ['alt.mP3', true],
    ['alt.jpeg', true],
    ['alt.txt', true],
    ['media.json', true],
    ['regen.mp3', true],
    ['ruhe.mp3', true],
    ['ruhe.jpg', true],
  ])('%s stays: %s', async (name, stays) => {
    // The old files go or stay by the spelling of their suffix: alt.MP3 is on the list of
    // suffixes, alt.mP3 is not. The regen and ruhe files have a listed suffix and stay because the
    // catalogue names them.
    app.device.documents.seed(`${dir}/${name}`, 'x');
    await CleanupAppDir.cleanupMediaFiles();
    expect(app.device.documents.fileExistsSync(`${dir}/${name}`)).toBe(stays);
    expect(app.device.logger.lines.includes(`File  ${dir}/${name} deleted`)).toBe(!stays);
  });

  it('never enters the commands directory', async () => {
    // This name has a media suffix and is in neither list, so it would be deleted if the walk went
    // into sub-directories.
    app.device.documents.seed(`${dir}/commands/Einatmen.mp3`, 'x');
    await CleanupAppDir.cleanupMediaFiles();
    expect(app.device.documents.fileExistsSync(`${dir}/commands/Einatmen.mp3`)).toBe(true);
    expect(app.device.documents.dirExistsSync(`${dir}/commands`)).toBe(true);
  });
});
