// The few members of the protocol client's records that the link and backup formats rely on.
// The client's full records satisfy these shapes; the formats carry the records whole.

/** A stored message record, as far as the device-link history needs to know it. */
export interface MessageRecordShape {
  id: string;
  conversationId: string;
  receivedAt: number;
  /** Set while the message is in this device's recycle bin. */
  trashedAt?: number;
}
