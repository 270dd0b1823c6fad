// The questions waiting for the in-app confirm dialog, oldest first. Each is answered once: the first answer
// settles it and takes it off the list.

export interface ConfirmRequest {
  /** Distinct for each question. */
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  /** Settles the question; later answers do nothing. */
  readonly answer: (yes: boolean) => void;
}

let waiting: readonly ConfirmRequest[] = [];
let lastId = 0;
const listeners = new Set<() => void>();

function publish(next: readonly ConfirmRequest[]): void {
  waiting = next;
  for (const listener of [...listeners]) listener();
}

export const confirmRequests = (): readonly ConfirmRequest[] => waiting;

export function subscribeConfirm(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Queues a question for the dialog; true only for the confirm button. */
export function askInApp(
  title: string,
  message: string,
  confirmLabel: string,
  cancelLabel: string,
): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const request: ConfirmRequest = {
      id: ++lastId,
      title,
      message,
      confirmLabel,
      cancelLabel,
      answer: (yes) => {
        if (settled) return;
        settled = true;
        publish(waiting.filter((r) => r !== request));
        resolve(yes);
      },
    };
    publish([...waiting, request]);
  });
}
