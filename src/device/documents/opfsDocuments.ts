import {
  type DocumentsDirectory,
  documentSegments,
  isReservedName,
  mediaType,
  parentPath,
  TEMPORARY_PREFIX,
} from './documents';
import { CommitQueue } from './commitQueue';
import { describeError, type Logger } from '../platform/log';
import {
  isDomError,
  type MovableFileHandle,
  onceUnlocked,
  removeQuietly,
  StorageUnsupportedError,
  uniqueId,
} from './opfsFiles';
import { probeWriteMethod } from './opfsProbe';
import { FileFilling, type WriteMethod } from './opfsWriteMethod';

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
  private readonly commits = new CommitQueue();
  /** The folder of the origin's storage that holds the documents. */
  private readonly folderName: string;
  private readonly filling: FileFilling;
  private full = false;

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
    this.filling = new FileFilling(logger, this.folderName, () => this.dirHandle([]));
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
    return this.write(path, (file, location) => this.filling.fillBytes(file, location, plain));
  }

  async writeStream(
    path: string,
    body: ReadableStream<Uint8Array>,
    signal?: AbortSignal,
  ): Promise<void> {
    try {
      await this.write(
        path,
        (file, location) => this.filling.fillStream(file, location, body, signal),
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
    const ticket = this.commits.start(path);
    this.commits
      .commit(path, ticket, async (superseded) => {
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
        this.commits.end(path);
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
    return this.filling.method;
  }

  /** Whether the storage had no room left when the directory was opened. */
  get fullWhenOpened(): boolean {
    return this.full;
  }

  private async load(): Promise<string> {
    const storageRoot = await this.getStorageRoot();
    const handle = await storageRoot.getDirectoryHandle(this.folderName, { create: true });
    const files = new Set<string>();
    const dirs = new Set([this.root]);
    const dirHandles = new Map([[this.root, Promise.resolve(handle)]]);
    const probeName = `${TEMPORARY_PREFIX}probe-${uniqueId()}`;
    // The walk decides whether the directory can be used: one that cannot be read is of no
    // use, one that is full still holds what earlier starts stored.
    const [{ method, full }] = await Promise.all([
      probeWriteMethod(this.logger, handle, this.folderName, probeName),
      this.walk(handle, this.root, files, dirs, dirHandles, probeName),
    ]);
    this.filling.found(method);
    this.full = full;
    this.files = files;
    this.dirs = dirs;
    this.dirHandles = dirHandles;
    this.opened = true;
    return this.root;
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
    await Promise.all([
      ...leftovers.map((name) => removeQuietly(this.logger, dir, name)),
      ...subdirs,
    ]);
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
    const ticket = this.commits.start(path);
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
        await this.commits.commit(path, ticket, async (superseded) => {
          if (superseded) return; // A newer write or delete has decided the content.
          signal?.throwIfAborted();
          // move() replaces an existing file of that name in one step: a reader finds the old
          // content or the new, never none. The closed writer's lock may linger as after abort().
          await onceUnlocked(() => temporary.move(dir, name));
          moved = true;
          if (!this.deleting.has(path)) this.files.add(path);
        });
      } finally {
        if (!moved) await removeQuietly(this.logger, dir, temporaryName, true);
      }
    } finally {
      this.commits.end(path);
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
