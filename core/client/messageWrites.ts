// Writes of received messages that a mailbox page lets run on while it applies the envelopes after them,
// so that a page's keys reach the store together. Whatever is written after them and covers them (a group
// state, the page's end, the cursor) waits for them first; a read of such a message waits for its own.
import type { ClientContext } from './clientContext';

interface Pending {
  /** Every noted write still under way; none of them fails. */
  all: Set<Promise<void>>;
  /** The same, by message id. */
  byId: Map<string, Promise<void>>;
}

const pending = new WeakMap<ClientContext, Pending>();

/** Notes the writes of a message that its caller goes on without; `failed` hears of their failure. */
export function noteMessageWrites(
  c: ClientContext,
  id: string,
  written: Promise<void>,
  failed: (error: unknown) => void,
): void {
  let p = pending.get(c);
  if (!p) {
    p = { all: new Set(), byId: new Map() };
    pending.set(c, p);
  }
  const held = p;
  const done = written.then(() => undefined, failed);
  held.all.add(done);
  held.byId.set(id, done);
  void done.then(() => {
    held.all.delete(done);
    if (held.byId.get(id) === done) held.byId.delete(id);
  });
}

/** Settles once the noted writes of the message have; none when none are under way. */
export function messageWritten(c: ClientContext, id: string): Promise<void> | undefined {
  return pending.get(c)?.byId.get(id);
}

/** Settles once every write noted so far has; none when none are under way. */
export function messagesWritten(c: ClientContext): Promise<void> | undefined {
  const all = pending.get(c)?.all;
  return all && all.size > 0 ? Promise.all(all).then(() => undefined) : undefined;
}
