// The encrypted store's writes, committed in batches. Each write's file work starts at once (a few run at
// a time), after the file work of the previous write of the same key: two writes of one key never
// overlap, as the file adapter replaces a file through a temporary file of the same name. A batch takes
// the writes requested until every file work of it has ended and the batch before it has committed (or
// until it holds `BATCH_MOST`): writes a caller requests a few turns apart share one commit. Then the
// changes of its successful writes go to the index, which is written once for all of them, and only then
// are its writes answered. So a key is listed on disk only once its file, and those of all writes
// requested before it, are written.

import { Limiter } from './limiter';

/**
 * File works running at once. A few suffice to keep the disk busy, and they share the platform's small
 * pool of background threads with the rest of the app (the signature checks of received messages among
 * them), which must not wait behind a long queue of them.
 */
export const WRITES_IN_FLIGHT = 4;
/** A batch takes no more writes than this, so that a steady stream of them is still answered. */
export const BATCH_MOST = 256;

export type IndexOp = '+' | '-';

interface Queued {
  key: string;
  /** The file work; rejects with its failure. */
  work: Promise<void>;
  /** The index change the write makes once its work has succeeded. */
  op: IndexOp | undefined;
  /** Answers the caller; `written` tells whether the file work succeeded. */
  finish(written: boolean, failure: { error: unknown } | undefined): void;
}

const ignore = (): void => undefined;

export class WriteBatches {
  /** By key: the end of the file work of its latest write. Never fails. */
  private readonly works = new Map<string, Promise<void>>();
  /** By key: the answer of its latest write. Never fails. */
  private readonly answers = new Map<string, Promise<void>>();
  /** The batch taking new writes; none while no write waits for a commit. */
  private open: Queued[] | undefined;
  /** The commit of the newest batch. Never fails. */
  private last: Promise<void> = Promise.resolve();
  private readonly limit = new Limiter(WRITES_IN_FLIGHT);

  /**
   * `commitIndex` takes the changes of a batch's successful writes, in the order they were requested,
   * and writes the index when it must; its failure fails every write of the batch.
   */
  constructor(private readonly commitIndex: (changes: readonly [IndexOp, string][]) => Promise<void>) {}

  /**
   * Queues a write of `key`. `settle` runs at the commit, before the caller is answered, with whether
   * the file work succeeded.
   */
  request(
    key: string,
    work: () => Promise<void>,
    op: IndexOp | undefined,
    settle: (written: boolean) => void,
  ): Promise<void> {
    const previous = this.works.get(key) ?? Promise.resolve();
    const running = previous.then(() => this.limit.run(work));
    this.track(this.works, key, running.then(ignore, ignore));
    const answer = new Promise<void>((resolve, reject) => {
      this.batch().push({
        key,
        work: running,
        op,
        finish(written, failure) {
          settle(written);
          if (failure) reject(failure.error);
          else resolve();
        },
      });
    });
    this.track(this.answers, key, answer.then(ignore, ignore));
    return answer;
  }

  /** Settles once every write of the key requested so far has answered; none when none is under way. */
  pendingFor(key: string): Promise<void> | undefined {
    return this.answers.get(key);
  }

  /** Settles once every write requested so far has answered; none when none is under way. */
  pendingAll(): Promise<void> | undefined {
    return this.answers.size > 0 ? this.last : undefined;
  }

  private track(map: Map<string, Promise<void>>, key: string, done: Promise<void>): void {
    map.set(key, done);
    void done.then(() => {
      if (map.get(key) === done) map.delete(key);
    });
  }

  private batch(): Queued[] {
    if (this.open && this.open.length < BATCH_MOST) return this.open;
    const batch: Queued[] = [];
    this.open = batch;
    this.last = this.last.then(() => this.commit(batch));
    return batch;
  }

  private async commit(batch: Queued[]): Promise<void> {
    // The file works of the writes that joined while the ones before them ran are waited for in turn.
    const outcomes: PromiseSettledResult<void>[] = [];
    while (outcomes.length < batch.length)
      outcomes.push(...(await Promise.allSettled(batch.slice(outcomes.length).map((w) => w.work))));
    if (this.open === batch) this.open = undefined;
    const changes: [IndexOp, string][] = [];
    batch.forEach((w, i) => {
      if (w.op && outcomes[i]!.status === 'fulfilled') changes.push([w.op, w.key]);
    });
    let failure: { error: unknown } | undefined;
    try {
      await this.commitIndex(changes);
    } catch (error) {
      failure = { error };
    }
    batch.forEach((w, i) => {
      const outcome = outcomes[i]!;
      if (outcome.status === 'rejected') w.finish(false, { error: outcome.reason });
      else w.finish(true, failure);
    });
  }
}
