// The starred messages: all of them are loaded when the page opens and when the service changes; after that
// only newly starred ones are, and the service's change events keep the loaded ones current (a message deleted
// for everyone among them).
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { starList, type CallStore, type StarEntry } from '../../../app/index';
import type { CallService, Message } from '../../../service';

interface Loaded {
  /** None: missing, or its load failed. */
  m: Message | null;
  /** The load generation it belongs to. */
  g: number;
}

export interface Starred {
  /** Newest star first, those that can be shown. */
  shown: { entry: StarEntry; m: Message }[];
}

async function fetchEach(
  service: CallService,
  ids: readonly string[],
): Promise<Record<string, Message | null>> {
  const out: Record<string, Message | null> = {};
  // One after another, in list order.
  for (const id of ids) {
    out[id] =
      typeof service.getMessage === 'function' ? await service.getMessage(id).catch(() => null) : null;
  }
  return out;
}

const stamp = (found: Record<string, Message | null>, g: number): Record<string, Loaded> =>
  Object.fromEntries(Object.entries(found).map(([id, m]) => [id, { m, g }]));

export function useStarred(service: CallService, store: CallStore, trash: readonly Message[]): Starred {
  const marks = useSyncExternalStore(store.subscribeMarks, store.getMarks);
  const { stars } = marks;
  const list = useMemo(() => starList({ stars, pins: {} }), [stars]);
  const [loaded, setLoaded] = useState<Readonly<Record<string, Loaded>>>({});
  const generation = useRef(0);
  const pending = useRef(new Set<string>());
  const known = useRef(loaded);
  const mounted = useRef(true);

  useEffect(() => {
    known.current = loaded;
  }, [loaded]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Everything, when the page opens or the service changes: the new map replaces the old one at once.
  useEffect(() => {
    const g = ++generation.current;
    const ids = starList(store.getMarks()).map((e) => e.id);
    pending.current = new Set(ids);
    void fetchEach(service, ids).then((found) => {
      if (!mounted.current || generation.current !== g) return;
      for (const id of ids) pending.current.delete(id);
      setLoaded((prev) => {
        // Stars added while this ran were loaded by their own batch of this generation.
        const kept = Object.entries(prev).filter(([, v]) => v.g === g);
        return { ...Object.fromEntries(kept), ...stamp(found, g) };
      });
    });
  }, [service, store]);

  // Newly starred messages only.
  useEffect(() => {
    const g = generation.current;
    const ids = list.map((e) => e.id).filter((id) => !(id in known.current) && !pending.current.has(id));
    if (ids.length === 0) return;
    for (const id of ids) pending.current.add(id);
    void fetchEach(service, ids).then((found) => {
      if (!mounted.current || generation.current !== g) return;
      for (const id of ids) pending.current.delete(id);
      setLoaded((prev) => ({ ...prev, ...stamp(found, g) }));
    });
  }, [list, service]);

  // Edits and deletions for everyone of loaded messages.
  useEffect(
    () =>
      service.on('messageChanged', (m) =>
        setLoaded((prev) => {
          const cur = prev[m.id];
          return cur?.m ? { ...prev, [m.id]: { m, g: cur.g } } : prev;
        }),
      ),
    [service],
  );

  const trashed = useMemo(() => new Set(trash.map((m) => m.id)), [trash]);
  const shown = useMemo(() => {
    const out: Starred['shown'] = [];
    for (const entry of list) {
      const m = loaded[entry.id]?.m;
      if (m && !m.deleted && !trashed.has(m.id)) out.push({ entry, m });
    }
    return out;
  }, [list, loaded, trashed]);
  return { shown };
}
