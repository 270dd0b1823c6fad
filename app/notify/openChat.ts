// The chat on screen, and the requests to open a chat that notices and links send to the navigation shell.
// A request made before the shell listens waits for it; only the latest such request is kept.

export class OpenChatBus {
  private active: string | null = null;
  private readonly listeners: ((conversationId: string) => void)[] = [];
  private pending: string | null = null;

  setActiveChat = (conversationId: string | null): void => {
    this.active = conversationId;
  };

  activeChat = (): string | null => this.active;

  requestOpenChat = (conversationId: string): void => {
    if (this.listeners.length === 0) {
      this.pending = conversationId;
      return;
    }
    for (const l of [...this.listeners]) l(conversationId);
  };

  onOpenChat = (listener: (conversationId: string) => void): (() => void) => {
    this.listeners.push(listener);
    const waiting = this.pending;
    this.pending = null;
    if (waiting !== null) listener(waiting);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  };
}

export const openChatBus = new OpenChatBus();
export const { setActiveChat, activeChat, requestOpenChat, onOpenChat } = openChatBus;
