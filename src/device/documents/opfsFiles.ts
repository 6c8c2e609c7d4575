import { describeError, type Logger } from '../platform/log';

/** What every part of the documents directory meets in the origin private file system. */

/**
 * File handles can be renamed; the DOM typings do not know `move()` yet. Only the form with the
 * destination directory is used: Safari knows no other, and the others take it too.
 */
export type MovableFileHandle = FileSystemFileHandle & {
  move(destination: FileSystemDirectoryHandle, newName: string): Promise<void>;
};

/** The storage is there but this browser has no way here to fill a file in it and name it. */
export class StorageUnsupportedError extends Error {
  constructor(detail: string) {
    super(`The documents directory cannot hold files in this browser: ${detail}`);
    this.name = 'StorageUnsupportedError';
  }
}

export function isDomError(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

/**
 * Runs `action` again while the file is still locked. Chromium resolves a writer's `abort()`
 * before it lets go of the file's lock, so a removal right after it can find the file locked
 * for a moment.
 */
export async function onceUnlocked<T>(action: () => Promise<T>): Promise<T> {
  for (let delay = 10; ; delay *= 2) {
    try {
      return await action();
    } catch (error) {
      if (delay > 320 || !isDomError(error, 'NoModificationAllowedError')) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, delay));
  }
}

/** Fills `file` through a writable stream; aborts the stream when filling it fails. */
export async function throughWritable(
  file: FileSystemFileHandle,
  fill: (writable: FileSystemWritableFileStream) => Promise<void>,
): Promise<void> {
  const writable = await file.createWritable();
  try {
    await fill(writable);
  } catch (error) {
    // Already aborted when pipeTo failed; otherwise this drops the swap file.
    await writable.abort(error).catch(() => {});
    throw error;
  }
}

/** A name part no other write uses. Safari 15.2 and 15.3 have no `randomUUID` yet. */
export function uniqueId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

/** A body of one chunk. */
export function singleChunk(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
}

/** Removes a temporary file; a failure is logged, never thrown. */
export async function removeQuietly(
  logger: Logger,
  dir: FileSystemDirectoryHandle,
  name: string,
  waitForLock = false,
): Promise<void> {
  try {
    if (waitForLock) await onceUnlocked(() => dir.removeEntry(name));
    else await dir.removeEntry(name);
  } catch (error) {
    // A swap file vanishes by itself once its writer closes.
    if (isDomError(error, 'NotFoundError')) return;
    // Another tab's write still holds it (Chromium locks a file while a writer is open), or
    // storage failed: the next open() tries again.
    logger.log(`Could not remove temporary file ${name}: ${describeError(error)}`);
  }
}
