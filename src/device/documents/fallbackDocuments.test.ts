/*
 * Checks which directory FallbackDocuments settles on when opened, and that later calls go there.
 * Two in-memory directories stand in for the device's and the fallback, so a test can look into
 * both and tell which one received the write.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentsDirectory } from './documents';
import { FallbackDocuments, type VolatileReason } from './fallbackDocuments';
import { RecordingLogger } from '../platform/log';
import { MemoryDocuments } from './memoryDocuments';
import { StorageUnsupportedError } from './opfsFiles';

/** A stored directory whose opening fails with `error`, or a working one. */
function stored(error?: Error): DocumentsDirectory {
  const docs = new MemoryDocuments();
  if (error) docs.open = () => Promise.reject(error);
  return docs;
}

describe('FallbackDocuments', () => {
  // Each row gives the secure-context answer, the error the stored directory fails to open with,
  // and the expected reason. The SecurityError ends as 'private' by elimination, being neither a
  // StorageUnsupportedError nor a full storage.
  it.each<[string, boolean, Error | undefined, VolatileReason | undefined]>([
    ['storage that opens', true, undefined, undefined],
    ['a private window', true, new DOMException('denied', 'SecurityError'), 'private'],
    [
      'storage that cannot hold files',
      true,
      new StorageUnsupportedError('no writer'),
      'unsupported',
    ],
    ['plain http', false, undefined, 'insecure'],
  ])('%s: kept in memory because %#', async (_, secure, error, reason) => {
    const device = stored(error);
    const memory = new MemoryDocuments();
    const logger = new RecordingLogger();
    const docs = new FallbackDocuments(
      () => device,
      logger,
      () => secure,
      () => memory,
    );
    const root = await docs.open();
    expect(docs.volatileReason).toBe(reason);

    // Everything goes to the one that was chosen, and only there.
    await docs.writeText(`${root}/media.json`, '{}');
    const chosen = reason ? memory : (device as MemoryDocuments);
    const other = reason ? (device as MemoryDocuments) : memory;
    expect(chosen.bytes(`${root}/media.json`)).toBeDefined();
    // The directory not chosen still throws here because no write reached it and it was never
    // opened successfully; on plain http the device's one is not even asked for.
    expect(() => other.fileExistsSync(`${root}/media.json`)).toThrow(/before open/);
    expect(docs.fileExistsSync(`${root}/media.json`)).toBe(true);
    // Why is logged, with the browser's own words.
    const lines = logger.lines.filter((l) => l.startsWith('No documents directory'));
    expect(lines).toHaveLength(reason ? 1 : 0);
    if (error && reason) expect(lines[0]).toContain(error.message);
  });

  it('is not used before it is open', () => {
    const docs = new FallbackDocuments(
      () => stored(),
      new RecordingLogger(),
      () => true,
    );
    // Nothing is chosen until open() settles, so the call throws at once instead of answering
    // false.
    expect(() => docs.fileExistsSync('/quorin/documents/media.json')).toThrow(/before open/);
  });
});
