// The stored form of one chat message: kept by the message store, and carried in device-link bundles and
// backups.
import type { FileContent, TextContent } from './appMessageTypes';

/** Status of a stored message: outgoing "pending" → "sent" (or "failed") → "delivered" → "read"; incoming "received" → "read". */
export type MessageStatus = 'pending' | 'sent' | 'failed' | 'delivered' | 'read' | 'received';

/** One chat message, under "msg:" + conversation id + ":" + `receivedAt` (15 digits) + ":" + id. */
export interface MessageRecord {
  id: string;
  conversationId: string;
  senderAccountId: string;
  senderDeviceId: string;
  /** The content's `ts`, by the sender's clock. */
  sentAt: number;
  /** When this device stored it; never changes. */
  receivedAt: number;
  outgoing: boolean;
  content: TextContent | FileContent;
  /** Other member accounts' receipts of an outgoing message. */
  receipts: Record<string, 'delivered' | 'read'>;
  status: MessageStatus;
  expiresAt?: number;
  readAt?: number;
  editedAt?: number;
  deletedAt?: number;
  expired?: true;
  trashedAt?: number;
  /** One reaction per account. */
  reactions?: Record<string, string>;
  /** One vote set per account on a poll. */
  votes?: Record<string, number[]>;
}
