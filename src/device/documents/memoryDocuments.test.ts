/*
 * Tests the in-memory documents directory through its public methods: which paths it refuses, what
 * a failed or overtaken write leaves behind, and how directories are made and listed. Each test
 * builds its own instance, so files, write tickets and a requested failure don't carry over to the
 * next. Streamed writes get their data from two helpers: one leaves the stream open until the test
 * ends it, which fixes the moment a write fails or finishes relative to other calls, and the other
 * hands over a stream that is already closed.
 */
import { describe, it, expect } from 'vitest';
import { InvalidPathError } from './documents';
import { MemoryDocuments, quotaExceededError } from './memoryDocuments';

/**
 * Must equal the constructor's default root, because the tests create their instances without
 * passing one.
 */
const ROOT = '/quorin/documents';

async function opened(): Promise<MemoryDocuments> {
  const docs = new MemoryDocuments();
  await docs.open();
  return docs;
}

/**
 * `list` is an async generator, so its checks run at the first step of this loop and a refusal
 * surfaces as a rejection here. Sorting is needed because it yields directories before files, not
 * in name order.
 */
async function listed(docs: MemoryDocuments, path: string): Promise<string[]> {
  const entries: string[] = [];
  for await (const entry of docs.list(path)) entries.push(entry);
  return entries.sort();
}

/** A body that sends `chunks` at once and then waits to be ended by `close` or `fail`. */
function body(chunks: string[]) {
  const encoder = new TextEncoder();
  // The `!` holds because the stream's constructor calls `start` synchronously, so the controller
  // is set before `body` returns.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
      for (const chunk of chunks) c.enqueue(encoder.encode(chunk));
    },
  });
  return {
    stream,
    close: () => controller.close(),
    fail: (error: Error) => controller.error(error),
  };
}

/**
 * Closing does not discard what is queued: a reader still gets all the chunks and only then sees
 * the end.
 */
function complete(chunks: string[]): ReadableStream<Uint8Array> {
  const b = body(chunks);
  b.close();
  return b.stream;
}

describe('MemoryDocuments paths', () => {
  // `${ROOT}x/a` shares the root's characters without lying below it, so a bare prefix comparison
  // would let it through. The last two sit directly under the root and are refused for their names
  // alone.
  const refused = [
    '../x.mp3',
    `${ROOT}/../x`,
    `${ROOT}/a//b`,
    `${ROOT}/./a`,
    `${ROOT}/a/`,
    `${ROOT}x/a`,
    '/other/x',
    'x.mp3',
    `${ROOT}/.quorin-tmp-1-a.mp3`,
    `${ROOT}/a.mp3.crswap`,
  ];

  it.each(refused)('refuses %j in every operation', async (path) => {
    const docs = await opened();
    // The synchronous methods throw during the call, hence the wrapping functions; the async ones
    // below turn the same error into a rejection.
    expect(() => docs.fileExistsSync(path)).toThrow(InvalidPathError);
    expect(() => docs.dirExistsSync(path)).toThrow(InvalidPathError);
    expect(() => docs.createDirSync(path)).toThrow(InvalidPathError);
    expect(() => docs.deleteFile(path)).toThrow(InvalidPathError);
    await expect(docs.fileExists(path)).rejects.toThrow(InvalidPathError);
    await expect(docs.readText(path)).rejects.toThrow(InvalidPathError);
    await expect(docs.writeText(path, 'x')).rejects.toThrow(InvalidPathError);
    await expect(docs.writeStream(path, complete(['x']))).rejects.toThrow(InvalidPathError);
    await expect(docs.objectUrl(path)).rejects.toThrow(InvalidPathError);
    await expect(listed(docs, path)).rejects.toThrow(InvalidPathError);
  });

  it('answers false for "" and refuses it where a file is needed', async () => {
    const docs = await opened();
    // The existence checks answer an empty path before parsing it, while reads and writes have no
    // such shortcut.
    expect(docs.fileExistsSync('')).toBe(false);
    expect(docs.dirExistsSync('')).toBe(false);
    await expect(docs.fileExists('')).resolves.toBe(false);
    await expect(docs.readText('')).rejects.toThrow(InvalidPathError);
    await expect(docs.writeText('', 'x')).rejects.toThrow(InvalidPathError);
  });

  it('works only after open()', async () => {
    const docs = new MemoryDocuments();
    expect(() => docs.fileExistsSync(`${ROOT}/a`)).toThrow(/before open/);
    await expect(docs.writeText(`${ROOT}/a`, 'x')).rejects.toThrow(/before open/);
    await expect(docs.open()).resolves.toBe(ROOT);
    expect(docs.dirExistsSync(ROOT)).toBe(true);
  });
});

describe('MemoryDocuments writes', () => {
  const path = `${ROOT}/track.mp3`;

  const failures: [string, (docs: MemoryDocuments) => Promise<void>][] = [
    [
      'the body fails',
      (docs) => {
        // The write takes 'par' with its first read before the stream is failed. Failing it drops
        // the queued 'tial', so the second read rejects.
        const b = body(['par', 'tial']);
        const write = docs.writeStream(path, b.stream);
        b.fail(new Error('network down'));
        return write;
      },
    ],
    [
      'the signal aborts',
      (docs) => {
        const abort = new AbortController();
        // This call runs synchronously up to its first read, so the abort below finds the listener
        // registered. The body is never closed, so only the abort can end the write.
        const write = docs.writeStream(path, body(['par', 'tial']).stream, abort.signal);
        abort.abort();
        return write;
      },
    ],
  ];

  describe.each(failures)('when %s', (_, failingWrite) => {
    it('leaves no file', async () => {
      const docs = await opened();
      await expect(failingWrite(docs)).rejects.toThrow();
      expect(docs.fileExistsSync(path)).toBe(false);
      expect(await listed(docs, ROOT)).toEqual([]);
    });

    it('keeps the old content', async () => {
      const docs = await opened();
      // `seed` stores the bytes directly, without a ticket and regardless of a requested write
      // failure.
      docs.seed(path, 'old');
      await expect(failingWrite(docs)).rejects.toThrow();
      await expect(docs.readText(path)).resolves.toBe('old');
    });
  });

  it('fails writes on request, without touching the old content, until cleared', async () => {
    const docs = await opened();
    docs.seed(path, 'old');
    docs.failWritesWith(quotaExceededError());
    await expect(docs.writeText(path, 'new')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    await expect(docs.writeStream(path, complete(['new']))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    await expect(docs.readText(path)).resolves.toBe('old');
    docs.failWritesWith(undefined);
    // Two chunks check the joining: 'ne' goes to offset 0 and 'w' to offset 2 of a three-byte
    // array.
    await docs.writeStream(path, complete(['ne', 'w']));
    await expect(docs.readText(path)).resolves.toBe('new');
  });

  it('lets the write or delete started last win, even when an older stream ends later', async () => {
    const docs = await opened();
    const overwritten = body(['older']);
    // Takes ticket 1, and the text write below commits with ticket 2. When the stream ends, 2 > 1,
    // so its bytes are dropped, yet its promise still resolves.
    const older = docs.writeStream(path, overwritten.stream);
    await docs.writeText(path, 'newer');
    overwritten.close();
    await older;
    await expect(docs.readText(path)).resolves.toBe('newer');

    const deleted = body(['back']);
    // Ticket 3; the delete records 4, so the late commit cannot bring the file back.
    const beforeDelete = docs.writeStream(path, deleted.stream);
    docs.deleteFile(path);
    deleted.close();
    await beforeDelete;
    expect(docs.fileExistsSync(path)).toBe(false);
  });

  it('rejects invalid UTF-8 and a missing file', async () => {
    const docs = await opened();
    // 0xff cannot occur in UTF-8, and the decoder is fatal, so it throws instead of substituting
    // replacement characters.
    docs.seed(`${ROOT}/bad.txt`, new Uint8Array([0x61, 0xff, 0xfe]));
    await expect(docs.readText(`${ROOT}/bad.txt`)).rejects.toThrow(TypeError);
    await expect(docs.readText(`${ROOT}/none.txt`)).rejects.toMatchObject({
      name: 'NotFoundError',
    });
    await expect(docs.objectUrl(`${ROOT}/none.txt`)).rejects.toMatchObject({
      name: 'NotFoundError',
    });
  });
});

describe('MemoryDocuments directories', () => {
  it('creates one level at a time and lists only direct entries', async () => {
    const docs = await opened();
    expect(() => docs.createDirSync(`${ROOT}/a/b`)).toThrow();
    expect(docs.dirExistsSync(`${ROOT}/a/b`)).toBe(false);
    docs.createDirSync(`${ROOT}/a`);
    docs.createDirSync(`${ROOT}/a/b`);
    await docs.writeText(`${ROOT}/a/one.txt`, '1');
    await docs.writeText(`${ROOT}/a/b/two.txt`, '2');
    expect(docs.dirExistsSync(`${ROOT}/a/b`)).toBe(true);
    expect(docs.fileExistsSync(`${ROOT}/a`)).toBe(false);
    // `a/b` and both files are missing here because an entry is listed only under its immediate
    // parent.
    expect(await listed(docs, ROOT)).toEqual([`${ROOT}/a`]);
    expect(await listed(docs, `${ROOT}/a`)).toEqual([`${ROOT}/a/b`, `${ROOT}/a/one.txt`]);
    await expect(listed(docs, `${ROOT}/none`)).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('refuses a write into a missing directory and a directory where a file is', async () => {
    const docs = await opened();
    await expect(docs.writeText(`${ROOT}/none/x.txt`, 'x')).rejects.toMatchObject({
      name: 'NotFoundError',
    });
    docs.seed(`${ROOT}/f`, 'x');
    expect(() => docs.createDirSync(`${ROOT}/f`)).toThrow();
    docs.createDirSync(`${ROOT}/d`);
    await expect(docs.writeText(`${ROOT}/d`, 'x')).rejects.toMatchObject({
      name: 'TypeMismatchError',
    });
  });

  it('deletes a file at once', async () => {
    const docs = await opened();
    // Seeding also creates the directory `a`, which the last check expects to outlive its only
    // file.
    docs.seed(`${ROOT}/a/x.txt`, 'x');
    docs.deleteFile(`${ROOT}/a/x.txt`);
    expect(docs.fileExistsSync(`${ROOT}/a/x.txt`)).toBe(false);
    expect(docs.bytes(`${ROOT}/a/x.txt`)).toBeUndefined();
    expect(await listed(docs, `${ROOT}/a`)).toEqual([]);
    expect(docs.dirExistsSync(`${ROOT}/a`)).toBe(true);
  });
});
