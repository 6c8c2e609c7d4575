/**
 * The app's private documents directory. Paths are absolute and start with the directory's own
 * path (`path()`); everything outside it is refused, so a catalogue entry can never reach
 * another part of the origin's storage.
 */
export interface DocumentsDirectory {
  /**
   * Obtains the directory: creates it when needed, removes what interrupted writes left behind
   * and fills the in-memory index that the synchronous tests answer from. Resolves to `path()`.
   */
  open(): Promise<string>;

  /** Absolute path of the directory, without a trailing "/"; the same at every start. */
  path(): string;

  /** True only when a file (not a directory) is present at `path`; "" gives false. Answers from memory. */
  fileExistsSync(path: string): boolean;
  /** The same answer as `fileExistsSync`, taken from storage; rejects when the test itself fails. */
  fileExists(path: string): Promise<boolean>;

  /** The whole file as UTF-8 text; rejects when missing or not valid UTF-8. */
  readText(path: string): Promise<string>;
  /** Makes `text` (as UTF-8) the file's whole new content. */
  writeText(path: string, text: string): Promise<void>;
  /** Makes `bytes` the file's whole new content. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Streams `body` into the file. The file appears under its name only once the body has been
   * written completely; on any failure (or `signal` aborting) nothing stands under that name
   * that was not there before, and the partial data is removed.
   */
  writeStream(path: string, body: ReadableStream<Uint8Array>, signal?: AbortSignal): Promise<void>;

  /** True when a directory is present at `path`. Answers from memory. */
  dirExistsSync(path: string): boolean;
  /** Creates one directory (not recursively); it counts as existing as soon as this returns. */
  createDirSync(path: string): void;

  /** Full paths of the entries directly in `path`: files and directories, in no set order. */
  list(path: string): AsyncIterable<string>;

  /** Removes a file. The caller does not wait; failures are logged, not reported. */
  deleteFile(path: string): void;

  /** An object URL showing the file's current content, for pictures and audio. */
  objectUrl(path: string): Promise<string>;
}

/** Thrown for a path that is not inside the documents directory or has an unusable segment. */
export class InvalidPathError extends Error {
  constructor(path: string) {
    super(`Path outside the documents directory: ${JSON.stringify(path)}`);
    this.name = 'InvalidPathError';
  }
}

/**
 * Splits an absolute path below `root` into its segments. Empty, "." and ".." segments are
 * refused rather than resolved: no caller needs them, and resolving them is how a crafted name
 * would climb out of the directory.
 */
export function relativeSegments(root: string, path: string): string[] {
  if (path === root) return [];
  if (!path.startsWith(root + '/')) throw new InvalidPathError(path);
  const segments = path.slice(root.length + 1).split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new InvalidPathError(path);
    }
  }
  return segments;
}

/**
 * Names the storage keeps for itself: our write temporaries and Chromium's swap files, which
 * exist while a writer is open. They never count as documents, so no document may have one.
 */
export const TEMPORARY_PREFIX = '.quorin-tmp-';
const SWAP_SUFFIX = '.crswap';

export function isReservedName(name: string): boolean {
  return name.startsWith(TEMPORARY_PREFIX) || name.endsWith(SWAP_SUFFIX);
}

/** `relativeSegments`, also refusing reserved names: a document under one would stay invisible. */
export function documentSegments(root: string, path: string): string[] {
  const segments = relativeSegments(root, path);
  if (segments.some(isReservedName)) throw new InvalidPathError(path);
  return segments;
}

/** The directory that holds `path`; only for paths below the root. */
export function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

const MEDIA_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  json: 'application/json',
};

/**
 * The media type a file's name suggests, or "" when it suggests none. A blob URL carries no
 * other hint of what it holds, and Safari will not play audio it cannot name.
 */
export function mediaType(path: string): string {
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot < path.lastIndexOf('/')) return '';
  return MEDIA_TYPES[path.slice(dot + 1).toLowerCase()] ?? '';
}

/**
 * Whether a write failed because the storage has no room left: a full disk or the origin's
 * quota used up. The browsers name it alike; the writer worker passes the name on.
 */
export function isStorageFull(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}
