// Bringing a message of the chat into view and flashing it, loading the chat's older messages when needed.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { FlatList } from 'react-native';

import { useApp, type TimelineRow } from '../../../app/index';
import { useI18n, useToast } from '../../../ui';

export const FLASH_MS = 1600;
/** A jump that waited for its message to load scrolls this long after the rows first hold it. */
export const PENDING_SCROLL_MS = 60;

export interface Jump {
  list: RefObject<FlatList<TimelineRow> | null>;
  flashed: string | null;
  /** Any message of the chat; may load older messages and closes the search then. */
  goTo(id: string): void;
  /** Only among the rows shown; the quote chips use it. */
  jumpInRows(id: string): void;
  /** The list could not scroll to a row it has not measured: it scrolls by the average row height, once. */
  onScrollToIndexFailed(info: { index: number; averageItemLength: number }): void;
}

const indexOf = (rows: readonly TimelineRow[], id: string) =>
  rows.findIndex((r) => r.kind === 'msg' && r.m.id === id);

export function useJump(conversationId: string, rows: readonly TimelineRow[], closeSearch: () => void): Jump {
  const { store, errorText } = useApp();
  const { t } = useI18n();
  const toast = useToast();
  const list = useRef<FlatList<TimelineRow> | null>(null);
  const [flashed, setFlashed] = useState<string | null>(null);
  // Nothing is drawn for a waiting jump, so it lives outside the state.
  const pending = useRef<string | null>(null);
  const current = useRef(rows);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    current.current = rows;
  });
  useEffect(() => {
    const all = timers.current;
    return () => {
      for (const timer of all) clearTimeout(timer);
    };
  }, []);

  const later = useCallback((ms: number, fn: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      fn();
    }, ms);
    timers.current.add(timer);
  }, []);

  const flash = useCallback(
    (id: string) => {
      setFlashed(id);
      later(FLASH_MS, () => setFlashed((now) => (now === id ? null : now)));
    },
    [later],
  );

  const show = useCallback(
    (index: number, id: string) => {
      list.current?.scrollToIndex({ index, animated: true, viewPosition: 0.5 });
      flash(id);
    },
    [flash],
  );

  const gone = useCallback(() => toast(t('replyGone'), 'warn'), [toast, t]);

  const jumpInRows = useCallback(
    (id: string) => {
      const index = indexOf(current.current, id);
      if (index < 0) gone();
      else show(index, id);
    },
    [gone, show],
  );

  const goTo = useCallback(
    (id: string) => {
      const index = indexOf(current.current, id);
      if (index >= 0) {
        show(index, id);
        return;
      }
      pending.current = id;
      closeSearch();
      const drop = () => {
        if (pending.current === id) pending.current = null;
      };
      store.loadAround(conversationId, id).then(
        (found) => {
          if (found) return;
          drop();
          gone();
        },
        // A failed load ends the jump: it would otherwise wait for ever.
        (e: unknown) => {
          drop();
          toast(errorText(e), 'warn');
        },
      );
    },
    [conversationId, store, closeSearch, show, gone, toast, errorText],
  );

  useEffect(() => {
    const id = pending.current;
    if (id === null || indexOf(rows, id) < 0) return;
    pending.current = null;
    later(PENDING_SCROLL_MS, () => {
      const index = indexOf(current.current, id);
      if (index < 0) gone();
      else show(index, id);
    });
  }, [rows, later, show, gone]);

  const onScrollToIndexFailed = useCallback((info: { index: number; averageItemLength: number }) => {
    list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: true });
  }, []);

  return { list, flashed, goTo, jumpInRows, onScrollToIndexFailed };
}
