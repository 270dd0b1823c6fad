/*
 * Renders Avatar inside an in-memory language setting and, where a test passes one, a picture
 * source that answers only when the test tells it to. Holding the answers back lets a test change
 * the props while a question is still open and then settle the questions in an order of its
 * choosing. The result is read from the screen as an image, an initial or a dot.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { C, DICTS, I18nProvider, LANG_KEY, MemoryDeviceKv, type Lang } from '../../ui';
import { AVATAR_COLORS } from '../format/people';
import { Avatar } from './Avatar';
import { OFFLINE_DOT, avatarLayout } from './avatarLayout';
import { AvatarSourceProvider, type AvatarSource } from './avatarSource';

/**
 * Question n lands in `asked[n]` and its resolver in `pending[n]`, so `pending[1]` settles the
 * second question whatever happened to the first.
 */
function source() {
  const asked: [string, number | undefined][] = [];
  const pending: ((uri: string | null) => void)[] = [];
  const service: AvatarSource = {
    avatarUri: (userId, v) => {
      asked.push([userId, v]);
      return new Promise((resolve) => pending.push(resolve));
    },
  };
  return { service, asked, pending };
}

async function show(el: ReactElement, service?: AvatarSource, lang: Lang = 'ar') {
  const kv = new MemoryDeviceKv({ [LANG_KEY]: lang });
  // First render and rerender share this tree, so Avatar keeps its place and its state; a fresh
  // mount would lose the picture that a later step replaces or clears.
  const wrap = (child: ReactElement) => (
    <I18nProvider dicts={DICTS} kv={kv}>
      {service ? <AvatarSourceProvider service={service}>{child}</AvatarSourceProvider> : child}
    </I18nProvider>
  );
  const r = await render(wrap(el));
  return { rerender: (next: ReactElement) => r.rerender(wrap(next)) };
}

const images = () =>
  screen.root?.queryAll((n) => String(n.type) === 'Image' && typeof n.props.source === 'object') ?? [];
const dot = () => screen.queryByTestId('avatar-dot');

// Size 10 gives round(2.5) = 3 for the dot, which the minimum raises to 10; size 44 gives
// round(16.72) = 17, round(27.28) = 27 and 11.
test.each([
  [10, { fontSize: 4, lineHeight: 6, dot: 10 }],
  [44, { fontSize: 17, lineHeight: 27, dot: 11 }],
  [100, { fontSize: 38, lineHeight: 62, dot: 25 }],
])('avatarLayout(%d)', (size, layout) => {
  expect(avatarLayout(size)).toEqual(layout);
});

test('without a version the service is never asked and the initial shows in the colours of the id', async () => {
  const s = source();
  // Leading spaces and the Arabic article are passed over for the initial. No size is given, so 17
  // and 27 below are the measures of the default 44.
  await show(<Avatar id="a" name="  الفريق" />, s.service);
  expect(s.asked).toEqual([]);
  const letter = screen.getByText('ف');
  expect(StyleSheet.flatten(letter.props.style)).toMatchObject({
    color: AVATAR_COLORS[2]?.fg,
    fontSize: 17,
    lineHeight: 27,
  });
});

test('with a version the owner picture shows; an answer for an owner since changed is dropped', async () => {
  const s = source();
  const view = await show(<Avatar id="conv1" pic="u1" v={3} name="Sara" />, s.service);
  expect(s.asked).toEqual([['u1', 3]]);
  await view.rerender(<Avatar id="conv1" pic="u2" v={1} name="Omar" />);
  expect(s.asked).toEqual([
    ['u1', 3],
    ['u2', 1],
  ]);
  // The rerender ran the effect's cleanup for u1, so this late answer finds `current` false and
  // sets nothing.
  await act(async () => s.pending[0]?.('file:///u1.jpg'));
  expect(images()).toHaveLength(0);
  await act(async () => s.pending[1]?.('file:///u2.jpg'));
  expect(images()[0]?.props.source).toEqual({ uri: 'file:///u2.jpg' });
  expect(screen.queryByText('O')).toBeNull();
});

test('a picture that fails to load gives the initial back; version 0 clears the picture', async () => {
  const s = source();
  const view = await show(<Avatar id="u1" v={2} name="Sara" />, s.service);
  await act(async () => s.pending[0]?.('file:///u1.jpg'));
  // The error only marks the picture broken; the answer for version 3 below lifts the mark,
  // without which the new picture would stay hidden.
  await fireEvent(images()[0]!, 'error');
  expect(screen.getByText('S')).toBeOnTheScreen();
  await view.rerender(<Avatar id="u1" v={3} name="Sara" />);
  await act(async () => s.pending[1]?.('file:///u1-3.jpg'));
  expect(images()).toHaveLength(1);
  // Version 0 asks nothing, so no answer is awaited here: the address is cleared during the render
  // itself.
  await view.rerender(<Avatar id="u1" v={0} name="Sara" />);
  expect(images()).toHaveLength(0);
});

test('no address in the answer keeps the initial', async () => {
  const s = source();
  await show(<Avatar id="u1" v={2} name="team" />, s.service);
  await act(async () => s.pending[0]?.(null));
  expect(screen.getByText('T')).toBeOnTheScreen();
});

describe('online dot', () => {
  test('none without a value', async () => {
    await show(<Avatar id="u1" name="Sara" />);
    expect(dot()).toBeNull();
  });

  test.each([
    [true, C.green],
    [false, OFFLINE_DOT],
  ])('online %p', async (online, color) => {
    // 60 × 0.25 = 15, above the minimum of 10, so the width shows the scaled measure.
    await show(<Avatar id="u1" name="Sara" online={online} size={60} />);
    expect(StyleSheet.flatten(dot()?.props.style)).toMatchObject({
      backgroundColor: color,
      width: 15,
      borderColor: C.card,
    });
  });

  test.each([
    ['ar', 'left'],
    ['en', 'right'],
  ] as const)('%s: at the %s edge', async (lang, side) => {
    await show(<Avatar id="u1" name="Sara" online />, undefined, lang);
    expect(StyleSheet.flatten(dot()?.props.style)).toHaveProperty(side, 0);
  });
});
