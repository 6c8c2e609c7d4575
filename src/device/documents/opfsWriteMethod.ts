import { TEMPORARY_PREFIX } from './documents';
import { describeError, type Logger } from '../platform/log';
import {
  removeQuietly,
  singleChunk,
  StorageUnsupportedError,
  throughWritable,
  uniqueId,
} from './opfsFiles';

/**
 * How this browser fills a file. Safari before 26 has no writable streams, only a worker's
 * synchronous handle; WebKit on Linux only the stream; Chromium and Firefox both.
 */
export type WriteMethod = 'stream' | 'worker';

/**
 * Fills the temporaries of the documents directory the way that works here: through a writable
 * stream or the writer worker, as the start-up probe found, and streams through the worker
 * wherever it can write at all.
 */
export class FileFilling {
  private current: WriteMethod = 'stream';
  /** Whether streams go through the writer worker, once tried (see `workerWrites`). */
  private workerTest: Promise<boolean> | undefined;

  /** `folderName` is the documents folder in the storage root, `rootDir` its handle. */
  constructor(
    private readonly logger: Logger,
    private readonly folderName: string,
    private readonly rootDir: () => Promise<FileSystemDirectoryHandle>,
  ) {}

  get method(): WriteMethod {
    return this.current;
  }

  /** The way the start-up probe found. */
  found(method: WriteMethod): void {
    this.current = method;
    // The capability test has already filled a file through the worker.
    if (method === 'worker') this.workerTest = Promise.resolve(true);
  }

  /** Writes `plain` whole into the temporary `file` at `location` and closes it. */
  async fillBytes(
    file: FileSystemFileHandle,
    location: readonly string[],
    plain: Uint8Array<ArrayBuffer>,
  ): Promise<void> {
    if (this.current === 'worker') {
      // The worker takes the buffer over, so it gets a copy the caller cannot miss.
      await this.writeThroughWorker(location, singleChunk(plain.slice()));
      return;
    }
    await throughWritable(file, async (writable) => {
      await writable.write(plain);
      await writable.close();
    });
  }

  /** Streams `body` whole into the temporary `file` at `location`; `signal` cuts it off. */
  async fillStream(
    file: FileSystemFileHandle,
    location: readonly string[],
    body: ReadableStream<Uint8Array>,
    signal?: AbortSignal,
  ): Promise<void> {
    // A worker writes straight into the file, several times faster than a writable
    // stream, which sends every chunk through a swap file. Only downloads need it, so it
    // is not loaded with the start page.
    if (await this.workerWrites()) {
      const { writeFromWorker } = await import('./opfsWorkerWrite');
      if (await writeFromWorker(location, body, signal)) return;
    }
    if (this.current === 'worker') {
      throw new StorageUnsupportedError('the file writer stopped working');
    }
    // pipeTo keeps only a chunk or two in flight, so a large download never sits in
    // memory whole; on a failure of either side or on `signal` it aborts the writer itself.
    await throughWritable(file, (writable) => body.pipeTo(writable, signal ? { signal } : {}));
  }

  /**
   * Whether the writer worker can fill files here, tried once on a throwaway temporary before
   * the first stream is written. Not on the real file: WebKit on Linux offers synchronous handles
   * in workers but refuses them, and a file refused one cannot be opened for writing at all
   * afterwards, so every download started before the answer came would fail.
   */
  private workerWrites(): Promise<boolean> {
    this.workerTest ??= (async () => {
      const dir = await this.rootDir();
      const name = `${TEMPORARY_PREFIX}probe-${uniqueId()}`;
      try {
        await dir.getFileHandle(name, { create: true });
        const { writeFromWorker } = await import('./opfsWorkerWrite');
        return await writeFromWorker([this.folderName, name], singleChunk(new Uint8Array([81])));
      } catch (error) {
        this.logger.log(`The file writer cannot write here: ${describeError(error)}`);
        return false;
      } finally {
        await removeQuietly(this.logger, dir, name, true);
      }
    })();
    return this.workerTest;
  }

  private async writeThroughWorker(
    location: readonly string[],
    body: ReadableStream<Uint8Array>,
  ): Promise<void> {
    const { writeFromWorker } = await import('./opfsWorkerWrite');
    if (!(await writeFromWorker(location, body))) {
      throw new StorageUnsupportedError('the file writer stopped working');
    }
  }
}
