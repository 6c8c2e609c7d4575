// The reference of the download figure: what saving a download durably takes at the least, with
// no code of the app. The page reads the body and hands each chunk over; this worker writes it
// through a synchronous access handle, flushes to disk as it goes, in the app's steps of 4 MB
// (src/device/documents/opfsWriter.worker.ts), and at the end flushes the rest and closes. It needs the
// same network, disk and CPU as the app's path, and as many flushes, so the two slow down
// together on a busy machine. (The page reads: the server's policy keeps a worker off other
// origins.)

interface SyncAccessHandle {
  write(buffer: ArrayBufferView, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

export type DurableSaveRequest =
  { type: 'open'; name: string } | { type: 'chunk'; data: Uint8Array } | { type: 'end' };
export type DurableSaveReply = { bytes: number } | { error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DurableSaveRequest>) => void) | null;
  postMessage(reply: DurableSaveReply): void;
  navigator: { storage: { getDirectory(): Promise<FileSystemDirectoryHandle> } };
};

const FLUSH_EVERY_BYTES = 4 * 1024 * 1024;

let opening: Promise<SyncAccessHandle> | undefined;
let at = 0;
let unflushed = 0;
/** The first failure of this file, reported at its end. */
let failure: unknown;

async function open(name: string): Promise<SyncAccessHandle> {
  const root = await scope.navigator.storage.getDirectory();
  const file = (await root.getFileHandle(name, { create: true })) as FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<SyncAccessHandle>;
  };
  const handle = await file.createSyncAccessHandle();
  handle.truncate(0);
  return handle;
}

// Messages are handled in order: each waits for the handle, which the first one opens.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = ({ data: request }) => {
  queue = queue.then(async () => {
    if (request.type === 'open') {
      at = 0;
      unflushed = 0;
      failure = undefined;
      opening = open(request.name);
      opening.catch((error: unknown) => (failure ??= error));
      return;
    }
    const handle = await opening?.catch(() => undefined);
    if (!handle) {
      if (request.type === 'end') scope.postMessage({ error: String(failure ?? 'not open') });
      return;
    }
    try {
      if (request.type === 'chunk') {
        const written = handle.write(request.data, { at });
        at += written;
        unflushed += written;
        if (unflushed >= FLUSH_EVERY_BYTES) {
          handle.flush();
          unflushed = 0;
        }
        return;
      }
      handle.flush();
      const bytes = handle.getSize();
      handle.close();
      opening = undefined;
      scope.postMessage(failure === undefined ? { bytes } : { error: String(failure) });
    } catch (error) {
      failure ??= error;
      if (request.type === 'end') {
        handle.close();
        opening = undefined;
        scope.postMessage({ error: String(failure) });
      }
    }
  });
};
