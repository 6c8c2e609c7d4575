import { type DocumentsDirectory, documentSegments, parentPath } from './documents';

/** The error a full storage gives, for `failWritesWith`. */
export function quotaExceededError(): DOMException {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

/**
 * The documents directory in memory, for tests of the modules that use it. It keeps the rules of
 * the real one: the same paths refused, nothing under a file's name until a write is complete,
 * the write started last wins, and nothing works before `open()`.
 */
export class MemoryDocuments implements DocumentsDirectory {
  private readonly files = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>();
  private opened = false;
  private writeFailure: Error | undefined;
  private nextTicket = 1;
  /** Ticket of the write or delete that last changed each path. */
  private readonly committed = new Map<string, number>();

  constructor(private readonly root = '/quorin/documents') {
    this.dirs.add(root);
  }

  /** Puts a file in place, with any missing directories above it; works before `open()`. */
  seed(path: string, content: string | Uint8Array): void {
    const segments = this.fileSegments(path);
    let dir = this.root;
    for (const segment of segments.slice(0, -1)) {
      dir = `${dir}/${segment}`;
      if (this.files.has(dir))
        throw new DOMException(`A file stands at ${dir}`, 'TypeMismatchError');
      this.dirs.add(dir);
    }
    if (this.dirs.has(path)) throw new DOMException(`${path} is a directory`, 'TypeMismatchError');
    this.files.set(
      path,
      typeof content === 'string' ? new TextEncoder().encode(content) : content.slice(),
    );
  }

  /** A copy of the file's bytes, or undefined when there is no file. */
  bytes(path: string): Uint8Array | undefined {
    return this.files.get(path)?.slice();
  }

  /** The paths of every file, in no set order. */
  allPaths(): string[] {
    return [...this.files.keys()];
  }

  /** Every write from now on rejects with `error` (say `quotaExceededError()`) until cleared. */
  failWritesWith(error: Error | undefined): void {
    this.writeFailure = error;
  }

  open(): Promise<string> {
    this.opened = true;
    return Promise.resolve(this.root);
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
    return this.fileExistsSync(path);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(this.read(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const ticket = this.startWrite(path);
    this.commit(path, ticket, bytes.slice());
  }

  async writeStream(
    path: string,
    body: ReadableStream<Uint8Array>,
    signal?: AbortSignal,
  ): Promise<void> {
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    const stop = () => void reader?.cancel(signal?.reason).catch(() => {});
    try {
      const ticket = this.startWrite(path);
      signal?.throwIfAborted();
      reader = body.getReader();
      // An abort has to end a read that is waiting for a body that sends nothing more.
      signal?.addEventListener('abort', stop);
      const chunks: Uint8Array[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        signal?.throwIfAborted();
        if (done) break;
        chunks.push(value.slice()); // The producer may reuse its buffer.
      }
      const whole = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
      let offset = 0;
      for (const chunk of chunks) {
        whole.set(chunk, offset);
        offset += chunk.length;
      }
      this.commit(path, ticket, whole);
    } catch (error) {
      // As a real write does, tell whoever produces the body that nobody reads it any more.
      (reader ?? body).cancel(error).catch(() => {});
      throw error;
    } finally {
      signal?.removeEventListener('abort', stop);
      reader?.releaseLock();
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
    documentSegments(this.root, path);
    if (this.dirs.has(path)) return;
    const parent = parentPath(path);
    if (this.files.has(path))
      throw new DOMException(`A file stands at ${path}`, 'TypeMismatchError');
    if (!this.dirs.has(parent)) {
      throw new DOMException(`No directory ${parent} to create ${path} in`, 'NotFoundError');
    }
    this.dirs.add(path);
  }

  async *list(path: string): AsyncGenerator<string> {
    this.requireOpen();
    documentSegments(this.root, path);
    if (!this.dirs.has(path)) throw new DOMException(`No directory ${path}`, 'NotFoundError');
    const children = [...this.dirs, ...this.files.keys()].filter(
      (entry) => entry !== this.root && parentPath(entry) === path,
    );
    yield* children;
  }

  deleteFile(path: string): void {
    this.requireOpen();
    this.fileSegments(path);
    // Counts even for a missing file: a write started before it must not bring the file back.
    this.files.delete(path);
    this.committed.set(path, this.nextTicket++);
  }

  async objectUrl(path: string): Promise<string> {
    this.read(path);
    return `memory:${path}`;
  }

  private read(path: string): Uint8Array {
    this.requireOpen();
    this.fileSegments(path);
    const bytes = this.files.get(path);
    if (!bytes) throw new DOMException(`No file ${path}`, 'NotFoundError');
    return bytes;
  }

  /** Checks what the real directory checks before it writes anything; returns the write's ticket. */
  private startWrite(path: string): number {
    this.requireOpen();
    this.fileSegments(path);
    if (!this.dirs.has(parentPath(path))) {
      throw new DOMException(`No directory ${parentPath(path)}`, 'NotFoundError');
    }
    if (this.dirs.has(path)) throw new DOMException(`${path} is a directory`, 'TypeMismatchError');
    if (this.writeFailure) throw this.writeFailure;
    return this.nextTicket++;
  }

  private commit(path: string, ticket: number, bytes: Uint8Array): void {
    // A newer write or delete already decided the content; this older one is dropped.
    if ((this.committed.get(path) ?? 0) > ticket) return;
    this.files.set(path, bytes);
    this.committed.set(path, ticket);
  }

  private fileSegments(path: string): string[] {
    const segments = documentSegments(this.root, path);
    if (segments.length === 0) {
      throw new DOMException(`${path} is the documents directory, not a file`, 'TypeMismatchError');
    }
    return segments;
  }

  private requireOpen(): void {
    if (!this.opened) throw new Error('The documents directory was used before open() finished');
  }
}
