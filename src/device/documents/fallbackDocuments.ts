import { type DocumentsDirectory, isStorageFull, mediaType } from './documents';
import { describeError, type Logger } from '../platform/log';
import { MemoryDocuments } from './memoryDocuments';
import { StorageUnsupportedError } from './opfsFiles';

/**
 * Why the documents live in memory for this visit: a private window (the browser refuses its
 * storage), a page not opened over https (no storage at all), a browser whose storage cannot
 * hold files, or a storage too full to make even the documents folder (a full one that has it
 * keeps it, for its stored files).
 */
export type VolatileReason = 'private' | 'insecure' | 'unsupported' | 'full';

/** The documents directory in memory, showing its files to the players through blob URLs. */
export class VolatileDocuments extends MemoryDocuments {
  override async objectUrl(path: string): Promise<string> {
    const bytes = this.bytes(path);
    if (!bytes) throw new DOMException(`No file ${path}`, 'NotFoundError');
    const name = path.slice(path.lastIndexOf('/') + 1);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mediaType(path) });
    return URL.createObjectURL(file);
  }
}

/**
 * The device's documents directory when the browser gives one, else one in memory, decided when
 * it is opened. The app works the same on both; in memory the media are fetched at every start.
 */
export class FallbackDocuments implements DocumentsDirectory {
  private active: DocumentsDirectory | undefined;
  private why: VolatileReason | undefined;

  constructor(
    private readonly stored: () => DocumentsDirectory,
    private readonly logger: Logger,
    private readonly secureContext: () => boolean,
    private readonly inMemory: () => DocumentsDirectory = () => new VolatileDocuments(),
  ) {}

  /** Why the documents are not kept, once `open()` has settled; undefined when they are. */
  get volatileReason(): VolatileReason | undefined {
    return this.why;
  }

  async open(): Promise<string> {
    if (this.active) return this.active.open();
    if (!this.secureContext()) {
      this.logger.log('No documents directory: the page is not a secure context (https)');
      return this.useMemory('insecure');
    }
    const stored = this.stored();
    try {
      const path = await stored.open();
      this.active = stored;
      return path;
    } catch (error) {
      const reason =
        error instanceof StorageUnsupportedError
          ? 'unsupported'
          : isStorageFull(error)
            ? 'full'
            : 'private';
      this.logger.log(
        `No documents directory (${reason}), contents are kept in memory: ${describeError(error)}`,
      );
      return this.useMemory(reason);
    }
  }

  path(): string {
    return this.current().path();
  }
  fileExistsSync(path: string): boolean {
    return this.current().fileExistsSync(path);
  }
  fileExists(path: string): Promise<boolean> {
    return this.current().fileExists(path);
  }
  readText(path: string): Promise<string> {
    return this.current().readText(path);
  }
  writeText(path: string, text: string): Promise<void> {
    return this.current().writeText(path, text);
  }
  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.current().writeBytes(path, bytes);
  }
  writeStream(path: string, body: ReadableStream<Uint8Array>, signal?: AbortSignal): Promise<void> {
    return this.current().writeStream(path, body, signal);
  }
  dirExistsSync(path: string): boolean {
    return this.current().dirExistsSync(path);
  }
  createDirSync(path: string): void {
    this.current().createDirSync(path);
  }
  list(path: string): AsyncIterable<string> {
    return this.current().list(path);
  }
  deleteFile(path: string): void {
    this.current().deleteFile(path);
  }
  objectUrl(path: string): Promise<string> {
    return this.current().objectUrl(path);
  }

  private async useMemory(reason: VolatileReason): Promise<string> {
    this.why = reason;
    const memory = this.inMemory();
    this.active = memory;
    return memory.open();
  }

  private current(): DocumentsDirectory {
    if (!this.active) throw new Error('The documents directory was used before open() finished');
    return this.active;
  }
}
