// Writes one file of the documents directory from the chunks the page posts, through a
// synchronous access handle, which only a worker may hold: it writes straight into the file,
// where a writable stream on the page sends every chunk through a swap file first.
import type { WriterReply, WriterRequest } from './opfsWorkerWrite';

/**
 * The synchronous handle; the page's type library does not describe it. Safari before 17 made
 * `flush` and `close` return promises, so their results are awaited.
 */
interface SyncAccessHandle {
  write(buffer: ArrayBufferView, options: { at: number }): number;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}
type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
};

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WriterRequest>) => void) | null;
  postMessage(reply: WriterReply): void;
  navigator: { storage: { getDirectory(): Promise<FileSystemDirectoryHandle> } };
};

async function fileAt(location: readonly string[]): Promise<SyncFileHandle> {
  let dir = await scope.navigator.storage.getDirectory();
  for (const name of location.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
  return (await dir.getFileHandle(location[location.length - 1] ?? '')) as SyncFileHandle;
}

/**
 * Written data is flushed to disk in steps of this while the download goes on, so that what is
 * left to flush when the file is complete, and the download waits for, is small.
 */
const FLUSH_EVERY_BYTES = 4 * 1024 * 1024;

let access: SyncAccessHandle | undefined;
let at = 0;
let unflushed = 0;
/** Why the file could not be opened: the answer to every chunk sent after the request. */
let openFailure: unknown;

async function handle(request: WriterRequest): Promise<WriterReply> {
  switch (request.type) {
    case 'open':
      openFailure = undefined;
      return fileAt(request.location)
        .then((file) => file.createSyncAccessHandle())
        .then(
          (opened) => {
            access = opened;
            at = 0;
            unflushed = 0;
            return { type: 'ready' };
          },
          (error: unknown) => {
            openFailure = error;
            throw error;
          },
        );
    case 'chunk': {
      if (!access) throw openFailure ?? new Error('No file is open');
      const written = access.write(request.chunk, { at });
      // A sync handle writes what fits within the origin's quota and says how much; the rest
      // did not fit, which is what the stream writer reports as a full storage.
      if (written !== request.chunk.byteLength) {
        throw new DOMException(`Short write at ${at}: the storage is full`, 'QuotaExceededError');
      }
      at += written;
      unflushed += written;
      if (unflushed >= FLUSH_EVERY_BYTES) {
        await access.flush();
        unflushed = 0;
      }
      return { type: 'written' };
    }
    case 'close': {
      const closing = access;
      access = undefined;
      await closing?.flush();
      await closing?.close();
      return { type: 'closed' };
    }
    case 'abort': {
      const closing = access;
      access = undefined;
      await closing?.close();
      return { type: 'closed' };
    }
  }
}

// Requests are answered in the order they came, each once the one before is done.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = ({ data }) => {
  queue = queue.then(async () => {
    try {
      scope.postMessage(await handle(data));
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      scope.postMessage({ type: 'failed', name, message: String((error as Error)?.message) });
    }
  });
};
