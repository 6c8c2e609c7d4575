import { describeError, type Logger } from './log';
import {
  type MovableFileHandle,
  onceUnlocked,
  removeQuietly,
  singleChunk,
  StorageUnsupportedError,
  throughWritable,
} from './opfsFiles';
import type { WriteMethod } from './opfsWriteMethod';

/**
 * Fills a small temporary `name` in `dir` (the documents folder `folderName`) and renames it,
 * the way every write does, to learn which way of filling works in this browser. Asking the
 * browser what it has is not enough: WebKit on Linux offers synchronous handles that its storage
 * then refuses, and a rename may want arguments that another engine does without. Nothing of the
 * test stays behind. Rejects with a `StorageUnsupportedError` when no way works.
 */
export async function probeWriteMethod(
  logger: Logger,
  dir: FileSystemDirectoryHandle,
  folderName: string,
  name: string,
): Promise<WriteMethod> {
  const named = `${name}-named`;
  const bytes = new Uint8Array([81, 117, 111]);
  const refusals: string[] = [];
  try {
    const file = (await dir.getFileHandle(name, { create: true })) as MovableFileHandle;
    let method: WriteMethod | undefined;
    if (typeof file.createWritable === 'function') {
      try {
        await throughWritable(file, async (writable) => {
          await writable.write(bytes);
          await writable.close();
        });
        method = 'stream';
      } catch (error) {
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
        refusals.push(`worker: ${describeError(error)}`);
      }
    }
    if (!method) throw new StorageUnsupportedError(refusals.join('; '));
    await onceUnlocked(() => file.move(dir, named));
    const size = (await (await dir.getFileHandle(named)).getFile()).size;
    if (size !== bytes.length) {
      throw new StorageUnsupportedError(`a test file came out ${size} bytes long, not 3`);
    }
    return method;
  } catch (error) {
    if (error instanceof StorageUnsupportedError) throw error;
    throw new StorageUnsupportedError(describeError(error));
  } finally {
    await Promise.all([removeQuietly(logger, dir, name), removeQuietly(logger, dir, named)]);
  }
}
