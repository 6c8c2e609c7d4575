import { CATALOGUE_LIMITS, checkCatalogueSize } from './mediaJson';

/**
 * Reads a catalogue body chunk by chunk and stops as soon as it is over the size limit: the
 * stream is cancelled, which ends the transfer, and the catalogue is refused. A Content-Length
 * is not looked at, since a store may send none, or one that does not match what follows.
 */
export async function readCatalogueBody(body: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > CATALOGUE_LIMITS.bytes) {
        // Not waited for: the refusal must not hang on a connection that is slow to close.
        reader.cancel().catch(() => {});
        checkCatalogueSize(size);
      }
      chunks.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
