/*
 * Runs the opening of the documents directory against an in-memory file system and checks which
 * store a start ends up on. Each table row injects faults into the fake directories, the storage
 * entry point or the mocked worker, then opens the real documents classes over them. A row without
 * a volatile reason must still show the files of the earlier start; the others must work without
 * them. Each case ends with one write, which either succeeds or fails for want of room, leaving
 * only the two stored files.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FallbackDocuments, type VolatileReason } from './fallbackDocuments';
import { RecordingLogger } from '../platform/log';
import { MemoryDocuments, quotaExceededError } from './memoryDocuments';
import { OpfsDocuments } from './opfsDocuments';
import { writeFromWorker } from './opfsWorkerWrite';

// Node has no workers that hold synchronous handles; each case says what the worker does.
vi.mock('./opfsWorkerWrite', () => ({ writeFromWorker: vi.fn() }));
const workerWrite = vi.mocked(writeFromWorker);

/** Where the origin's file system can fail, each as a browser would. */
interface Faults {
  /** Making a directory fails. */
  mkdir?: Error;
  /** Creating a file (even an empty one) fails. */
  create?: Error;
  /** Writing bytes into an open writable fails. */
  write?: Error;
  /** Listing a directory fails. */
  list?: Error;
  /** No writable streams on file handles (Safari before 26). */
  noStreams?: boolean;
}

/** A file system of the origin in memory, with the faults of `faults`. */
class FakeDir {
  /**
   * Contents live here, not in the file handles, so two handles to one name see the same bytes.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Map<string, FakeDir>();
  readonly kind = 'directory';
  constructor(private readonly faults: Faults) {}

  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDir> {
    let dir = this.dirs.get(name);
    if (!dir && options?.create) {
      // Checked only when the directory is missing: one made at an earlier start still opens on a
      // full disk.
      if (this.faults.mkdir) return Promise.reject(this.faults.mkdir);
      // The child shares the same faults object, so a fault holds at every depth.
      this.dirs.set(name, (dir = new FakeDir(this.faults)));
    }
    if (!dir) return Promise.reject(new DOMException(name, 'NotFoundError'));
    return Promise.resolve(dir);
  }

  getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFile> {
    if (!this.files.has(name)) {
      if (!options?.create) return Promise.reject(new DOMException(name, 'NotFoundError'));
      // Like the directory fault, this hits new names only. Stored files can still be opened and
      // read while creation fails.
      if (this.faults.create) return Promise.reject(this.faults.create);
      this.files.set(name, new Uint8Array());
    }
    return Promise.resolve(new FakeFile(this, name, this.faults));
  }

  removeEntry(name: string): Promise<void> {
    // Tries a file first and a directory only when no file had the name. The rejection for an
    // unknown name matters: the probe removes both its names, at least one of which is absent, and
    // ignores exactly this error.
    if (!this.files.delete(name) && !this.dirs.delete(name)) {
      return Promise.reject(new DOMException(name, 'NotFoundError'));
    }
    return Promise.resolve();
  }

  async *entries(): AsyncGenerator<[string, FakeDir | FakeFile]> {
    // In an async generator this throw surfaces at the first step of the iteration, not at the
    // call to `entries()`.
    if (this.faults.list) throw this.faults.list;
    for (const [name, dir] of [...this.dirs]) yield [name, dir];
    // Iterates over a copy of the names, so files added or removed between two steps do not change
    // a listing under way.
    for (const name of [...this.files.keys()]) yield [name, new FakeFile(this, name, this.faults)];
  }
}

class FakeFile {
  readonly kind = 'file';
  declare createWritable?: () => Promise<unknown>;
  constructor(
    private dir: FakeDir,
    private name: string,
    private readonly faults: Faults,
  ) {
    // The property exists only where streams are supported, because the probe decides by testing
    // whether `createWritable` is a function.
    if (!faults.noStreams) this.createWritable = () => Promise.resolve(this.writable());
  }

  getFile(): Promise<{ size: number; arrayBuffer(): Promise<ArrayBuffer> }> {
    const bytes = this.dir.files.get(this.name);
    if (!bytes) return Promise.reject(new DOMException(this.name, 'NotFoundError'));
    return Promise.resolve({
      size: bytes.length,
      // The copy keeps a reader from changing the stored bytes through the buffer it receives.
      arrayBuffer: () => Promise.resolve(bytes.slice().buffer),
    });
  }

  move(dir: FakeDir, name: string): Promise<void> {
    const bytes = this.dir.files.get(this.name)!;
    this.dir.files.delete(this.name);
    dir.files.set(name, bytes);
    // The handle follows its file, so later calls on it act on the new name and directory.
    [this.dir, this.name] = [dir, name];
    return Promise.resolve();
  }

  private writable() {
    // Bytes gather here and reach the directory only on `close`. After a failed or aborted write
    // the file keeps what it had, for a fresh temporary zero bytes.
    let pending = new Uint8Array();
    return {
      write: (bytes: Uint8Array) => {
        if (this.faults.write) return Promise.reject(this.faults.write);
        pending = new Uint8Array([...pending, ...bytes]);
        return Promise.resolve();
      },
      close: () => {
        this.dir.files.set(this.name, pending);
        return Promise.resolve();
      },
      abort: () => Promise.resolve(),
    };
  }
}

const ROOT = '/quorin/documents';
const CATALOGUE = '{"stored": "at an earlier start"}';

/**
 * A storage root that holds what an earlier start stored: the catalogue and one sound; nothing
 * at all before a first start.
 */
function storageRoot(faults: Faults, firstStart: boolean): FakeDir {
  const root = new FakeDir(faults);
  if (firstStart) return root;
  const documents = new FakeDir(faults);
  // Filled through the maps directly, which bypasses the faults: a full disk can still hold files
  // from before.
  documents.files.set('media.json', new TextEncoder().encode(CATALOGUE));
  documents.files.set('regen.mp3', new Uint8Array([1, 2, 3, 4]));
  root.dirs.set('documents', documents);
  return root;
}

afterEach(() => {
  vi.unstubAllGlobals();
  workerWrite.mockReset();
});

describe('opening the documents directory: what a start keeps', () => {
  // A `DOMException` is an instance of `Error`, which the `instanceof` checks on `storage` and
  // `worker` below depend on.
  const security = new DOMException('Security error when calling GetDirectory', 'SecurityError');
  it.each<{
    name: string;
    faults?: Faults;
    /** What `storage.getDirectory` does instead of answering the fake root. */
    storage?: 'missing' | Error;
    /**
     * Left out, the worker answers false, meaning it cannot write here; an error makes it reject
     * instead.
     */
    worker?: 'writes' | Error;
    firstStart?: boolean;
    /**
     * Undefined means the start stays on the stored directory; a value means the documents went to
     * memory.
     */
    reason: VolatileReason | undefined;
    /** Whether new files can be written to where the documents went. */
    writable: boolean;
  }>([
    { name: 'storage that works', reason: undefined, writable: true },
    {
      name: 'a full disk: the stream cannot write three bytes',
      faults: { write: quotaExceededError() },
      reason: undefined,
      writable: false,
    },
    {
      name: 'a full disk: not even an empty file can be made',
      faults: { create: quotaExceededError() },
      reason: undefined,
      writable: false,
    },
    {
      name: 'a full disk, written through the worker (no writable streams)',
      faults: { noStreams: true },
      worker: quotaExceededError(),
      reason: undefined,
      writable: false,
    },
    {
      name: 'no writable streams, the worker writes',
      faults: { noStreams: true },
      worker: 'writes',
      reason: undefined,
      writable: true,
    },
    {
      name: 'the stream is refused for another reason, no worker',
      faults: { write: new DOMException('refused', 'InvalidStateError') },
      reason: 'unsupported',
      writable: true,
    },
    {
      name: 'a full disk whose directory cannot be read',
      faults: { write: quotaExceededError(), list: new DOMException('gone', 'NotReadableError') },
      reason: 'private',
      writable: true,
    },
    {
      name: 'a first start on a disk too full for the documents folder',
      faults: { mkdir: quotaExceededError() },
      firstStart: true,
      reason: 'full',
      writable: true,
    },
    { name: 'a private window', storage: security, reason: 'private', writable: true },
    {
      name: 'no origin private file system',
      storage: 'missing',
      reason: 'unsupported',
      writable: true,
    },
  ])('$name', async ({ faults = {}, storage, worker, firstStart = false, reason, writable }) => {
    const root = storageRoot(faults, firstStart);
    vi.stubGlobal('navigator', {
      storage: storage === 'missing' ? {} : { getDirectory: () => Promise.resolve(root) },
    });
    workerWrite.mockImplementation(async (location, body) => {
      if (worker instanceof Error) throw worker;
      if (worker !== 'writes') return false;
      let dir = root;
      // Walks all names but the last: for `['documents', name]` it ends in the documents folder,
      // which must exist.
      for (const name of location.slice(0, -1)) dir = dir.dirs.get(name)!;
      const bytes = new Uint8Array(await new Response(body).arrayBuffer());
      dir.files.set(location[location.length - 1]!, bytes);
      return true;
    });
    const logger = new RecordingLogger();
    const opfs = new OpfsDocuments(
      logger,
      ROOT,
      storage instanceof Error ? () => Promise.reject(storage) : undefined,
    );
    const memory = new MemoryDocuments();
    // Both stores are built outside the factories, so the case can inspect `opfs` itself after
    // opening.
    const docs = new FallbackDocuments(
      () => opfs,
      logger,
      () => true,
      () => memory,
    );

    expect(await docs.open()).toBe(ROOT);
    expect(docs.volatileReason).toBe(reason);
    // Undefined on a first start, despite the assertion; the uses below are limited to cases with
    // a stored folder.
    const stored = root.dirs.get('documents')!;
    expect(root.dirs.has('documents')).toBe(!firstStart);
    if (reason === undefined) {
      // The copies of the earlier start are what this start runs on.
      expect(docs.fileExistsSync(`${ROOT}/regen.mp3`)).toBe(true);
      expect(await docs.readText(`${ROOT}/media.json`)).toBe(CATALOGUE);
      // Among the cases that keep the directory, a full disk is the only thing that refuses
      // writes, so the two flags are opposites.
      expect(opfs.fullWhenOpened).toBe(!writable);
    } else {
      // The memory store starts empty, so the catalogue on disk must not show through.
      expect(docs.fileExistsSync(`${ROOT}/media.json`)).toBe(false);
    }
    // Nothing of the probe stays behind.
    if (!firstStart) expect([...stored.files.keys()].sort()).toEqual(['media.json', 'regen.mp3']);

    const write = docs.writeText(`${ROOT}/meer.mp3`, 'new');
    if (writable) {
      await write;
      expect(docs.fileExistsSync(`${ROOT}/meer.mp3`)).toBe(true);
    } else {
      // A full disk refuses the write the way a download meets it, and nothing stands under
      // the name afterwards.
      await expect(write).rejects.toMatchObject({ name: 'QuotaExceededError' });
      expect(docs.fileExistsSync(`${ROOT}/meer.mp3`)).toBe(false);
      // The failed write must also have removed its temporary, not just left the final name free.
      expect([...stored.files.keys()].sort()).toEqual(['media.json', 'regen.mp3']);
      expect(logger.lines.filter((l) => l.startsWith('No documents directory'))).toEqual([]);
    }
  });
});
