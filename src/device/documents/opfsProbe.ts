import { isStorageFull } from './documents';
import { describeError, type Logger } from '../platform/log';
import {
  type MovableFileHandle,
  onceUnlocked,
  removeQuietly,
  singleChunk,
  StorageUnsupportedError,
  throughWritable,
} from './opfsFiles';
import type { WriteMethod } from './opfsWriteMethod';

/** What the start-up probe learnt: how files are filled here, and whether the storage is full. */
export interface ProbeResult {
  method: WriteMethod;
  /**
   * The storage refused even three bytes for want of room. Its files are still there to read:
   * a full disk is not a browser without storage, and the copies stored at earlier starts are
   * what the app runs on offline. New writes fail as they would on any full disk.
   */
  full: boolean;
}

/**
 * Fills a small temporary `name` in `dir` (the documents folder `folderName`) and renames it,
 * the way every write does, to learn which way of filling works in this browser. Asking the
 * browser what it has is not enough: WebKit on Linux offers synchronous handles that its storage
 * then refuses, and a rename may want arguments that another engine does without. Nothing of the
 * test stays behind. Rejects with a `StorageUnsupportedError` when no way works; a way refused
 * only because the storage is full counts as working.
 */
export async function probeWriteMethod(
  logger: Logger,
  dir: FileSystemDirectoryHandle,
  folderName: string,
  name: string,
): Promise<ProbeResult> {
  const named = `${name}-named`;
  const bytes = new Uint8Array([81, 117, 111]);
  const refusals: string[] = [];
  try {
    let file: MovableFileHandle;
    try {
      file = (await dir.getFileHandle(name, { create: true })) as MovableFileHandle;
    } catch (error) {
      if (!isStorageFull(error)) throw error;
      // Not even an empty file fits, so no way of filling could be tried; the one this browser
      // offers first is right wherever it offers it, and is tried afresh at the next start.
      logger.log(`The documents directory is full: ${describeError(error)}`);
      return { method: writableStreams() ? 'stream' : 'worker', full: true };
    }
    let method: WriteMethod | undefined;
    let full = false;
    if (typeof file.createWritable === 'function') {
      try {
        await throughWritable(file, async (writable) => {
          await writable.write(bytes);
          await writable.close();
        });
        method = 'stream';
      } catch (error) {
        if (isStorageFull(error)) [method, full] = ['stream', true];
        refusals.push(`writable stream: ${describeError(error)}`);
      }
    } else {
      refusals.push('no writable stream');
    }
    if (!method) {
      const { writeFromWorker } = await import('./opfsWorkerWrite');
      try {
        if (await writeFromWorker([folderName, name], singleChunk(bytes.slice()))) {
          method = 'worker';
        } else {
          refusals.push('no synchronous handle in a worker');
        }
      } catch (error) {
        if (isStorageFull(error)) [method, full] = ['worker', true];
        refusals.push(`worker: ${describeError(error)}`);
      }
    }
    if (!method) throw new StorageUnsupportedError(refusals.join('; '));
    if (full) {
      // Nothing was written, so there is nothing to rename: the rename is tried by the first
      // write that finds room.
      logger.log(`The documents directory is full: ${refusals.join('; ')}`);
      return { method, full };
    }
    await onceUnlocked(() => file.move(dir, named));
    const size = (await (await dir.getFileHandle(named)).getFile()).size;
    if (size !== bytes.length) {
      throw new StorageUnsupportedError(`a test file came out ${size} bytes long, not 3`);
    }
    return { method, full };
  } catch (error) {
    if (error instanceof StorageUnsupportedError) throw error;
    throw new StorageUnsupportedError(describeError(error));
  } finally {
    await Promise.all([removeQuietly(logger, dir, name), removeQuietly(logger, dir, named)]);
  }
}

function writableStreams(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createWritable === 'function'
  );
}
