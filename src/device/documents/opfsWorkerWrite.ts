// The page's side of writing a stream into a file from a worker (opfsWriter.worker.ts). The
// chunks are handed over rather than copied, at most a few at a time, so the download neither
// waits for the page's slower writable stream nor piles up in memory.

export type WriterRequest =
  /**
   * The file by its names from the origin's storage root: a handle sent to a worker needs the
   * browser to clone it, which Safari learnt later than the synchronous handles themselves.
   */
  | { type: 'open'; location: readonly string[] }
  | { type: 'chunk'; chunk: Uint8Array }
  | { type: 'close' }
  | { type: 'abort' };

export type WriterReply =
  | { type: 'ready' }
  | { type: 'written' }
  | { type: 'closed' }
  | { type: 'failed'; name: string; message: string };

/**
 * Bytes handed over and not yet written, at most (a single larger chunk goes alone): what a
 * download holds in memory. Enough for the download to go on while the worker flushes a step.
 */
const BYTES_IN_FLIGHT = 16 * 1024 * 1024;

/**
 * How long a worker that has written its file waits for the next one before it is ended. The
 * media update stores its files one after another; starting a worker and loading its script for
 * every file costs more than writing a small file.
 */
const IDLE_WORKER_MS = 5000;

/** Set once a worker could not write here (no workers, no synchronous handles, no script). */
let unsupported = false;
/**
 * Set once a worker has opened a file here. From then on the chunks follow the request to open
 * without waiting for its answer; before, a refusal must leave the body unread for the caller.
 */
let confirmed = false;

/** One worker and its replies, in the order they come. */
class WriterWorker {
  private readonly worker: Worker;
  private readonly replies: WriterReply[] = [];
  private readonly waiting: ((reply: WriterReply) => void)[] = [];

  constructor() {
    this.worker = new Worker(new URL('./opfsWriter.worker.ts', import.meta.url), {
      type: 'module',
    });
    this.worker.onmessage = (event: MessageEvent<WriterReply>) => this.receive(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.receive({ type: 'failed', name: 'Error', message: event.message || 'worker failed' });
    };
  }

  send(request: WriterRequest, transfer: Transferable[] = []): void {
    this.worker.postMessage(request, transfer);
  }

  /** The next reply not yet asked for; replies go to the askers in the order they asked. */
  next(): Promise<WriterReply> {
    const reply = this.replies.shift();
    if (reply) return Promise.resolve(reply);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  terminate(): void {
    this.worker.terminate();
  }

  /** True while no reply is left over, so the next file starts from a clean slate. */
  get settled(): boolean {
    return this.replies.length === 0 && this.waiting.length === 0;
  }

  private receive(reply: WriterReply): void {
    const waiting = this.waiting.shift();
    if (waiting) waiting(reply);
    else this.replies.push(reply);
  }
}

/** Workers that have closed their file cleanly, each with the timer that ends it. */
const idle: { worker: WriterWorker; timer: ReturnType<typeof setTimeout> }[] = [];

function takeWorker(): WriterWorker {
  const kept = idle.pop();
  if (!kept) return new WriterWorker();
  clearTimeout(kept.timer);
  if (kept.worker.settled) return kept.worker;
  // It said something while idle: only an error can come unasked, so it starts afresh.
  kept.worker.terminate();
  return new WriterWorker();
}

function keepWorker(worker: WriterWorker): void {
  const entry = {
    worker,
    timer: setTimeout(() => {
      idle.splice(idle.indexOf(entry), 1);
      worker.terminate();
    }, IDLE_WORKER_MS),
  };
  idle.push(entry);
}

function failure(reply: WriterReply): Error {
  return reply.type === 'failed'
    ? new DOMException(reply.message, reply.name)
    : new Error(`Unexpected answer from the file writer: ${reply.type}`);
}

async function awaitReply(worker: WriterWorker, type: WriterReply['type']): Promise<void> {
  const reply = await worker.next();
  if (reply.type !== type) throw failure(reply);
}

/** A chunk the worker may own: a view of a whole, ordinary buffer is handed over as it is. */
function ownChunk(chunk: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole =
    chunk.buffer instanceof ArrayBuffer &&
    chunk.byteOffset === 0 &&
    chunk.byteLength === chunk.buffer.byteLength;
  return (whole ? chunk : chunk.slice()) as Uint8Array<ArrayBuffer>;
}

/**
 * Streams `body` into the file at `location` (its names from the origin's storage root; closed
 * and complete when this resolves) from a worker. Resolves
 * false, having read nothing from `body`, when this browser cannot write from a worker; the
 * caller writes some other way then. Rejects when reading or writing fails or `signal` aborts,
 * having cancelled the body and closed the file.
 */
export async function writeFromWorker(
  location: readonly string[],
  body: ReadableStream<Uint8Array>,
  signal?: AbortSignal,
): Promise<boolean> {
  if (unsupported) return false;
  let worker: WriterWorker;
  try {
    worker = takeWorker();
  } catch {
    unsupported = true;
    return false;
  }
  let opened = false;
  let kept = false;
  try {
    worker.send({ type: 'open', location });
    let opening: Promise<void> = Promise.resolve();
    if (confirmed) {
      opening = awaitReply(worker, 'ready');
      opening.catch(() => {});
    } else {
      const reply = await worker.next();
      if (reply.type !== 'ready') {
        // Nothing is read yet, so the caller can still write the other way, and does so from
        // now on: a browser without synchronous handles in workers will not grow them.
        unsupported = true;
        return false;
      }
      confirmed = true;
    }
    opened = true;
    await pump(worker, body, signal);
    await opening;
    worker.send({ type: 'close' });
    await awaitReply(worker, 'closed');
    opened = false;
    kept = worker.settled;
    return true;
  } finally {
    if (opened) {
      // Close the file before it is removed; a worker that does not answer is ended anyway.
      worker.send({ type: 'abort' });
      await Promise.race([worker.next(), new Promise((resolve) => setTimeout(resolve, 1000))]);
    }
    // Only a worker that closed its file cleanly writes the next one; any other is ended.
    if (kept) keepWorker(worker);
    else worker.terminate();
  }
}

async function pump(
  worker: WriterWorker,
  body: ReadableStream<Uint8Array>,
  signal: AbortSignal | undefined,
): Promise<void> {
  const reader = body.getReader();
  let onAbort: (() => void) | undefined;
  const aborted = new Promise<never>((_, reject) => {
    onAbort = () => reject(signal?.reason);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
  aborted.catch(() => {});
  // The sizes of the chunks handed over, in order: the worker answers each in turn.
  const inFlight: number[] = [];
  let inFlightBytes = 0;
  const oneWritten = async () => {
    await Promise.race([awaitReply(worker, 'written'), aborted]);
    inFlightBytes -= inFlight.shift()!;
  };
  try {
    signal?.throwIfAborted();
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      while (inFlight.length > 0 && inFlightBytes + value.byteLength > BYTES_IN_FLIGHT) {
        await oneWritten();
      }
      const chunk = ownChunk(value);
      worker.send({ type: 'chunk', chunk }, [chunk.buffer]);
      inFlight.push(chunk.byteLength);
      inFlightBytes += chunk.byteLength;
    }
    while (inFlight.length > 0) await oneWritten();
  } catch (error) {
    // Whoever produces the body (a download, usually) learns that nobody reads it any more.
    reader.cancel(error).catch(() => {});
    throw error;
  } finally {
    if (onAbort) signal?.removeEventListener('abort', onAbort);
  }
}
