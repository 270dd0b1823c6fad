/*
 * Checks the side menu and the about page, first through their pure rules and then as rendered
 * screens. The small components `Menu` and `About` take their texts from useI18n, so they follow
 * the language the screen is rendered in. The collapsed flag passes through AsyncStorage and the
 * version through the global build config, so both are reset around each test. Panel width and
 * edge are read from the flattened style to tell collapsed from open and English from Arabic.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LOGO_512 } from '../../../assets/images';
import { setBuildConfig } from '../../../service';
import { renderScreen } from '../../../testing/renderScreen';
import { DICTS, translate, useI18n, type Lang } from '../../../ui';
import { AboutScreen } from './AboutScreen';
import { MENU_COLLAPSED_KEY } from './menuCollapsed';
import {
  aboutNotes,
  brandLetter,
  collapseChevron,
  sideMenuActive,
  sideMenuItems,
  sideMenuVersion,
} from './menuRules';
import { SideMenu, type SideMenuProps } from './SideMenu';

/**
 * Translates outside a component, where the useI18n hook cannot be called, so expected English
 * texts come from the same dictionary as the screen's.
 */
const tEn = (key: string) => translate(DICTS, 'en', key);

// The returned promise makes Jest wait for the clearing; otherwise a collapsed flag from one test
// could reach the next.
beforeEach(() => AsyncStorage.clear());
afterEach(() => setBuildConfig(null));

describe('rules', () => {
  test('the sections in their order, with their labels and icons', () => {
    // Only these three fields are compared, so the items may carry others without breaking the
    // test.
    expect(sideMenuItems(tEn).map((i) => [i.id, i.label, i.icon])).toEqual([
      ['chats', 'Chats', 'chat'],
      ['status', 'Status', 'rec'],
      ['calls', 'Calls', 'phone'],
      ['meetings', 'Meetings', 'video'],
      ['contacts', 'Contacts', 'users'],
      ['starred', 'Starred messages', 'star'],
      ['invite', 'Invite a friend', 'userPlus'],
      ['settings', 'Settings', 'set'],
      ['about', 'About', 'info'],
    ]);
  });

  // Pages without a section of their own light up a related one: devices and trash belong to
  // settings, and a single meeting to calls, not to the meetings section.
  test.each([
    ['chats', 'chats'],
    ['devices', 'settings'],
    ['trash', 'settings'],
    ['meeting', 'calls'],
    ['about', 'about'],
  ])('page %s selects %s', (page, item) => {
    expect(sideMenuActive(page)).toBe(item);
  });

  test('versions without one in the build: the menu 1.1.0, the about page 1.0.2', () => {
    expect(sideMenuVersion({ version: null })).toBe('1.1.0');
    expect(sideMenuVersion({ version: '2.4.0' })).toBe('2.4.0');
  });

  // The arrow points the way the panel will move. English has the panel at the left, so folding
  // points left and unfolding right; Arabic mirrors both.
  test.each([
    [false, false, 'chevL'],
    [true, false, 'chevR'],
    [false, true, 'chevR'],
    [true, true, 'chevL'],
  ] as const)('collapsed %s in Arabic %s points %s', (collapsed, isAr, chevron) => {
    expect(collapseChevron(collapsed, isAr)).toBe(chevron);
  });

  test('the brand letter is the same Latin capital in both languages', () => {
    expect(brandLetter(translate(DICTS, 'en', 'appName'))).toBe('Z');
    expect(brandLetter(translate(DICTS, 'ar', 'appName'))).toBe('Z');
    expect(brandLetter('nova')).toBe('N');
  });
});

describe('the side menu', () => {
  const onSelect = jest.fn();
  const onClose = jest.fn();
  // Set on each render of `Menu`, which lets a test outside the component see the language after a
  // switch.
  let langNow: Lang = 'en';

  // The given props are spread last, so a test overrides just what it needs, such as `open` or
  // `active`.
  function Menu(props: Partial<SideMenuProps>) {
    const { t, lang } = useI18n();
    langNow = lang;
    return (
      <SideMenu
        open
        onClose={onClose}
        product={t('appName')}
        tagline={t('railTagline')}
        items={sideMenuItems(t)}
        active="chats"
        onSelect={onSelect}
        version="3.0.1"
        versionNote={t('versionNote')}
        {...props}
      />
    );
  }

  // Both mocks are shared by the whole group, so calls counted in one test would otherwise add to
  // the next.
  beforeEach(() => {
    onSelect.mockReset();
    onClose.mockReset();
  });

  // The position and width sit on the parent of the labelled element. The label is matched in both
  // languages because one test switches between them, and the lookup runs anew at each call to see
  // the latest render.
  const panelStyle = () =>
    StyleSheet.flatten(screen.getByLabelText(/^(Program sections|أقسام البرنامج)$/).parent?.props.style);

  test('draws nothing while closed', async () => {
    await renderScreen(<Menu open={false} />);
    expect(screen.queryByLabelText('Program sections')).toBeNull();
  });

  test('shows the sections with the active one selected; a press selects, the backdrop closes', async () => {
    await renderScreen(<Menu active="settings" />);
    expect(screen.getByLabelText('Program sections')).toHaveProp('accessibilityRole', 'menu');
    // One for each section listed in the first rules test.
    expect(screen.getAllByRole('menuitem')).toHaveLength(9);
    expect(screen.getByRole('menuitem', { name: 'Settings' })).toBeSelected();
    expect(screen.getByRole('menuitem', { name: 'Chats' })).not.toBeSelected();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Invite a friend' }));
    expect(onSelect).toHaveBeenCalledWith('invite');
    // Choosing a section does not close the menu by itself; that is left to the owner's
    // `onSelect`.
    expect(onClose).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('ZUNA Call')).toBeOnTheScreen();
    expect(screen.getByText('Messages, voice and video calls')).toBeOnTheScreen();
    expect(screen.getByText('3.0.1')).toBeOnTheScreen();
    expect(screen.getByText('● Updates via the store')).toBeOnTheScreen();
    expect(screen.getByText(tEn('credit'))).toBeOnTheScreen();
  });

  test('collapsing keeps only the icons, is stored, and holds when the menu mounts again', async () => {
    const view = await renderScreen(<Menu />);
    // The panel is 270 wide when open and 84 when collapsed.
    expect(panelStyle().width).toBe(270);
    await fireEvent.press(screen.getByRole('button', { name: 'Collapse to icons' }));
    await expect(AsyncStorage.getItem(MENU_COLLAPSED_KEY)).resolves.toBe('1');
    expect(panelStyle().width).toBe(84);
    // The names disappear as visible text but remain the accessible names of the items, so the
    // lookup by role below still finds Chats.
    expect(screen.queryByText('Chats')).toBeNull();
    expect(screen.queryByText('ZUNA Call')).toBeNull();
    expect(screen.queryByText(tEn('credit'))).toBeNull();
    expect(screen.getByRole('menuitem', { name: 'Chats' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Switch language' })).toHaveTextContent('ع');
    // Mounted anew, as when the shell's main view is drawn again.
    await view.rerender(<Menu key="again" />);
    // The new key unmounted the old menu; this lets pending promises settle before the width is
    // read.
    await act(async () => {});
    expect(panelStyle().width).toBe(84);
    await fireEvent.press(screen.getByRole('button', { name: 'Show section names' }));
    // Opening again stores '0' instead of deleting the key.
    await expect(AsyncStorage.getItem(MENU_COLLAPSED_KEY)).resolves.toBe('0');
    expect(screen.getByText('Chats')).toBeOnTheScreen();
  });

  test('a failed read or write leaves the flag in memory to rule', async () => {
    // Each mock rejects one call only: the read as the menu mounts and the write on the press.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk'));
    await renderScreen(<Menu />);
    expect(panelStyle().width).toBe(270);
    await fireEvent.press(screen.getByRole('button', { name: 'Collapse to icons' }));
    // Lets the rejected write settle first, so the width below shows that the failure did not undo
    // the collapse.
    await act(async () => {});
    expect(panelStyle().width).toBe(84);
  });

  test('the language switch redraws the menu in the other language on the other edge', async () => {
    await renderScreen(<Menu />, 'en');
    expect(panelStyle()).toMatchObject({ left: 0 });
    await fireEvent.press(screen.getByRole('button', { name: 'Switch language' }));
    expect(langNow).toBe('ar');
    expect(screen.getByLabelText('أقسام البرنامج')).toBeOnTheScreen();
    expect(panelStyle()).toMatchObject({ right: 0 });
    // The button names the language it switches to, so in Arabic it reads English.
    expect(screen.getByRole('button', { name: 'تغيير اللغة' })).toHaveTextContent('English');
    await fireEvent.press(screen.getByRole('button', { name: 'تغيير اللغة' }));
    expect(langNow).toBe('en');
  });
});

describe('the about page', () => {
  function About() {
    const { t } = useI18n();
    return (
      <AboutScreen product={t('appName')} tagline={t('railTagline')} logo={LOGO_512} notes={aboutNotes(t)} />
    );
  }

  test('shows the facts, the notes in order and the credit; without a build version 1.0.2', async () => {
    // The config has to be in place before rendering, because the page reads it while it draws.
    setBuildConfig({ version: null, defaultServer: null, useMockService: false, development: false });
    await renderScreen(<About />);
    for (const text of [
      'ZUNA Call',
      'A ZUNA product',
      '1.0.2',
      'Android',
      'Automatic from the store',
      tEn('credit'),
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    const notes = aboutNotes(tEn);
    // Without this count an empty list would let the loop below pass with nothing checked.
    expect(notes).toHaveLength(3);
    for (const note of notes) expect(screen.getByText(note)).toBeOnTheScreen();
  });

  test('shows the build version when there is one', async () => {
    setBuildConfig({ version: '2.7.0', defaultServer: null, useMockService: false, development: false });
    await renderScreen(<About />, 'ar');
    // The version keeps its Latin digits on the Arabic page.
    expect(screen.getByText('2.7.0')).toBeOnTheScreen();
    expect(screen.getByText('من منتجات زونا')).toBeOnTheScreen();
  });
});
