/*
 * Checks that `OpenChatBus` holds a request only while nobody listens, delivers it once on
 * subscription, and otherwise passes requests straight on.
 */
import { OpenChatBus } from './openChat';

test('a request made before the shell listens waits for it; two such requests keep the later one', () => {
  const bus = new OpenChatBus();
  bus.requestOpenChat('c1');
  bus.requestOpenChat('c2');
  const got: string[] = [];
  const off = bus.onOpenChat((id) => got.push(id));
  expect(got).toEqual(['c2']);
  bus.requestOpenChat('c3');
  expect(got).toEqual(['c2', 'c3']);
  off();
  // Unsubscribing the last listener makes the bus hold requests again, so c4 goes to the next
  // subscriber and not to the old one.
  bus.requestOpenChat('c4');
  const later: string[] = [];
  bus.onOpenChat((id) => later.push(id));
  expect(later).toEqual(['c4']);
  expect(got).toEqual(['c2', 'c3']);
});

test('listeners get a request in the order they subscribed', () => {
  const bus = new OpenChatBus();
  const order: string[] = [];
  bus.onOpenChat((id) => order.push(`a:${id}`));
  bus.onOpenChat((id) => order.push(`b:${id}`));
  bus.requestOpenChat('c1');
  expect(order).toEqual(['a:c1', 'b:c1']);
});

// The active chat is plain state, separate from open requests.
test('the chat on screen', () => {
  const bus = new OpenChatBus();
  expect(bus.activeChat()).toBeNull();
  bus.setActiveChat('c1');
  expect(bus.activeChat()).toBe('c1');
  bus.setActiveChat(null);
  expect(bus.activeChat()).toBeNull();
});
