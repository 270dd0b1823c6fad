/*
 * Checks the starred page: its order, which messages it loads and when a card leaves. Most tests
 * render the screen over a kit whose stored marks were written beforehand; the last one runs the
 * `useStarred` hook alone to swap its service. Spies on `getMessage` count the loads, and they are
 * set after the first load where just the later ones matter.
 */
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';

import type { CallService, Message, MockCallService } from '../../../service';
import { chatKit, demoService, type ChatKit } from '../../../testing/chatKit';
import { StarredScreen } from './StarredScreen';
import { useStarred } from './useStarred';

const MARKS_KEY = 'zunacall.marks.v1';

let kit: ChatKit;
const onOpen = jest.fn();

beforeEach(() => {
  jest.useFakeTimers();
  onOpen.mockReset();
});
afterEach(() => {
  // Each test builds its own kit, as some need marks stored in advance. One that built none would
  // dispose of the previous test's kit here.
  kit.service.dispose();
  jest.useRealTimers();
});

async function findMessage(service: MockCallService, conversationId: string, match: (m: Message) => boolean) {
  const found = (await service.listMessages(conversationId)).find(match);
  if (!found) throw new Error(`no such message in ${conversationId}`);
  return found;
}
const text = (m: Message) => (m.body.type === 'text' ? m.body.text : '');
/**
 * Takes the preview out of a label of the form "title: preview". The star button's label has no ":
 * ", so it is not counted; a message text containing ": " would be cut short.
 */
const cards = () =>
  screen
    .queryAllByRole('button', { name: /: / })
    .map((b) => (b.props.accessibilityLabel as string).split(': ')[1]);
/**
 * Advances by 0 ms, which lets pending promises and timers already due finish.
 */
const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
const star = async (m: Message, at: number) => {
  // `setStar` is given no time, so the clock is moved first to decide where the star sorts.
  jest.setSystemTime(at);
  await act(() => kit.store.setStar(m, true));
};
const show = () => kit.show(<StarredScreen onOpen={onOpen} />);

/** Two messages starred before the app starts, the second one later. */
async function starTwo() {
  // The ids are looked up in the same service that the kit then uses, so the stored marks point at
  // messages it can return.
  const demo = demoService();
  const sweets = await findMessage(demo, 'c_family', (m) => text(m).includes('الحلويات'));
  const call = await findMessage(demo, 'c_ahmed', (m) => text(m).includes('كلمني'));
  const at = Date.now();
  const stars = {
    [sweets.id]: { c: sweets.conversationId, at },
    [call.id]: { c: call.conversationId, at: at + 1000 },
  };
  // The marks must be in storage before the kit is built, as they stand for stars from an earlier
  // run. The call message is starred 1000 ms later and so comes first.
  kit = chatKit({ [MARKS_KEY]: JSON.stringify({ stars, pins: {} }) }, demo);
  return { sweets, call };
}

test('no stars: the empty state with its hint', async () => {
  kit = chatKit();
  await show();
  expect(screen.getByText('No starred messages')).toBeTruthy();
  expect(screen.getByText(/Press and hold any message/)).toBeTruthy();
});

test('the newest star first; a tap opens the message; unstarring takes the card away at once', async () => {
  const { sweets, call } = await starTwo();
  await show();
  await flush();
  expect(cards()).toEqual([text(call), text(sweets)]);
  expect(screen.getByText('العيلة · You')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: `العيلة: ${text(sweets)}` }));
  expect(onOpen).toHaveBeenCalledWith('c_family', sweets.id);
  // Spied after the first load, so the check below shows that removing a star fetches nothing
  // again.
  const get = jest.spyOn(kit.service, 'getMessage');
  await fireEvent.press(screen.getAllByRole('button', { name: 'Remove star' })[0]!);
  expect(cards()).toEqual([text(sweets)]);
  await flush();
  expect(get).not.toHaveBeenCalled();
});

test('after opening only a newly starred message is loaded', async () => {
  const { sweets } = await starTwo();
  await show();
  await flush();
  const get = jest.spyOn(kit.service, 'getMessage');
  const late = await findMessage(kit.service, 'c_ship', () => true);
  // Five seconds ahead is later than both stored stars, so this card must come first.
  await star(late, Date.now() + 5000);
  await flush();
  expect(get.mock.calls).toEqual([[late.id]]);
  expect(cards()[0]).toBe(text(late));
  // Pinning a message changes the marks too, and loads nothing.
  await act(() => kit.store.setPinnedMessage('c_family', sweets.id));
  await flush();
  expect(get).toHaveBeenCalledTimes(1);
});

test('a starred message deleted for everyone leaves while the page is open', async () => {
  const { sweets, call } = await starTwo();
  await show();
  await flush();
  // No flush follows: the card has to be gone by the time the deletion settles.
  await act(() => kit.service.deleteForEveryone(sweets.id));
  expect(cards()).toEqual([text(call)]);
});

test('a message the service no longer gives, or whose load fails, is left out', async () => {
  const { sweets, call } = await starTwo();
  await kit.service.trashMessage(sweets.id);
  // One message fails with an error and the other comes back as null, so both ways of being left
  // out are covered at once.
  jest.spyOn(kit.service, 'getMessage').mockImplementation(async (id) => {
    if (id === call.id) throw new Error('offline');
    return null;
  });
  await show();
  await flush();
  expect(screen.getByText('No starred messages')).toBeTruthy();
});

test('everything loads again when the service changes; a late answer for the old one is dropped', async () => {
  const { sweets, call } = await starTwo();
  await show();
  await flush();
  let release: () => void = () => {};
  // Holds the old service's answer back until `release`. The answer carries the text "old
  // service", so it would show in the final list if it were accepted.
  const gate = new Promise<void>((r) => (release = r));
  const first = jest.spyOn(kit.service, 'getMessage').mockImplementation(async (id) => {
    await gate;
    return { ...sweets, id, body: { type: 'text', text: 'old service' } };
  });
  const other = demoService();
  const hook = await renderHook(
    ({ service }: { service: CallService }) => useStarred(service, kit.store, []),
    {
      initialProps: { service: kit.service as CallService },
    },
  );
  // One call for two stars: the second message is not asked for until the first has answered.
  expect(first).toHaveBeenCalledTimes(1);
  const next = jest.spyOn(other, 'getMessage');
  await hook.rerender({ service: other });
  await flush();
  // The new service is asked for both messages, newest star first, while the old answer is still
  // held back.
  expect(next.mock.calls.map(([id]) => id)).toEqual([call.id, sweets.id]);
  release();
  await flush();
  expect(hook.result.current.shown.map(({ m }) => text(m))).toEqual([text(call), text(sweets)]);
  // This service belongs to no kit, so `afterEach` does not dispose of it.
  other.dispose();
});
