import {
  type DocumentsDirectory,
  documentSegments,
  isReservedName,
  mediaType,
  parentPath,
  TEMPORARY_PREFIX,
} from './documents';
import { describeError, type Logger } from './log';

/**
 * File handles can be renamed; the DOM typings do not know `move()` yet. Only the form with the
 * destination directory is used: Safari knows no other, and the others take it too.
 */
type MovableFileHandle = FileSystemFileHandle & {
  move(destination: FileSystemDirectoryHandle, newName: string): Promise<void>;
};

/**
 * How this browser fills a file. Safari before 26 has no writable streams, only a worker's
 * synchronous handle; WebKit on Linux only the stream; Chromium and Firefox both.
 */
export type WriteMethod = 'stream' | 'worker';

/** The storage is there but this browser has no way here to fill a file in it and name it. */
export class StorageUnsupportedError extends Error {
  constructor(detail: string) {
    super(`The documents directory cannot hold files in this browser: ${detail}`);
    this.name = 'StorageUnsupportedError';
  }
}

/** The writes and deletes of one path, numbered in the order they were started. */
interface Lane {
  /** Number of the newest operation started on the path. */
  started: number;
  /** Number of the newest operation that reached storage; older ones arriving later are dropped. */
  committed: number;
  /** Operations not yet settled; the lane is forgotten when none is left. */
  pending: number;
  /** Commits run one after another, so a replace and a delete of one file never interleave. */
  tail: Promise<void>;
}

function isDomError(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

/**
 * Runs `action` again while the file is still locked. Chromium resolves a writer's `abort()`
 * before it lets go of the file's lock, so a removal right after it can find the file locked
 * for a moment.
 */
async function onceUnlocked<T>(action: () => Promise<T>): Promise<T> {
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
async function throughWritable(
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
function uniqueId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

/** A body of one chunk. */
function singleChunk(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(bytes);
      controller.close();
    },
  });
}

/**
 * The documents directory in the origin private file system. The fixed path `root` stands for a
 * sub-directory of the origin's storage root named like the path's last segment. Which files and
 * directories exist is kept in memory, so the synchronous checks never touch storage.
 */
export class OpfsDocuments implements DocumentsDirectory {
  private opening: Promise<string> | undefined;
  private opened = false;
  private files = new Set<string>();
  private dirs = new Set<string>();
  /** Directories whose handle is known; one created by `createDirSync` is its pending creation. */
  private dirHandles = new Map<string, Promise<FileSystemDirectoryHandle>>();
  /** Creations started by `createDirSync` that storage has not finished yet. */
  private readonly creating = new Map<string, Promise<unknown>>();
  /** Paths with a deletion on its way, counted, since a file can be deleted again meanwhile. */
  private readonly deleting = new Map<string, number>();
  private readonly lanes = new Map<string, Lane>();
  private method: WriteMethod = 'stream';
  /** Whether streams go through the writer worker, once tried (see `workerWrites`). */
  private workerTest: Promise<boolean> | undefined;
  /** The folder of the origin's storage that holds the documents. */
  private readonly folderName: string;

  constructor(
    private readonly logger: Logger,
    private readonly root = '/quorin/documents',
    private readonly getStorageRoot: () => Promise<FileSystemDirectoryHandle> = async () => {
      // Browsers without the origin private file system have no storage.getDirectory.
      if (typeof navigator.storage?.getDirectory !== 'function') {
        throw new StorageUnsupportedError('no origin private file system');
      }
      return navigator.storage.getDirectory();
    },
  ) {
    if (!root.startsWith('/') || root.endsWith('/') || root.length < 2) {
      throw new Error(`Unusable documents root: ${JSON.stringify(root)}`);
    }
    this.folderName = root.slice(root.lastIndexOf('/') + 1);
  }

  /**
   * Whether the writer worker can fill files here, tried once on a throwaway temporary before
   * the first stream is written. Not on the real file: WebKit on Linux offers synchronous handles
   * in workers but refuses them, and a file refused one cannot be opened for writing at all
   * afterwards, so every download started before the answer came would fail.
   */
  private workerWrites(): Promise<boolean> {
    this.workerTest ??= (async () => {
      const dir = await this.dirHandle([]);
      const name = `${TEMPORARY_PREFIX}probe-${uniqueId()}`;
      try {
        await dir.getFileHandle(name, { create: true });
        const { writeFromWorker } = await import('./opfsWorkerWrite');
        return await writeFromWorker([this.folderName, name], singleChunk(new Uint8Array([81])));
      } catch (error) {
        this.logger.log(`The file writer cannot write here: ${describeError(error)}`);
        return false;
      } finally {
        await this.removeQuietly(dir, name, true);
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

  open(): Promise<string> {
    // A failed open (storage refused, say) may be tried again; a good one is not repeated.
    this.opening ??= this.load().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  path(): string {
    return this.root;
  }

  fileExistsSync(path: string): boolean {
    this.requireOpen();
    if (path === '') return false;
    documentSegments(this.root, path);
    return this.files.has(path);
  }

  async fileExists(path: string): Promise<boolean> {
    this.requireOpen();
    if (path === '') return false;
    const segments = documentSegments(this.root, path);
    if (segments.length === 0) return false;
    try {
      await this.fileHandle(segments);
      return true;
    } catch (error) {
      // A missing directory on the way answers NotFoundError, a directory at the path
      // TypeMismatchError: both mean "no file here". Anything else is storage failing.
      if (isDomError(error, 'NotFoundError', 'TypeMismatchError')) return false;
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    this.requireOpen();
    const file = await (await this.fileHandle(this.fileSegments(path))).getFile();
    return new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Chromium refuses views of shared memory; a copy is plain.
    const plain = (
      bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice()
    ) as Uint8Array<ArrayBuffer>;
    return this.write(path, async (file, location) => {
      if (this.method === 'worker') {
        // The worker takes the buffer over, so it gets a copy the caller cannot miss.
        await this.writeThroughWorker(location, singleChunk(plain.slice()));
        return;
      }
      await throughWritable(file, async (writable) => {
        await writable.write(plain);
        await writable.close();
      });
    });
  }

  async writeStream(
    path: string,
    body: ReadableStream<Uint8Array>,
    signal?: AbortSignal,
  ): Promise<void> {
    try {
      await this.write(
        path,
        async (file, location) => {
          // A worker writes straight into the file, several times faster than a writable
          // stream, which sends every chunk through a swap file. Only downloads need it, so it
          // is not loaded with the start page.
          if (await this.workerWrites()) {
            const { writeFromWorker } = await import('./opfsWorkerWrite');
            if (await writeFromWorker(location, body, signal)) return;
          }
          if (this.method === 'worker') {
            throw new StorageUnsupportedError('the file writer stopped working');
          }
          // pipeTo keeps only a chunk or two in flight, so a large download never sits in
          // memory whole; on a failure of either side or on `signal` it aborts the writer itself.
          await throughWritable(file, (writable) =>
            body.pipeTo(writable, signal ? { signal } : {}),
          );
        },
        signal,
      );
    } catch (error) {
      // Whoever produces the body (a download, usually) learns that nobody reads it any more.
      body.cancel(error).catch(() => {});
      throw error;
    }
  }

  dirExistsSync(path: string): boolean {
    this.requireOpen();
    if (path === '') return false;
    documentSegments(this.root, path);
    return this.dirs.has(path);
  }

  createDirSync(path: string): void {
    this.requireOpen();
    const segments = documentSegments(this.root, path);
    if (this.dirs.has(path)) return;
    const parent = parentPath(path);
    if (this.files.has(path))
      throw new DOMException(`A file stands at ${path}`, 'TypeMismatchError');
    if (!this.dirs.has(parent)) {
      throw new DOMException(`No directory ${parent} to create ${path} in`, 'NotFoundError');
    }
    this.dirs.add(path);
    const name = segments[segments.length - 1] ?? '';
    const creation = this.dirHandle(segments.slice(0, -1)).then((handle) =>
      handle.getDirectoryHandle(name, { create: true }),
    );
    // Everything inside the new directory resolves through this promise, so it waits for the
    // creation instead of finding nothing there.
    this.dirHandles.set(path, creation);
    this.creating.set(path, creation);
    creation.then(
      () => this.creating.delete(path),
      (error: unknown) => {
        this.creating.delete(path);
        if (this.dirHandles.get(path) === creation) {
          this.dirHandles.delete(path);
          this.dirs.delete(path);
        }
        this.logger.log(`Could not create directory ${path}: ${describeError(error)}`);
      },
    );
  }

  async *list(path: string): AsyncGenerator<string> {
    this.requireOpen();
    const segments = documentSegments(this.root, path);
    // Directories made a moment ago already count; storage may still be making them.
    const children = [...this.creating].filter(([dir]) => parentPath(dir) === path);
    await Promise.allSettled(children.map(([, creation]) => creation));
    const dir = await this.dirHandle(segments);
    for await (const [name, handle] of dir.entries()) {
      if (isReservedName(name)) continue;
      const child = `${path}/${name}`;
      // Deleted as far as the app is concerned, even while storage still removes it.
      if (handle.kind === 'file' && this.deleting.has(child)) continue;
      yield child;
    }
  }

  deleteFile(path: string): void {
    this.requireOpen();
    const segments = this.fileSegments(path);
    const name = segments[segments.length - 1] ?? '';
    this.files.delete(path);
    this.deleting.set(path, (this.deleting.get(path) ?? 0) + 1);
    const ticket = this.startOperation(path);
    this.commit(path, ticket, async (superseded) => {
      if (superseded) return;
      const dir = await this.dirHandle(segments.slice(0, -1));
      // Looking the file up first keeps this from removing an empty directory of that name.
      await dir.getFileHandle(name);
      await dir.removeEntry(name);
    })
      .catch((error: unknown) => {
        if (isDomError(error, 'NotFoundError')) return; // Already gone: what was asked for.
        this.logger.log(`Could not delete ${path}: ${describeError(error)}`);
      })
      .finally(() => {
        const left = (this.deleting.get(path) ?? 1) - 1;
        if (left > 0) this.deleting.set(path, left);
        else this.deleting.delete(path);
        this.endOperation(path);
      });
  }

  async objectUrl(path: string): Promise<string> {
    this.requireOpen();
    const file = await (await this.fileHandle(this.fileSegments(path))).getFile();
    // Wrapping the file copies nothing; it only gives the URL a media type.
    const type = mediaType(path);
    return URL.createObjectURL(type && !file.type ? new File([file], file.name, { type }) : file);
  }

  /** How files are filled here, found out when the directory is opened. */
  get writeMethod(): WriteMethod {
    return this.method;
  }

  private async load(): Promise<string> {
    const storageRoot = await this.getStorageRoot();
    const handle = await storageRoot.getDirectoryHandle(this.folderName, { create: true });
    const files = new Set<string>();
    const dirs = new Set([this.root]);
    const dirHandles = new Map([[this.root, Promise.resolve(handle)]]);
    const probeName = `${TEMPORARY_PREFIX}probe-${uniqueId()}`;
    const [method] = await Promise.all([
      this.probe(handle, probeName),
      this.walk(handle, this.root, files, dirs, dirHandles, probeName),
    ]);
    this.method = method;
    // The capability test has already filled a file through the worker.
    if (method === 'worker') this.workerTest = Promise.resolve(true);
    this.files = files;
    this.dirs = dirs;
    this.dirHandles = dirHandles;
    this.opened = true;
    return this.root;
  }

  /**
   * Fills a small temporary and renames it, the way every write does, to learn which way of
   * filling works in this browser. Asking the browser what it has is not enough: WebKit on Linux
   * offers synchronous handles that its storage then refuses, and a rename may want arguments
   * that another engine does without. Nothing of the test stays behind.
   */
  private async probe(dir: FileSystemDirectoryHandle, name: string): Promise<WriteMethod> {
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
          if (await writeFromWorker([this.folderName, name], singleChunk(bytes.slice()))) {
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
      await Promise.all([this.removeQuietly(dir, name), this.removeQuietly(dir, named)]);
    }
  }

  private async walk(
    dir: FileSystemDirectoryHandle,
    path: string,
    files: Set<string>,
    dirs: Set<string>,
    dirHandles: Map<string, Promise<FileSystemDirectoryHandle>>,
    probeName: string,
  ): Promise<void> {
    const leftovers: string[] = [];
    const subdirs: Promise<void>[] = [];
    for await (const [name, handle] of dir.entries()) {
      // What an interrupted write left (its swap file included) is of no use: the write that
      // made it is gone, and its caller never heard of success. The capability test of this
      // start, running meanwhile, cleans up after itself.
      if (name.startsWith(TEMPORARY_PREFIX) && !name.startsWith(probeName)) leftovers.push(name);
      if (isReservedName(name)) continue;
      const child = `${path}/${name}`;
      if (handle.kind === 'directory') {
        const subdir = handle as FileSystemDirectoryHandle;
        dirs.add(child);
        dirHandles.set(child, Promise.resolve(subdir));
        subdirs.push(this.walk(subdir, child, files, dirs, dirHandles, probeName));
      } else {
        files.add(child);
      }
    }
    // Removed only after the listing: changing a directory while iterating it is not defined.
    // No waiting for locks here: a temporary still locked belongs to a write in another tab.
    await Promise.all([...leftovers.map((name) => this.removeQuietly(dir, name)), ...subdirs]);
  }

  /** Fills a hidden temporary through `fill`, which writes it whole and closes it, then names it. */
  private async write(
    path: string,
    fill: (temporary: FileSystemFileHandle, location: readonly string[]) => Promise<void>,
    signal?: AbortSignal,
  ): Promise<void> {
    this.requireOpen();
    const segments = this.fileSegments(path);
    const name = segments[segments.length - 1] ?? '';
    const ticket = this.startOperation(path);
    try {
      signal?.throwIfAborted();
      const dir = await this.dirHandle(segments.slice(0, -1));
      // Chromium puts an empty file under a name as soon as its handle is created, and keeps it
      // if the page goes away mid-write. So the data goes under a name nobody looks at, and takes
      // the real name only when complete.
      const temporaryName = `${TEMPORARY_PREFIX}${uniqueId()}-${name}`;
      const temporary = (await dir.getFileHandle(temporaryName, {
        create: true,
      })) as MovableFileHandle;
      let moved = false;
      try {
        await fill(temporary, [this.folderName, ...segments.slice(0, -1), temporaryName]);
        await this.commit(path, ticket, async (superseded) => {
          if (superseded) return; // A newer write or delete has decided the content.
          signal?.throwIfAborted();
          // move() replaces an existing file of that name in one step: a reader finds the old
          // content or the new, never none. The closed writer's lock may linger as after abort().
          await onceUnlocked(() => temporary.move(dir, name));
          moved = true;
          if (!this.deleting.has(path)) this.files.add(path);
        });
      } finally {
        if (!moved) await this.removeQuietly(dir, temporaryName, true);
      }
    } finally {
      this.endOperation(path);
    }
  }

  private startOperation(path: string): number {
    let lane = this.lanes.get(path);
    if (!lane) {
      lane = { started: 0, committed: 0, pending: 0, tail: Promise.resolve() };
      this.lanes.set(path, lane);
    }
    lane.started += 1;
    lane.pending += 1;
    return lane.started;
  }

  /**
   * Runs `apply` for operation `ticket` once the commits queued before it on the path are done.
   * `superseded` tells that a newer operation already reached storage: the one started last
   * wins, however long each took.
   */
  private commit(
    path: string,
    ticket: number,
    apply: (superseded: boolean) => Promise<void>,
  ): Promise<void> {
    const lane = this.lanes.get(path);
    if (!lane) throw new Error(`No operation started on ${path}`);
    const run = lane.tail.then(async () => {
      const superseded = ticket < lane.committed;
      await apply(superseded);
      if (!superseded) lane.committed = ticket;
    });
    lane.tail = run.catch(() => {});
    return run;
  }

  private endOperation(path: string): void {
    const lane = this.lanes.get(path);
    if (!lane) return;
    lane.pending -= 1;
    if (lane.pending === 0) this.lanes.delete(path);
  }

  private async removeQuietly(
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
      this.logger.log(`Could not remove temporary file ${name}: ${describeError(error)}`);
    }
  }

  private fileSegments(path: string): string[] {
    const segments = documentSegments(this.root, path);
    if (segments.length === 0) {
      throw new DOMException(`${path} is the documents directory, not a file`, 'TypeMismatchError');
    }
    return segments;
  }

  private async fileHandle(segments: string[]): Promise<FileSystemFileHandle> {
    const dir = await this.dirHandle(segments.slice(0, -1));
    return dir.getFileHandle(segments[segments.length - 1] ?? '');
  }

  private dirHandle(segments: string[]): Promise<FileSystemDirectoryHandle> {
    const path = segments.length === 0 ? this.root : `${this.root}/${segments.join('/')}`;
    const known = this.dirHandles.get(path);
    if (known) return known;
    // Not cached: a directory that is missing now may be made by another tab later.
    const name = segments[segments.length - 1] ?? '';
    return this.dirHandle(segments.slice(0, -1)).then((parent) => parent.getDirectoryHandle(name));
  }

  private requireOpen(): void {
    if (!this.opened) throw new Error('The documents directory was used before open() finished');
  }
}
