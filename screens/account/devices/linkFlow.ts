// Linking a new device from the primary phone by the code it shows: scan, inspect, confirm, approve. A plain
// state machine with listeners, so the devices page only draws its state and forwards the user's actions.
import { CallServiceError } from '../../../calls';
import type { CallService, Device, LinkInfo } from '../../../service';

export type LinkFlowState =
  | { readonly step: 'idle' }
  | { readonly step: 'scanning' }
  | { readonly step: 'checking'; readonly qr: string }
  | { readonly step: 'confirm'; readonly request: LinkInfo }
  | { readonly step: 'approving'; readonly request: LinkInfo }
  | { readonly step: 'done'; readonly device: Device }
  | { readonly step: 'error'; readonly code: string; readonly canRetry: boolean };

export type LinkStep = LinkFlowState['step'];

type LinkListener = (state: LinkFlowState) => void;

/** Codes that scanning again cannot mend: only the primary phone links, and a full account must unlink first. */
const FINAL_CODES: ReadonlySet<string> = new Set(['not_primary', 'too_many_devices']);

export class LinkFlow {
  state: LinkFlowState = { step: 'idle' };
  private readonly listeners = new Set<LinkListener>();

  constructor(
    readonly service: Pick<CallService, 'inspectLink' | 'approveLink' | 'rejectLink'>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Later changes only; the current state is not handed over at once. */
  subscribe = (listener: LinkListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  is(step: LinkStep): boolean {
    return this.state.step === step;
  }

  go(state: LinkFlowState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  start = (): void => {
    this.go({ step: 'scanning' });
  };

  scanned = async (qr: string): Promise<void> => {
    if (!this.is('scanning')) return;
    const checking: LinkFlowState = { step: 'checking', qr };
    this.go(checking);
    try {
      const request = await this.service.inspectLink(qr);
      // A cancel meanwhile wins, and so does a later scan that is itself being checked: the late answer is dropped.
      if (this.state === checking) this.go({ step: 'confirm', request });
    } catch (error) {
      if (this.state === checking) this.fail(error);
    }
  };

  approve = async (): Promise<void> => {
    const state = this.state;
    if (state.step !== 'confirm') return;
    const { request } = state;
    if (request.expiresAt < this.now()) {
      this.go({ step: 'error', code: 'link_expired', canRetry: true });
      return;
    }
    this.go({ step: 'approving', request });
    try {
      this.go({ step: 'done', device: await this.service.approveLink(request) });
    } catch (error) {
      this.fail(error);
    }
  };

  /** Refuses the confirmed request on the server; from any other step the same as `cancel`. */
  reject = async (): Promise<void> => {
    const state = this.state;
    if (state.step !== 'confirm') {
      this.cancel();
      return;
    }
    this.go({ step: 'idle' });
    try {
      await this.service.rejectLink(state.request);
    } catch {
      // The flow has moved on; a refusal the server missed lapses with the code.
    }
  };

  /** Back to idle, telling the server nothing; an approval under way cannot be stopped. */
  cancel = (): void => {
    if (this.is('approving')) return;
    this.go({ step: 'idle' });
  };

  fail(error: unknown): void {
    const code = error instanceof CallServiceError ? error.code : 'unknown';
    this.go({ step: 'error', code, canRetry: !FINAL_CODES.has(code) });
  }
}
