import { RecordingLogger } from '../../src/device/platform/log';
import { OpfsDocuments } from '../../src/device/documents/opfsDocuments';

/** One entry of the storage as the browser has it, our temporaries and swap files included. */
export interface RawEntry {
  name: string;
  kind: 'file' | 'directory';
  /** Bytes, for files. */
  size?: number;
}

/** A stream body under the test's control. */
export interface TestBody {
  stream: ReadableStream<Uint8Array>;
  /** Resolves once the reader has taken every chunk and asks for more. */
  drained: Promise<void>;
  close(): void;
  fail(error: Error): void;
}

export interface Harness {
  logger: RecordingLogger;
  /** A fresh documents directory over this origin's storage, opened. */
  open(): Promise<OpfsDocuments>;
  /** The entries of `path` in the origin's storage root ("" for the root itself). */
  rawList(path?: string): Promise<RawEntry[]>;
  /** `docs.list(path)`, collected and sorted. */
  list(docs: OpfsDocuments, path: string): Promise<string[]>;
  /** The file's bytes, read through its object URL. */
  readBytes(docs: OpfsDocuments, path: string): Promise<number[]>;
  /** Sends `chunks` one at a time as they are asked for, then waits for `close` or `fail`. */
  body(chunks: string[]): TestBody;
  /** "ok", or the name and message of what `action` threw or rejected with. */
  attempt(action: () => unknown): Promise<string>;
}

declare global {
  interface Window {
    harness: Harness;
  }
}

const logger = new RecordingLogger();

window.harness = {
  logger,

  async open() {
    const docs = new OpfsDocuments(logger);
    await docs.open();
    return docs;
  },

  async rawList(path = '') {
    let dir = await navigator.storage.getDirectory();
    for (const name of path.split('/').filter((s) => s !== '')) {
      dir = await dir.getDirectoryHandle(name);
    }
    const entries: RawEntry[] = [];
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'file') {
        const size = (await (handle as FileSystemFileHandle).getFile()).size;
        entries.push({ name, kind: 'file', size });
      } else {
        entries.push({ name, kind: 'directory' });
      }
    }
    return entries.sort((a, b) => a.name.localeCompare(b.name));
  },

  async list(docs, path) {
    const entries: string[] = [];
    for await (const entry of docs.list(path)) entries.push(entry);
    return entries.sort();
  },

  async readBytes(docs, path) {
    const url = await docs.objectUrl(path);
    try {
      return [...new Uint8Array(await (await fetch(url)).arrayBuffer())];
    } finally {
      URL.revokeObjectURL(url);
    }
  },

  body(chunks) {
    const encoder = new TextEncoder();
    const queue = [...chunks];
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    let drained!: () => void;
    const whenDrained = new Promise<void>((resolve) => (drained = resolve));
    const stream = new ReadableStream<Uint8Array>(
      {
        start(c) {
          controller = c;
        },
        pull(c) {
          const next = queue.shift();
          if (next === undefined) drained();
          else c.enqueue(encoder.encode(next));
        },
      },
      // Nothing is produced ahead of the reader, so `drained` means the writer took it all.
      { highWaterMark: 0 },
    );
    return {
      stream,
      drained: whenDrained,
      close: () => controller.close(),
      fail: (error) => controller.error(error),
    };
  },

  async attempt(action) {
    try {
      await action();
      return 'ok';
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  },
};
