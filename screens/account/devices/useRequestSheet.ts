// The request sheet's road: open a computer's link request, wait until the computer is ready for its number,
// take the typed number and approve, or refuse. Work of a request that is no longer the open one is dropped.
import { useRef, useState } from 'react';

import type { CallService, PendingLinkRequest } from '../../../service';
import { cleanLinkNumber, linkedName } from './deviceRules';

/** Readiness is asked once a second, at most this many times. */
export const READY_TRIES = 120;
export const READY_EVERY_MS = 1000;

type LinkOps = Pick<
  CallService,
  'openLinkRequest' | 'linkRequestReady' | 'approveLinkRequest' | 'rejectLinkRequest'
>;

/** One opening of a request: a later opening, even of the same request, gets a new one. */
interface Opening {
  readonly linkId: string;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function op<T>(fn: T | undefined): T {
  if (!fn) throw new Error('link requests are not offered by this service');
  return fn;
}

export interface RequestSheetDeps {
  service: LinkOps;
  refresh: () => void | Promise<void>;
  onLinked: (name: string) => void;
  onRefused: () => void;
  errorText: (error: unknown) => string;
}

export function useRequestSheet({ service, refresh, onLinked, onRefused, errorText }: RequestSheetDeps) {
  const [open, setOpen] = useState<PendingLinkRequest | null>(null);
  const [ready, setReady] = useState(false);
  const [number, setNumber] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const opening = useRef<Opening | null>(null);
  const approving = useRef(false);

  const close = () => {
    opening.current = null;
    setOpen(null);
    void refresh();
  };

  const show = async (request: PendingLinkRequest) => {
    const mine: Opening = { linkId: request.linkId };
    const current = () => opening.current === mine;
    opening.current = mine;
    setOpen(request);
    setReady(false);
    setNumber('');
    setError(null);
    try {
      await op(service.openLinkRequest).call(service, request.linkId);
      const isReady = op(service.linkRequestReady).bind(service);
      let falses = 0;
      while (current()) {
        if (await isReady(request.linkId)) {
          if (current()) setReady(true);
          return;
        }
        falses += 1;
        if (falses >= READY_TRIES) return;
        await pause(READY_EVERY_MS);
      }
    } catch (e) {
      if (current()) setError(errorText(e));
    }
  };

  const approve = async () => {
    const request = open;
    const mine = opening.current;
    if (!request || approving.current) return;
    approving.current = true;
    setBusy(true);
    setError(null);
    try {
      const device = await op(service.approveLinkRequest).call(service, request.linkId, number);
      onLinked(linkedName(device, request));
      // Closed or replaced meanwhile: the other sheet stays, the list is read again all the same.
      if (opening.current === mine) close();
      else void refresh();
    } catch (e) {
      if (opening.current === mine) setError(errorText(e));
    } finally {
      approving.current = false;
      setBusy(false);
    }
  };

  const refuse = () => {
    if (!open) return;
    service.rejectLinkRequest?.(open.linkId).catch(() => undefined);
    onRefused();
    close();
  };

  const type = (text: string) => {
    setNumber(cleanLinkNumber(text));
    setError(null);
  };

  return { open, ready, number, error, busy, show, approve, refuse, close, type };
}
