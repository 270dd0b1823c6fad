/*
 * Checks how receipts turn into one status word, first with `aggregateReceipts` alone, then
 * through the in-place changes of `applyReceipt`. In the second group `from` builds a receipt,
 * `applyReceipt` files it in the message, and the closure from `aggregate` works out the new
 * status. Steps within a test share one mutated message, so their order matters.
 */
import { aggregateReceipts, applyReceipt, type ReceiptTarget } from './receiptAggregation';

// The least advanced account decides. With b delivered and c silent, neither `every` check holds,
// and the fallback keeps only 'pending', so 'failed' turns into 'sent'. An empty list has to
// return early: `every` is true on no elements and would give 'read'.
describe('aggregateReceipts', () => {
  test.each([
    ['one read, one delivered', { b: 'read', c: 'delivered' }, ['b', 'c'], 'sent', 'delivered'],
    ['both read', { b: 'read', c: 'read' }, ['b', 'c'], 'sent', 'read'],
    ['one member still silent', { b: 'read' }, ['b', 'c'], 'sent', 'sent'],
    ['silent member keeps pending', { b: 'delivered' }, ['b', 'c'], 'pending', 'pending'],
    ['failed becomes sent once someone has it', { b: 'delivered' }, ['b', 'c'], 'failed', 'sent'],
    ['without the group, the receipts name the accounts', { b: 'delivered' }, undefined, 'sent', 'delivered'],
    ['no accounts at all: unchanged', {}, undefined, 'sent', 'sent'],
    ['no other member: unchanged', { b: 'read' }, [], 'delivered', 'delivered'],
  ] as const)('%s', (_name, receipts, accounts, status, expected) => {
    expect(aggregateReceipts(status, receipts, accounts)).toBe(expected);
  });

  // `{}` inherits both names from Object.prototype, so a plain index would return functions; the
  // own-property check yields undefined instead.
  test('an account id named like an object member is only a name', () => {
    expect(aggregateReceipts('sent', {}, ['constructor', 'toString'])).toBe('sent');
  });
});

describe('applyReceipt', () => {
  const outgoing = (): ReceiptTarget => ({
    conversationId: 'c1',
    outgoing: true,
    status: 'sent',
    receipts: {},
  });
  const incoming = (): ReceiptTarget => ({
    conversationId: 'c1',
    outgoing: false,
    status: 'received',
    receipts: {},
  });
  // Binds only the account list; status and receipts are read when called, after the new receipt
  // is stored.
  const aggregate = (accounts: string[]) => (m: ReceiptTarget) =>
    aggregateReceipts(m.status, m.receipts, accounts);
  const from = (accountId: string, status: 'delivered' | 'read', extra = {}) => ({
    conversationId: 'c1',
    fromMe: false,
    accountId,
    status,
    ts: 5,
    ...extra,
  });

  test('delivered then read from two members, a late delivered changes nothing', () => {
    const m = outgoing();
    const agg = aggregate(['b', 'c']);
    expect(applyReceipt(m, from('b', 'delivered'), agg)).toBe(true);
    expect(m.status).toBe('sent');
    expect(applyReceipt(m, from('c', 'read'), agg)).toBe(true);
    // c has read but b only has it delivered, so the whole stays at 'delivered'.
    expect(m.status).toBe('delivered');
    expect(applyReceipt(m, from('b', 'read'), agg)).toBe(true);
    expect(m.status).toBe('read');
    // 'read' is final for an account: the call returns before the map is replaced.
    expect(applyReceipt(m, from('b', 'delivered'), agg)).toBe(false);
    expect(applyReceipt(m, from('b', 'read'), agg)).toBe(false);
    expect(m.receipts).toEqual({ b: 'read', c: 'read' });
  });

  test('receipts for another conversation or for an incoming message change nothing', () => {
    const m = outgoing();
    expect(applyReceipt(m, from('b', 'read', { conversationId: 'c2' }), aggregate(['b']))).toBe(false);
    const i = incoming();
    expect(applyReceipt(i, from('b', 'read'), aggregate(['b']))).toBe(false);
    expect(i).toEqual(incoming());
  });

  test('a read receipt of another own device marks an unread incoming message read, once', () => {
    const i = incoming();
    expect(applyReceipt(i, from('me', 'delivered', { fromMe: true }), aggregate([]))).toBe(false);
    expect(applyReceipt(i, from('me', 'read', { fromMe: true, ts: 77 }), aggregate([]))).toBe(true);
    expect(i).toMatchObject({ status: 'read', readAt: 77 });
    // `readAt` being set is what blocks the second mark, so 77 survives the later 99.
    expect(applyReceipt(i, from('me', 'read', { fromMe: true, ts: 99 }), aggregate([]))).toBe(false);
    expect(i.readAt).toBe(77);
    // An own device's receipt never counts for an outgoing message.
    expect(applyReceipt(outgoing(), from('me', 'read', { fromMe: true }), aggregate([]))).toBe(false);
  });
});
