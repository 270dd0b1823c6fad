/*
 * Checks the two sheets that belong to a direct chat. The nickname and timer sheet is reached as a
 * user reaches it, through the chat's header, so these tests also cover how the screen, the sheet
 * and the store work together. The business card is drawn alone from a profile literal. Both run
 * on a kit made anew for each test under a fixed clock, which the card's open state depends on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { CallServiceError } from '../../../calls';
import type { BusinessProfile } from '../../../service';
import { chatKit, type ChatKit } from '../../../testing/chatKit';
import { ChatScreen } from '../conversation/ChatScreen';
import { BizInfoSheet } from './BizInfoSheet';

let kit: ChatKit;
// Thursday 14 January 2027, 15:00 in Cairo.
const NOW = new Date(2027, 0, 14, 15, 0).getTime();

beforeEach(() => {
  // The clock is set before the kit is made, so service, store and screen start from the same
  // moment.
  jest.useFakeTimers({ now: NOW });
  kit = chatKit();
});
afterEach(() => {
  // The service is disposed while the fake timers are still installed; the real ones come back
  // last.
  kit.service.dispose();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Lets pending promises settle and their state updates reach the screen.
 */
const settle = () => act(async () => {});
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Opens the seeded chat with Ahmed and waits for its first load, so the header can be pressed
 * right away.
 */
const openChat = async (lang: 'ar' | 'en' = 'en') => {
  await kit.show(
    <ChatScreen conversationId="c_ahmed" focus={null} onBack={() => {}} onCall={() => {}} />,
    lang,
  );
  await settle();
};
/**
 * The title as the store holds it, which is the nickname while one is set.
 */
const title = () => kit.store.getState().conversations.find((c) => c.id === 'c_ahmed')?.title;

describe('the nickname and timer sheet', () => {
  test('without a nickname: an empty field, saving disabled, no reset; the timer is off', async () => {
    await openChat();
    await press('Nickname: أحمد منصور');
    expect(
      screen.getByText('Type the name you want “أحمد منصور” to show as. Only you see it.'),
    ).toBeOnTheScreen();
    // The match must be exact: the header button's label also begins with “Nickname”.
    expect(screen.getByLabelText('Nickname', { exact: true }).props.value).toBe('');
    expect(screen.getByLabelText('Nickname', { exact: true }).props.maxLength).toBe(40);
    expect(screen.getByRole('button', { name: 'Save nickname' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: /^Back to the original name/ })).toBeNull();
    // A chat without a timer counts as 0 seconds, which is the “Off” chip.
    expect(screen.getByRole('button', { name: 'Disappearing messages: Off' })).toHaveProp(
      'accessibilityState',
      {
        selected: true,
      },
    );
  });

  test('a nickname is saved with single blanks, renames the chat, and opens the next time with its reset', async () => {
    await openChat();
    await press('Nickname: أحمد منصور');
    // The sheet hands the text on as typed, so the blanks are trimmed and joined on the way into
    // the store: this becomes “Abu Ali”.
    await fireEvent.changeText(screen.getByLabelText('Nickname', { exact: true }), '  Abu   Ali ');
    await press('Save nickname');
    await settle();
    expect(title()).toBe('Abu Ali');
    // The sheet closes on saving, so its button is gone.
    expect(screen.queryByRole('button', { name: 'Save nickname' })).toBeNull();
    await press('Nickname: Abu Ali');
    expect(screen.getByLabelText('Nickname', { exact: true }).props.value).toBe('Abu Ali');
    // The hint still names the person's own name, not the nickname now in the title.
    expect(
      screen.getByText('Type the name you want “أحمد منصور” to show as. Only you see it.'),
    ).toBeOnTheScreen();
    // The reset saves an empty nickname, which gives the title its own name back.
    await press('Back to the original name (أحمد منصور)');
    await settle();
    expect(title()).toBe('أحمد منصور');
  });

  test('a timer chip sets the chat’s timer and the sheet stays open; a failure is told', async () => {
    // Without a mock implementation the spy calls through, so the first choice really changes the
    // chat.
    const set = jest.spyOn(kit.service, 'setDisappearing');
    await openChat();
    await press('Nickname: أحمد منصور');
    await press('Disappearing messages: 24 hours');
    await settle();
    // 24 hours × 3600 = 86400 seconds.
    expect(set).toHaveBeenCalledWith('c_ahmed', 86400);
    expect(screen.getByRole('button', { name: 'Disappearing messages: 24 hours' })).toHaveProp(
      'accessibilityState',
      {
        selected: true,
      },
    );
    // Only the next call fails. The selected chip follows the chat's stored timer and not the
    // press, so it must stay at 24 hours.
    set.mockRejectedValueOnce(new CallServiceError('network'));
    await press('Disappearing messages: 7 days');
    await settle();
    expect(kit.toast()).toBe('Cannot reach the server. Check your connection and try again.');
    expect(screen.getByRole('button', { name: 'Disappearing messages: 24 hours' })).toHaveProp(
      'accessibilityState',
      {
        selected: true,
      },
    );
  });

  test('in Arabic', async () => {
    await openChat('ar');
    await press('الاسم المستعار: أحمد منصور');
    expect(screen.getByText('حفظ الاسم')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'الرسائل المؤقتة: متوقفة' })).toBeOnTheScreen();
    expect(screen.getByText(/يظهر به «أحمد منصور» عندك/)).toBeOnTheScreen();
  });
});

describe('the business card', () => {
  // The week starts with Sunday: Friday is null and so closed, and Saturday runs from 10:00 to
  // 02:00 of the next day. Thursday 15:00 is minute 900, inside 540 to 1320, so the card says it
  // is open. The empty `cat` brings out the general business label.
  const biz: BusinessProfile = {
    cat: '',
    desc: '',
    addr: 'Downtown, Cairo',
    web: 'https://sweets.example',
    email: 'hi@sweets.example',
    phone: '+20 (10) 555-12 34',
    tz: 'Africa/Cairo',
    hours: [[540, 1320], [540, 1320], [540, 1320], [540, 1320], [540, 1320], null, [600, 120]],
  };
  // `about` is spread in only when given, so the prop is otherwise absent.
  const show = (profile: BusinessProfile, lang: 'ar' | 'en' = 'en', about?: string) =>
    kit.show(
      <BizInfoSheet biz={profile} name="Sweets Co" {...(about ? { about } : {})} onClose={() => {}} />,
      lang,
    );

  test('without a category it says business; its open state; the week Sunday first with Friday closed', async () => {
    await show(biz, 'en', 'Best in town');
    expect(screen.getByText('💼 Business · Open now')).toBeOnTheScreen();
    expect(screen.getByText('Best in town')).toBeOnTheScreen();
    // Of the card's texts only the weekday names end in “day”, so this collects them in the order
    // drawn.
    const days = screen.getAllByText(/day$/).map((n) => n.props.children);
    expect(days).toEqual(['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']);
    expect(screen.getByText('Closed')).toBeOnTheScreen();
    // Saturday's pair [600, 120], shown as it stands although it ends before it starts.
    expect(screen.getByText('10:00 – 02:00')).toBeOnTheScreen();
    expect(screen.getByText('Africa/Cairo')).toBeOnTheScreen();
  });

  test('the contact lines open their links; the phone keeps only digits and plus signs', async () => {
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await show(biz);
    // The address is text without a link, so no element with the link role carries it.
    expect(screen.queryByRole('link', { name: 'Downtown, Cairo' })).toBeNull();
    await fireEvent.press(screen.getByRole('link', { name: '+20 (10) 555-12 34' }));
    await fireEvent.press(screen.getByRole('link', { name: 'hi@sweets.example' }));
    await fireEvent.press(screen.getByRole('link', { name: 'https://sweets.example' }));
    expect(opened.mock.calls.map((c) => c[0])).toEqual([
      'tel:+20105551234',
      'mailto:hi@sweets.example',
      'https://sweets.example',
    ]);
  });

  test('without hours: no open state and no hours card; the description wins over the about text', async () => {
    // Takes `hours` out of the profile, so the key is missing rather than empty.
    const { hours: _, ...plain } = biz;
    await show({ ...plain, cat: 'Sweets', desc: 'Oriental sweets since 1950' }, 'en', 'Best in town');
    expect(screen.getByText('💼 Sweets')).toBeOnTheScreen();
    expect(screen.getByText('Oriental sweets since 1950')).toBeOnTheScreen();
    expect(screen.queryByText('Best in town')).toBeNull();
    expect(screen.queryByText(/Opening hours/)).toBeNull();
  });

  test('in Arabic', async () => {
    await show(biz, 'ar');
    expect(screen.getByText('معلومات النشاط التجاري')).toBeOnTheScreen();
    expect(screen.getByText('💼 حساب تجاري · مفتوح الآن')).toBeOnTheScreen();
    expect(screen.getByText('🕘 ساعات العمل')).toBeOnTheScreen();
    expect(screen.getByText('الجمعة')).toBeOnTheScreen();
    expect(screen.getByText('مغلق')).toBeOnTheScreen();
  });
});
