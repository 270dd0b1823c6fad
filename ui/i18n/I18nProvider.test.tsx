/*
 * Mounts the provider with a small dictionary and a chosen store, and watches it through Probe,
 * which records the context value of each of its renders in the shared list seen. Tests change the
 * language by a press or through setLang, then compare the newest record with the first or with
 * one kept earlier. The list outlives a test, so it has to be emptied before each new mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nManager, Pressable, Text } from 'react-native';

import { MemoryDeviceKv, type DeviceKv } from './deviceKv';
import { I18nProvider, LANG_KEY, useI18n, type I18nValue } from './I18nProvider';
import type { Dicts } from './types';

/**
 * onlyAr has no English text on purpose: it is the key that exercises the fallback to Arabic.
 */
const DICTS: Dicts = {
  ar: { hello: 'مرحبًا {name}', onlyAr: 'عربي فقط', count: '{n} رسالة', wrap: 'افتح {first}' },
  en: { hello: 'Hello {name}', count: '{n} messages', wrap: 'Open {first}' },
};

let seen: I18nValue[] = [];

function Probe() {
  const v = useI18n();
  seen.push(v);
  return (
    <Pressable accessibilityRole="button" onPress={() => v.setLang(v.isAr ? 'en' : 'ar')}>
      <Text testID="out">{`${v.lang}|${v.ready}|${v.t('hello', { name: 'Sara' })}`}</Text>
    </Pressable>
  );
}

async function mount(kv: DeviceKv) {
  seen = [];
  await render(
    <I18nProvider dicts={DICTS} kv={kv}>
      <Probe />
    </I18nProvider>,
  );
  // A function rather than a value, because every later render of Probe adds a newer record; a
  // value taken here would go stale after setLang.
  const last = () => seen[seen.length - 1] as I18nValue;
  return { last };
}

function failingKv(): DeviceKv {
  return {
    get: () => Promise.reject(new Error('disk')),
    set: () => Promise.reject(new Error('disk')),
    remove: () => Promise.reject(new Error('disk')),
  };
}

describe('stored language', () => {
  // Only the exact codes count: 'EN' differs in case, 'fr' is not offered, and an empty or absent
  // value names no language, so these start in Arabic.
  test.each([
    ['en', 'en'],
    ['ar', 'ar'],
    ['EN', 'ar'],
    ['fr', 'ar'],
    ['', 'ar'],
    [null, 'ar'],
  ])('stored %p starts in %p once read', async (stored, lang) => {
    const kv = new MemoryDeviceKv(stored === null ? {} : { [LANG_KEY]: stored });
    const { last } = await mount(kv);
    expect(last().ready).toBe(true);
    expect(last().lang).toBe(lang);
    // The first render comes before the effect that reads the store, so even a stored 'en' shows
    // Arabic with ready false for that one record.
    expect(seen[0]?.lang).toBe('ar');
    expect(seen[0]?.ready).toBe(false);
  });

  test('a failed read leaves Arabic and still becomes ready', async () => {
    const { last } = await mount(failingKv());
    expect(last()).toMatchObject({ lang: 'ar', ready: true });
  });

  test('setLang switches at once and stores the choice', async () => {
    const kv = new MemoryDeviceKv();
    const { last } = await mount(kv);
    await fireEvent.press(screen.getByRole('button'));
    expect(screen.getByTestId('out').props.children).toBe('en|true|Hello Sara');
    expect(kv.values.get(LANG_KEY)).toBe('en');
    expect(last().isAr).toBe(false);
  });

  test('a failed write keeps the new language', async () => {
    const { last } = await mount(failingKv());
    await act(async () => last().setLang('en'));
    expect(last().lang).toBe('en');
  });

  test('a choice made before the read finishes is not undone by it', async () => {
    let release: (v: string | null) => void = () => undefined;
    const kv: DeviceKv = {
      // The read stays pending until the test calls release, which leaves room to choose a
      // language in between.
      get: () => new Promise((resolve) => (release = resolve)),
      set: async () => undefined,
      remove: async () => undefined,
    };
    const { last } = await mount(kv);
    await act(async () => last().setLang('en'));
    // The late 'ar' must change ready alone, since the choice of 'en' was already marked when it
    // arrived.
    await act(async () => release('ar'));
    expect(last()).toMatchObject({ lang: 'en', ready: true });
  });

  test('the value keeps its identity until something changes; setLang never changes', async () => {
    const { last } = await mount(new MemoryDeviceKv());
    const before = last();
    // Arabic is already the language, so no state changes and the memoized value stays the same
    // object.
    await act(async () => before.setLang('ar'));
    expect(last()).toBe(before);
    await act(async () => before.setLang('en'));
    expect(last()).not.toBe(before);
    expect(last().setLang).toBe(before.setLang);
  });
});

describe('t', () => {
  test('falls back from the language to Arabic to the key', async () => {
    const { last } = await mount(new MemoryDeviceKv({ [LANG_KEY]: 'en' }));
    expect(last().t('onlyAr')).toBe('عربي فقط');
    expect(last().t('nowhere_key')).toBe('nowhere_key');
    // Every plain object inherits a constructor property, so a lookup that did not check for own
    // keys would give a function here instead of the key.
    expect(last().t('constructor')).toBe('constructor');
  });

  test('fills placeholders literally, one variable after another', async () => {
    const { last } = await mount(new MemoryDeviceKv({ [LANG_KEY]: 'en' }));
    const { t } = last();
    expect(t('hello')).toBe('Hello {name}');
    expect(t('count', { n: 3 })).toBe('3 messages');
    expect(t('hello', { other: 'x' })).toBe('Hello {name}');
    // {first} becomes {link}, which the next variable then fills with the address. The $& and $1
    // in it are special in a String.replace replacement text, and must come out unchanged.
    expect(t('wrap', { first: '{link}', link: 'https://x/$&$1' })).toBe('Open https://x/$&$1');
    // The inserted text contains {name} again; it is left alone, as a variable is not applied to
    // its own result.
    expect(t('hello', { name: 'a{name}b' })).toBe('Hello a{name}b');
    // t puts the digits in as given; turning them into Latin ones is the work of n.
    expect(t('count', { n: '٣' })).toBe('٣ messages');
    expect(t('count', { n: 12.5 })).toBe('12.5 messages');
  });

  test('replaces every occurrence', async () => {
    const dicts: Dicts = { ar: { two: '{n}+{n}' }, en: { two: '{n}+{n}' } };
    seen = [];
    await render(
      <I18nProvider dicts={dicts} kv={new MemoryDeviceKv()}>
        <Probe />
      </I18nProvider>,
    );
    expect(seen[seen.length - 1]?.t('two', { n: 3 })).toBe('3+3');
  });
});

test('n gives Latin digits in both languages', async () => {
  const { last } = await mount(new MemoryDeviceKv());
  expect(last().n(12.5)).toBe('12.5');
  expect(last().n('١٢٣')).toBe('123');
  await act(async () => last().setLang('en'));
  expect(last().n('١٢٣')).toBe('123');
});

describe('row and ta', () => {
  const original = I18nManager.isRTL;
  afterEach(() => {
    Object.defineProperty(I18nManager, 'isRTL', { value: original, configurable: true });
  });

  // On a right-to-left platform 'row' already runs from the right and left and right are swapped,
  // so Arabic takes the plain values and English the reversed ones. On a left-to-right platform it
  // is the other way round.
  test.each([
    [true, 'en', 'row-reverse', 'right'],
    [false, 'ar', 'row-reverse', 'right'],
    [true, 'ar', 'row', 'left'],
    [false, 'en', 'row', 'left'],
  ])('platform rtl %p, language %p', async (rtl, lang, row, ta) => {
    Object.defineProperty(I18nManager, 'isRTL', { value: rtl, configurable: true });
    const { last } = await mount(new MemoryDeviceKv({ [LANG_KEY]: lang as string }));
    expect(last()).toMatchObject({ lang, row, ta });
  });

  test('the browser build, whose flag is only in getConstants, lays English out left to right', async () => {
    // With the flag undefined, deviceRtl falls through to getConstants(), which the spy below
    // answers with false.
    Object.defineProperty(I18nManager, 'isRTL', { value: undefined, configurable: true });
    const spy = jest.spyOn(I18nManager, 'getConstants').mockReturnValue({
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: 'en',
    });
    const { last } = await mount(new MemoryDeviceKv({ [LANG_KEY]: 'en' }));
    expect(last()).toMatchObject({ row: 'row', ta: 'left' });
    spy.mockRestore();
  });
});

test('useI18n outside a provider throws', async () => {
  // React reports an error thrown while rendering through console.error; the spy keeps that out of
  // the test output.
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(render(<Probe />)).rejects.toThrow('useI18n outside provider');
  spy.mockRestore();
});
