// What the conversation screen keeps in step with the service: the open chat in the store, the marks, the
// pinned message, the peer's business card and the re-creation of a broken group.
import { useEffect, useEffectEvent, useRef, useState, useSyncExternalStore } from 'react';

import { useApp, useAppState, type Marks } from '../../../app/index';
import type { BusinessProfile, CallService, Message } from '../../../service';
import { confirmAsk, useI18n, useToast } from '../../../ui';

const ignore = (): void => {};

/** The store follows the chat while the screen shows it, and lets it go before another id or on leaving. */
export function useOpenChat(conversationId: string): void {
  const { store } = useApp();
  useEffect(() => {
    store.open(conversationId).catch(ignore);
    return () => {
      store.open(null).catch(ignore);
    };
  }, [conversationId, store]);
}

/**
 * A chat the store does not hold (a link or notice to a chat this device lacks) leaves with a short notice, so
 * the user is never left on a page without a way back; one being replaced is followed instead.
 */
export function useLeaveMissing(conversationId: string, held: boolean, onBack: () => void): void {
  const { t } = useI18n();
  const toast = useToast();
  const replacing = useAppState((s) => s.replaced?.from === conversationId);
  const missing = !held && !replacing;
  const leave = useEffectEvent(() => {
    toast(t('chatMissing'), 'warn');
    onBack();
  });
  useEffect(() => {
    if (missing) leave();
  }, [missing]);
}

export function useMarks(): Marks {
  const { store } = useApp();
  return useSyncExternalStore(store.subscribeMarks, store.getMarks);
}

/** The pinned message: the loaded copy, else the service's answer for that id; a late answer is dropped. */
export function usePinnedMessage(
  pinnedId: string | undefined,
  loaded: Message | undefined,
  service: CallService,
): Message | null {
  const [fetched, setFetched] = useState<{ id: string; m: Message | null } | null>(null);
  const missing = pinnedId !== undefined && loaded === undefined;
  useEffect(() => {
    if (!missing || pinnedId === undefined) return;
    let live = true;
    service.getMessage(pinnedId).then((m) => {
      if (live) setFetched({ id: pinnedId, m });
    }, ignore);
    return () => {
      live = false;
    };
  }, [pinnedId, missing, service]);
  if (pinnedId === undefined) return null;
  return loaded ?? (fetched?.id === pinnedId ? fetched.m : null);
}

/** The business card the service fetches for the peer (the real service only); the contact is refreshed too. */
export function useFetchedBusiness(peerId: string | undefined, service: CallService): BusinessProfile | null {
  const [fetched, setFetched] = useState<{ peerId: string; biz: BusinessProfile | null } | null>(null);
  useEffect(() => {
    if (peerId === undefined) return;
    let live = true;
    service.refreshContact?.(peerId).catch(ignore);
    service.businessOf?.(peerId).then((biz) => {
      if (live) setFetched({ peerId, biz });
    }, ignore);
    return () => {
      live = false;
    };
  }, [peerId, service]);
  return fetched !== null && fetched.peerId === peerId ? fetched.biz : null;
}

/** Re-creates a broken group after the user agrees; never twice at once. */
export function useRecreate(
  conversationId: string,
  question: string | null,
): { running: boolean; recreate(): void } {
  const { service, store, errorText } = useApp();
  const { t } = useI18n();
  const toast = useToast();
  const [running, setRunning] = useState(false);
  const busy = useRef(false);
  const recreate = () => {
    if (question === null || busy.current) return;
    busy.current = true;
    void (async () => {
      try {
        const yes = await confirmAsk(t('groupRecreate'), question, t('groupRecreateYes'), t('cancel'));
        if (!yes) return;
        setRunning(true);
        const next = await service.recreateGroup(conversationId);
        store.onReplaced(conversationId, next);
        toast(t('groupRecreated'));
      } catch (e) {
        toast(errorText(e), 'warn');
      } finally {
        busy.current = false;
        setRunning(false);
      }
    })();
  };
  return { running, recreate };
}
