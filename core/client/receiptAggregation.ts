// How received receipts change a stored message: the per-account receipt states of an outgoing message
// and the one status word they add up to, and the read mark that another own device reports.

export type ReceiptStatus = 'delivered' | 'read';

/** The part of a stored message that receipts touch. */
export interface ReceiptTarget {
  conversationId: string;
  outgoing: boolean;
  status: string;
  receipts: Record<string, ReceiptStatus>;
  readAt?: number;
}

export interface ReceivedReceipt {
  /** The conversation the receipt arrived in (after the merge redirect). */
  conversationId: string;
  /** Sent by another device of this account. */
  fromMe: boolean;
  accountId: string;
  status: ReceiptStatus;
  ts: number;
}

/**
 * The status of an outgoing message from its receipts. `accounts` are the other member accounts when the
 * group is known; without them the accounts that sent receipts count.
 */
export function aggregateReceipts(
  status: string,
  receipts: Readonly<Record<string, ReceiptStatus>>,
  accounts?: readonly string[],
): string {
  const list = accounts ?? Object.keys(receipts);
  if (list.length === 0) return status;
  const of = (a: string): ReceiptStatus | undefined =>
    Object.prototype.hasOwnProperty.call(receipts, a) ? receipts[a] : undefined;
  if (list.every((a) => of(a) === 'read')) return 'read';
  if (list.every((a) => of(a) === 'read' || of(a) === 'delivered')) return 'delivered';
  return status === 'pending' ? 'pending' : 'sent';
}

/**
 * Applies one receipt to one message in place; false when nothing changed. `aggregate` gives the status
 * of the message after its receipts changed.
 */
export function applyReceipt<T extends ReceiptTarget>(
  message: T,
  receipt: ReceivedReceipt,
  aggregate: (message: T) => string,
): boolean {
  if (message.conversationId !== receipt.conversationId) return false;
  if (receipt.fromMe) {
    // Another own device read an incoming message; its delivery is no news here.
    if (receipt.status !== 'read' || message.outgoing || message.readAt !== undefined) return false;
    message.readAt = receipt.ts;
    message.status = 'read';
    return true;
  }
  if (!message.outgoing) return false;
  const before = Object.prototype.hasOwnProperty.call(message.receipts, receipt.accountId)
    ? message.receipts[receipt.accountId]
    : undefined;
  if (before === 'read' || before === receipt.status) return false;
  message.receipts = { ...message.receipts, [receipt.accountId]: receipt.status };
  message.status = aggregate(message);
  return true;
}
