/*
 * Mounts the chats settings page and checks the text size, the launcher icon and the wallpaper.
 * Results are read both from the screen and from the wallpaper saved in device storage. The file
 * system, the photo picker and the icon module are fakes, but the files are real ones in a
 * temporary folder, so the copies of photos can be counted. Wallpaper and text size outlast a
 * mounted page and are therefore set back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { StyleSheet } from 'react-native';

import { setFontScale } from '../../../app/index';
import { chatKit, type ChatKit } from '../../../testing/chatKit';
import { setFakeDeviceRoot } from '../../../testing/expoFileSystemFake';
import { mediaFakes } from '../../../testing/expoMediaFakes';
import { settingsShell } from '../../../testing/settingsKit';
import { tFor } from '../../../testing/tFor';
import { deviceKv } from '../../../ui';
import { setWallpaper, type Wallpaper } from '../../chat';

// The fake is loaded inside the factory because Jest moves this call above the imports, where
// imported names are not ready yet.
jest.mock('expo-file-system', () => jest.requireActual('../../../testing/expoFileSystemFake'));

/**
 * icon is what the module reports as current, answers is a queue from which each setIcon call
 * takes the next result, and asked lists the requested ids in order.
 */
const launcher = { icon: '7' as unknown, answers: [] as unknown[], asked: [] as string[] };
jest.mock('./platform/appIconModule', () => ({
  lookupAppIconModule: () => ({
    getIcon: () => launcher.icon,
    setIcon: (id: string) => {
      launcher.asked.push(id);
      return launcher.answers.shift();
    },
  }),
}));

const t = tFor('en');
const button = (name: string) => screen.getByRole('button', { name });
const tile = (id: string) => button(`${t('chatWallpaper')}: ${t(`wall_${id}`)}`);
const motif = (id: string) => button(t(`wallm_${id}`));
/**
 * A missing entry is parsed as the text null, so nothing stored reads as null instead of failing
 * in JSON.parse.
 */
const stored = async (): Promise<Wallpaper | null> =>
  JSON.parse((await deviceKv.get('zunacall.wallpaper.v1')) ?? 'null');

let kit: ChatKit;
let root = '';
beforeEach(() => {
  mediaFakes.reset();
  root = mkdtempSync(join(tmpdir(), 'zc-chats-'));
  setFakeDeviceRoot(root);
});
// The resets run inside act because the page may still be mounted and redraw with them. The folder
// is removed last, and force lets that pass even if it is already gone.
afterEach(async () => {
  kit.service.dispose();
  await act(async () => {
    await setWallpaper({ kind: 'preset', id: 'default' });
    await setFontScale('md');
  });
  rmSync(root, { recursive: true, force: true });
});

async function chatsPage(start?: Wallpaper) {
  // The starting wallpaper is stored before the page mounts, so the page opens with it already
  // chosen.
  if (start) await setWallpaper(start);
  kit = chatKit();
  await kit.show(settingsShell('chats').element);
}

/**
 * Writes a real file into the fake cache and makes the picker answer with its address, so the page
 * has something it can copy.
 */
function pickPhoto(name: string) {
  const path = join(root, 'cache', name);
  writeFileSync(path, name);
  mediaFakes.pick({ uri: pathToFileURL(path).toString(), width: 1080, height: 1920 });
}

const wallFiles = () => {
  const folder = join(root, 'documents', 'zunacall-wallpaper');
  // The folder may not exist before a photo is kept, and that counts as no files.
  return existsSync(folder) ? readdirSync(folder) : [];
};

test.each([
  ['sm', 12, 19],
  ['md', 14, 22],
  ['lg', 17, 26],
] as const)('the text size %s draws the sample at %i on %i', async (id, fontSize, lineHeight) => {
  await chatsPage();
  await fireEvent.press(button(t(`fontSize_${id}`)));
  expect(button(t(`fontSize_${id}`))).toBeSelected();
  // The style can be a nested list, so it is flattened before the two sizes are compared.
  expect(StyleSheet.flatten(screen.getByText(t('fontSizeSample')).props.style)).toMatchObject({
    fontSize,
    lineHeight,
  });
});

test('the launcher icons show the current one; a switch counts only when the module agrees', async () => {
  await chatsPage();
  const icon = (id: string) => button(`${t('appIconTitle')} ${id}`);
  expect(icon('7')).toBeSelected();
  // The first switch, to 10, is answered with false and the second, to 12, with true. After the
  // refusal 7 stays selected and no toast appears, yet both requests reach the module.
  launcher.answers.push(false, true);
  await fireEvent.press(icon('10'));
  expect(icon('7')).toBeSelected();
  expect(kit.toast()).toBeNull();
  await fireEvent.press(icon('12'));
  expect(icon('12')).toBeSelected();
  expect(kit.toast()).toBe(t('appIconDone'));
  expect(launcher.asked).toEqual(['10', '12']);
});

test('presets, patterns and their strength', async () => {
  await chatsPage();
  expect(tile('default')).toBeSelected();
  expect(motif('none')).toBeSelected();
  expect(screen.queryByText(t('wallStrength'))).toBeNull();

  await fireEvent.press(tile('navy'));
  await fireEvent.press(motif('egypt'));
  // A newly chosen pattern starts at strength 0.09, which is the second level.
  expect(await stored()).toEqual({ kind: 'preset', id: 'navy', motif: 'egypt', strength: 0.09 });
  expect(button(t('wallLevel2'))).toBeSelected();
  await fireEvent.press(button(t('wallLevel4')));
  // A new preset keeps the pattern and its strength.
  await fireEvent.press(tile('wine'));
  // 0.22 is the fourth level, chosen above while the preset was still navy.
  expect(await stored()).toEqual({ kind: 'preset', id: 'wine', motif: 'egypt', strength: 0.22 });
  expect(tile('wine')).toBeSelected();
  // "None" drops the strength, so the next pattern starts again at the default.
  await fireEvent.press(motif('none'));
  expect(screen.queryByText(t('wallStrength'))).toBeNull();
  await fireEvent.press(motif('gulf'));
  expect(await stored()).toEqual({ kind: 'preset', id: 'wine', motif: 'gulf', strength: 0.09 });
  // Dimming belongs to photos, so it is not offered for a preset.
  expect(screen.queryByText(t('wallDim'))).toBeNull();
});

test('a stored strength between the steps selects the nearest within 0.01, else none', async () => {
  // 0.095 is 0.005 away from the second level's 0.09, so that level is selected. The 0.3 set below
  // is 0.08 above the fourth level's 0.22, too far to match.
  await chatsPage({ kind: 'preset', id: 'gold', motif: 'night', strength: 0.095 });
  expect(button(t('wallLevel2'))).toBeSelected();
  await act(async () => setWallpaper({ kind: 'preset', id: 'gold', motif: 'night', strength: 0.3 }));
  for (const i of [1, 2, 3, 4]) expect(button(t(`wallLevel${i}`))).not.toBeSelected();
});

test('a photo wallpaper: copied, dimmed, and each earlier copy let go', async () => {
  await chatsPage();
  pickPhoto('first.jpg');
  await fireEvent.press(button(t('wallFromPhoto')));
  const first = await stored();
  expect(first).toEqual({
    kind: 'image',
    uri: expect.stringMatching(/zunacall-wallpaper\/wallpaper-\d+\.jpg$/),
  });
  expect(wallFiles()).toHaveLength(1);
  expect(button(t('wallFromPhoto'))).toHaveTextContent(t('wallPhotoOn'), { exact: false });
  // No dim yet: the default 0.35 is the chosen step; no preset or pattern is chosen.
  expect(button(t('wallDim2'))).toBeSelected();
  expect(motif('none')).not.toBeSelected();
  expect(tile('default')).not.toBeSelected();
  await fireEvent.press(button(t('wallDim4')));
  expect(await stored()).toMatchObject({ dim: 0.7 });

  // A short real pause separates the two picks; the test then expects the second copy to have a
  // name of its own.
  await new Promise((resolve) => setTimeout(resolve, 2));
  pickPhoto('second.jpg');
  await fireEvent.press(button(t('wallFromPhoto')));
  const second = (await stored()) as Extract<Wallpaper, { kind: 'image' }>;
  expect(second.uri).not.toBe((first as typeof second).uri);
  // The 0.7 dim belonged to the first photo and is not carried over to the new one.
  expect(second.dim).toBeUndefined();
  // Only the file name after the last slash is compared. The list holds just the second copy, so
  // the first one was deleted.
  expect(wallFiles()).toEqual([second.uri.slice(second.uri.lastIndexOf('/') + 1)]);

  // A pattern over a photo takes the default preset; the photo's copy goes with it.
  await fireEvent.press(motif('mix'));
  expect(await stored()).toEqual({ kind: 'preset', id: 'default', motif: 'mix', strength: 0.09 });
  expect(wallFiles()).toEqual([]);
});

test('a preset tile over a photo gives the plain preset', async () => {
  // A stored dim of 0.55 is the third step. This photo lies outside the wallpaper folder.
  await chatsPage({ kind: 'image', uri: 'file:///elsewhere/w.jpg', dim: 0.55 });
  expect(button(t('wallDim3'))).toBeSelected();
  await fireEvent.press(tile('slate'));
  expect(await stored()).toEqual({ kind: 'preset', id: 'slate' });
});

test('a photo that cannot be kept leaves the wallpaper as it was and says so', async () => {
  await chatsPage({ kind: 'preset', id: 'green' });
  // This file is never written, so the picker returns an address that cannot be copied.
  mediaFakes.pick({
    uri: pathToFileURL(join(root, 'cache', 'vanished.jpg')).toString(),
    width: 1,
    height: 1,
  });
  await fireEvent.press(button(t('wallFromPhoto')));
  expect(kit.toast()).toBe(t('imageKeepFailed'));
  expect(tile('green')).toBeSelected();
  expect(await stored()).toEqual({ kind: 'preset', id: 'green' });
  // A cancelled pick changes nothing and says nothing.
  await act(async () => {});
  // A null pick stands for the user closing the picker without choosing.
  mediaFakes.pick(null);
  await fireEvent.press(button(t('wallFromPhoto')));
  expect(tile('green')).toBeSelected();
});
