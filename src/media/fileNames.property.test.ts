/*
 * Property tests that hold generated catalogue names against the documents directory. The first
 * checks the name rule by itself, the second the local paths the lists derive from it, and the
 * third a whole download followed by the clean-up. `app`, `dir` and `globals.gAppDir` must belong
 * together: `beforeEach` sets them once per test, and the last property replaces them again in
 * each of its runs.
 */
import { posix, win32 } from 'node:path';
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globals } from '../core/globals';
import { documentSegments } from '../device/documents/documents';
import { FetchHttpClient } from '../device/platform/http';
import { freshApp, type FreshApp } from '../testing/freshApp';
import { CleanupAppDir } from './cleanupAppDir';
import { catalogueText, meditation, sound } from './fixtures/catalogues';
import { fileName } from './fixtures/catalogueArbitraries';
import { Media } from './media';
import { isPlainFileName, mediDataList, resetMediaLists, soundDataList } from './mediaLists';

const STORE = 'https://store.example/quorin/media/';

/**
 * Inside `dir` by every reading a file system could give the path: POSIX, and Windows (where
 * "\" also separates), with nothing left to resolve.
 */
function isInside(dir: string, path: string): boolean {
  // Each condition catches a different escape. `rel` is empty when the path is the directory
  // itself, and a path that changes under `normalize` still had something to resolve. The name
  // `a\..\..\b` is one harmless segment to POSIX, but `win32.normalize` turns it into `..\b`, so
  // the last condition refuses it.
  const rel = posix.relative(dir, path);
  return (
    posix.normalize(path) === path &&
    path.startsWith(dir + '/') &&
    rel !== '' &&
    !rel.split('/').includes('..') &&
    !posix.isAbsolute(rel) &&
    !win32.normalize(rel).split('\\').includes('..')
  );
}

/**
 * The short binary strings add separators, dots and control characters in combinations that a
 * generator of file names need not produce.
 */
const names = fc.oneof(fileName, fc.string({ unit: 'binary', maxLength: 8 }));

let app: FreshApp;
let dir: string;
beforeEach(async () => {
  app = freshApp();
  dir = await app.device.documents.open();
  globals.gAppDir = dir;
});

describe('catalogue file names', () => {
  it('a name taken as plain is exactly one segment directly in the documents directory', () => {
    fc.assert(
      fc.property(names, (name) => {
        // Refused names pass without a check, so this property limits what the rule may accept and
        // not what it must accept.
        if (!isPlainFileName(name)) return;
        const path = `${dir}/${name}`;
        expect(isInside(dir, path)).toBe(true);
        expect(posix.dirname(path)).toBe(dir);
        expect(win32.basename(path)).toBe(name);
        // The directory itself takes it: no reserved name, no segment it refuses.
        expect(documentSegments(dir, path)).toEqual([name]);
      }),
      { numRuns: 1000 },
    );
  });

  it('give each entry its plain name in the documents directory, or no local path', () => {
    fc.assert(
      fc.property(names, names, (audio, picture) => {
        // The lists are module state and `beforeEach` does not run between the runs of a property,
        // so each run clears them itself.
        resetMediaLists();
        Media.fillMediaDataLists(
          catalogueText([sound(audio)], [{ ...meditation('m'), File: audio, Graphic: picture }]),
        );
        const expected = (name: string) => (isPlainFileName(name) ? `${dir}/${name}` : '');
        // A sound may have no audio file; its path is then empty, whatever the name rule says of
        // an empty name.
        expect(soundDataList()[0]!.soundLocalURL).toBe(audio === '' ? '' : expected(audio));
        expect(mediDataList()[0]!.mediLocalURL).toBe(expected(audio));
        expect(mediDataList()[0]!.mediLocalPicURL).toBe(expected(picture));
      }),
      { numRuns: 500 },
    );
  });

  it('downloads and the clean-up touch nothing outside the documents directory', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(names, { minLength: 1, maxLength: 4 }), async (files) => {
        // The hook ran once for the whole property. Without a new app here, files and spies of one
        // run would reach into the next.
        app = freshApp();
        dir = await app.device.documents.open();
        globals.gAppDir = dir;
        // Bytes without a type, as an object store sends them (a string would go out as text).
        app.device.http = new FetchHttpClient(() =>
          Promise.resolve(new Response(new TextEncoder().encode('bytes'))),
        );
        const docs = app.device.documents;
        // The spies still call the real methods, so the files are written and deleted while the
        // paths are recorded.
        const touched = [
          vi.spyOn(docs, 'writeStream'),
          vi.spyOn(docs, 'writeBytes'),
          vi.spyOn(docs, 'createDirSync'),
          vi.spyOn(docs, 'deleteFile'),
        ];
        // A stray file of each name, for the clean-up to consider.
        for (const name of files) if (isPlainFileName(name)) docs.seed(`${dir}/${name}`, 'old');

        Media.fillMediaDataLists(
          catalogueText(
            files.map((f) => sound(f, STORE)),
            files.map((f) => ({ ...meditation('m', STORE), File: f, Graphic: `${f}.jpg` })),
          ),
        );
        await Media.downloadMediaFiles();
        await Media.whenDownloadsDone();
        await CleanupAppDir.cleanupMediaFiles();

        const paths = touched.flatMap((spy) => spy.mock.calls.map((call) => call[0]));
        // Without this, a run that touched no file would pass the loop below on an empty list.
        expect(paths.length).toBeGreaterThan(0);
        for (const path of paths) expect(isInside(dir, path), path).toBe(true);
        for (const path of docs.allPaths()) expect(isInside(dir, path), path).toBe(true);
        expect(app.device.logger.lines.filter((l) => l.includes('outside the documents'))).toEqual(
          [],
        );
      }),
      { numRuns: 150 },
    );
  });
});
