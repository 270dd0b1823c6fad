// How long a "typing" mark stays: a typist sends "typing" again with every keystroke, and its "stopped" may never
// come (it is not retried, and the typist's app may die mid-word), so each mark ends by itself.

/** A user's mark goes this long after that user's last "typing". */
const TYPING_MARK_MS = 6000;

type Timer = ReturnType<typeof setTimeout>;

export class TypingMarks {
  private readonly timers = new Map<string, Timer>();

  /** `end` removes the user's mark from the chat's typing list. */
  constructor(private readonly end: (conversationId: string, userId: string) => void) {}

  /** A "typing" event: true (re)starts the mark's time, false ends its wait. */
  noted(conversationId: string, userId: string, typing: boolean): void {
    const key = JSON.stringify([conversationId, userId]);
    const running = this.timers.get(key);
    if (running !== undefined) clearTimeout(running);
    this.timers.delete(key);
    if (!typing) return;
    this.timers.set(
      key,
      setTimeout(() => {
        this.timers.delete(key);
        this.end(conversationId, userId);
      }, TYPING_MARK_MS),
    );
  }

  stop(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
