/** The operations of one key, numbered in the order they were started. */
interface Lane {
  /** Number of the newest operation started on the key. */
  started: number;
  /** Number of the newest operation that was applied; older ones arriving later are dropped. */
  committed: number;
  /** Operations not yet ended; the lane is forgotten when none is left. */
  pending: number;
  /** Commits run one after another, so a replace and a delete of one file never interleave. */
  tail: Promise<void>;
}

/**
 * Orders the writes and deletes of each path. An operation takes a ticket when it starts, does
 * its slow part (filling a temporary file, say) whenever it likes, and then commits: commits of
 * one path run one after another, in the order they were asked for, and each learns whether a
 * newer operation has already been applied, so the operation started last decides the content
 * however long each took. Different paths do not wait for each other.
 */
export class CommitQueue {
  private readonly lanes = new Map<string, Lane>();

  /** Starts an operation on `key`; its ticket, for `commit`. Every start needs its `end`. */
  start(key: string): number {
    let lane = this.lanes.get(key);
    if (!lane) {
      lane = { started: 0, committed: 0, pending: 0, tail: Promise.resolve() };
      this.lanes.set(key, lane);
    }
    lane.started += 1;
    lane.pending += 1;
    return lane.started;
  }

  /**
   * Runs `apply` for operation `ticket` once the commits queued before it on the key are done.
   * `superseded` tells that a newer operation already reached storage: the one started last
   * wins. A commit that fails counts as not applied, and the next one runs all the same.
   */
  commit(
    key: string,
    ticket: number,
    apply: (superseded: boolean) => Promise<void>,
  ): Promise<void> {
    const lane = this.lanes.get(key);
    if (!lane) throw new Error(`No operation started on ${key}`);
    const run = lane.tail.then(async () => {
      const superseded = ticket < lane.committed;
      await apply(superseded);
      if (!superseded) lane.committed = ticket;
    });
    lane.tail = run.catch(() => {});
    return run;
  }

  /** The operation is over, committed or not. */
  end(key: string): void {
    const lane = this.lanes.get(key);
    if (!lane) return;
    lane.pending -= 1;
    if (lane.pending === 0) this.lanes.delete(key);
  }
}
