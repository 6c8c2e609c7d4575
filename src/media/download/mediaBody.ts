/**
 * Whether an answer of the store is the media file that was asked for. A captive portal, a
 * proxy or a CDN's error page answers 200 with a page of its own; stored under the file's name
 * it would count as downloaded and never be fetched again, so such a body is refused before
 * anything is written.
 */

/** The store's answer was something other than the file asked for. */
export class UnexpectedBodyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnexpectedBodyError';
  }
}

/**
 * Throws for a body whose Content-Type is text (`text/html`, `text/plain`, ...): no sound,
 * meditation, picture or spoken command is text. Audio and image types, the octet-streams
 * object stores send and no type at all are taken.
 */
export function requireMediaType(url: string, contentType: string | null): void {
  if (contentType === null) return;
  const type = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  if (type.startsWith('text/')) {
    throw new UnexpectedBodyError(`${type} answer for ${url} is a page, not a media file`);
  }
}

/**
 * The body as it comes, erroring at its end when it brought fewer bytes than `expected`, so a
 * short body fails its write like one cut off (no length known: the body as it is).
 */
export function requireFullLength(
  url: string,
  body: ReadableStream<Uint8Array>,
  expected: number | null,
): ReadableStream<Uint8Array> {
  if (expected === null) return body;
  let received = 0;
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        received += chunk.byteLength;
        controller.enqueue(chunk);
      },
      flush(controller) {
        if (received < expected) {
          controller.error(
            new UnexpectedBodyError(
              `${received} of ${expected} bytes for ${url}: the body ended short of its length`,
            ),
          );
        }
      },
    }),
  );
}
