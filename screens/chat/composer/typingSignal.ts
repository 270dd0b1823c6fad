// The typing signal of one composer: each signal is an encrypted message to every member device, so only its
// edges are sent. "typing" when typing starts; "stopped" after 5 s without a keystroke, on send, when the field
// empties and when the composer goes away. Receivers keep a typing mark until a "stopped" comes.

export const TYPING_IDLE_MS = 5000;

export class TypingSignal {
  private on = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private send: (typing: boolean) => void,
    private readonly idleMs = TYPING_IDLE_MS,
  ) {}

  /** Later signals go to `send`. */
  sendTo(send: (typing: boolean) => void): void {
    this.send = send;
  }

  /** The field now holds `text`, after a keystroke, an emoji or a quick reply. */
  input(text: string): void {
    if (text.length === 0) {
      this.stop();
      return;
    }
    if (!this.on) {
      this.on = true;
      this.send(true);
    }
    this.clear();
    this.timer = setTimeout(() => this.stop(), this.idleMs);
  }

  stop(): void {
    this.clear();
    if (!this.on) return;
    this.on = false;
    this.send(false);
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
