// A call session for tests of the app context: publishes views like the real ones and lets the test play the
// other side (connect, hang up). Hold is offered only when asked for, as only the real service's session does.
import type { CallDirection, CallEndReason, CallSessionApi, CallView, TitledCallStart } from '../calls';

export class FakeCallSession implements CallSessionApi {
  view: CallView;
  private readonly listeners = new Set<(view: CallView) => void>();
  /** Every `setHeld` flag given, in order. */
  readonly holds: boolean[] = [];
  beginError: Error | null = null;
  setHeld?: (held: boolean) => void;

  constructor(
    readonly start: TitledCallStart,
    readonly direction: CallDirection,
    hold: boolean,
    now = 1000,
  ) {
    this.view = {
      callId: start.callId,
      conversationId: start.conversationId,
      title: start.title,
      media: start.media,
      group: start.group,
      direction,
      phase: direction === 'out' ? 'ringing' : 'connecting',
      startedAt: now,
      peers: [],
      muted: false,
      cameraOn: start.media === 'video',
      speaker: start.media === 'video',
      hasTurn: false,
      simulated: true,
    };
    if (hold) {
      this.setHeld = (held) => {
        this.holds.push(held);
        if (this.view.phase === 'ended' || this.view.held === held) return;
        this.publish({ held });
      };
    }
  }

  private publish(patch: Partial<CallView>): void {
    this.view = { ...this.view, ...patch };
    for (const l of [...this.listeners]) l(this.view);
  }

  subscribe(listener: (view: CallView) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async begin(): Promise<void> {
    if (this.beginError) throw this.beginError;
  }

  end(reason: CallEndReason): void {
    if (this.view.phase === 'ended') return;
    this.publish({ phase: 'ended', endReason: reason });
  }

  hangup(): void {
    this.end('hangup');
  }

  /** The other side answers. */
  connect(at = 2000): void {
    this.publish({ phase: 'connected', connectedAt: at });
  }

  /** The other side hangs up. */
  remoteEnd(): void {
    this.end('remoteHangup');
  }

  toggleMute(): void {}
  toggleCamera(): void {}
  toggleSpeaker(): void {}
  flipCamera(): void {}
  durationSec(): number {
    return 0;
  }
}
