// The meetings tab: a new meeting at once, joining by a pasted link, scheduling, the due reminders and the
// account's upcoming meetings with their actions. Opening a meeting hands its entry to the shell.
import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { meetingErrorCode, type MeetingCard, type MeetingHubApi, type MeetingInfo } from '../../../calls';
import {
  ActionSheet,
  C,
  Icon,
  PrimaryButton,
  Sheet,
  StateView,
  Txt,
  useI18n,
  useToast,
  type ActionSheetItem,
  copyText,
  shareText,
} from '../../../ui';
import type { MeetingEntry } from '../meeting/meetingEntry';
import { accountEntry } from './accountEntry';
import { BigAction } from './BigAction';
import { JoinSheet } from './JoinSheet';
import { MeetingCardView } from './MeetingCardView';
import {
  CARD_ACTION_LOOK,
  cardActions,
  listArea,
  meetingShareText,
  reminderText,
  startLine,
  titleOf,
  type CardAction,
} from './meetingsRules';
import { ScheduleSheet } from './ScheduleSheet';
import type { SystemReminders } from './systemReminders';
import type { MeetingsState } from './useMeetings';

export interface MeetingsScreenProps {
  hub: MeetingHubApi;
  data: MeetingsState;
  /** The account's display name. */
  myName: string;
  /**
   * Receives a finished entry that already holds the id, the key and the title. Three paths lead
   * here through `open`: a meeting just made, a card whose key is stored, and the join sheet.
   */
  onOpen: (entry: MeetingEntry) => void;
  /** Where the scheduling sheet asks for the reminder permission; the phone's unless given. */
  reminders?: SystemReminders;
}

/**
 * One request for the single ActionSheet at the bottom of the tree. A card's actions and the
 * cancel question share this slot, so setting one replaces the other, and null closes the sheet.
 */
interface SheetRequest {
  title: string;
  subtitle?: string;
  actions: ActionSheetItem[];
}

/**
 * The list, its loading state and the due reminders belong to `data`; the state here just says
 * which sheet is up. Creating, joining, saving or cancelling a meeting is therefore followed by
 * `data.refresh()`, without which the cards would stay as last loaded.
 */
export function MeetingsScreen({ hub, data, myName, onOpen, reminders }: MeetingsScreenProps) {
  const { t, lang, row } = useI18n();
  const toast = useToast();
  // A ref and not state, because it must take effect within the same drawing: a second tap before
  // the next render would still see the old state and create a second meeting.
  const creating = useRef(false);
  const [joinAsked, setJoinAsked] = useState(false);
  // The id of the meeting whose link has to be pasted, or null when any meeting may be joined. A
  // non-null id shows the join sheet by itself, without `joinAsked`.
  const [onlyFor, setOnlyFor] = useState<string | null>(null);
  // Null means no scheduling sheet at all, while `{ edit: null }` means the sheet for a new
  // meeting. The wrapper object keeps those two cases apart.
  const [schedule, setSchedule] = useState<{ edit: MeetingInfo | null } | null>(null);
  const [linkReady, setLinkReady] = useState<MeetingCard | null>(null);
  const [sheet, setSheet] = useState<SheetRequest | null>(null);
  // The clock of this drawing: day labels and the invitation text follow it.
  // eslint-disable-next-line react-hooks/purity -- read at each drawing on purpose; nothing is memoised on it
  const now = Date.now();
  // The error's code picks the translation: a code of `network` gives the key `mtErr_network`.
  // Used both in catch blocks and as a rejection handler.
  const failed = (e: unknown) => toast(t(`mtErr_${meetingErrorCode(e)}`), 'warn');
  // `auto` enters the options only when true, so entries opened from a card or the join sheet
  // carry no such property and go through the lobby. `newMeeting` is the one caller that passes
  // it.
  const open = (id: string, key: Uint8Array, title: string, auto = false) =>
    onOpen(accountEntry(hub, id, key, { accountName: myName, title, ...(auto ? { auto } : {}) }));

  // Creates, then reads the new meeting's key from the hub, then opens. The order matters because
  // the key can be asked for only with the id that `create` returns; without a key nothing opens.
  const newMeeting = async () => {
    if (creating.current) return;
    creating.current = true;
    try {
      const card = await hub.create({ title: t('mtDefaultTitle', { name: myName }) });
      // Not awaited, so the host enters the meeting without waiting for the list to reload.
      void data.refresh();
      const key = await hub.keyFor(card.info.id);
      if (key) open(card.info.id, key, titleOf(card.info), true);
    } catch (e) {
      failed(e);
    } finally {
      // Runs after a failure too; otherwise one failed creation would leave the tile dead until
      // the screen is mounted again.
      creating.current = false;
    }
  };

  // The key is read at the press: a card drawn without a link opens once its key is stored.
  const openCard = async (card: MeetingCard) => {
    // A failed key read counts as no key, so the press still leads somewhere: the join sheet
    // limited to this meeting, where its link can be pasted.
    const key = await hub.keyFor(card.info.id).catch(() => null);
    if (key) open(card.info.id, key, titleOf(card.info));
    else setOnlyFor(card.info.id);
  };

  const copy = async (link: string) => {
    toast((await copyText(link)) ? t('mtLinkCopied') : t('mtErr_unknown'));
  };
  // The result of sharing decides the toast: a link that ended up copied is confirmed, a failure
  // warns, and any other outcome stays silent because the user has already seen the share sheet.
  const share = async (info: MeetingInfo, link: string) => {
    const outcome = await shareText(meetingShareText(info, link, now, lang, t));
    if (outcome === 'copied') toast(t('mtLinkCopied'));
    else if (outcome === 'failed') toast(t('mtErr_unknown'), 'warn');
  };
  const cancel = (id: string) => {
    // `failed` is the second argument of `then`, so it handles a rejected cancel and not an error
    // thrown by the success handler. The list is reloaded only once the hub has confirmed.
    hub.cancel(id).then(() => {
      toast(t('mtCancelled'));
      void data.refresh();
    }, failed);
  };

  // Cancelling is asked twice: the entry in the card's actions leads here, and only the danger
  // entry of this second request calls `cancel`. Keeping the meeting needs no work, hence the
  // empty handler.
  const confirmCancel = (card: MeetingCard) =>
    setSheet({
      title: t('mtCancelConfirm', { title: titleOf(card.info) }),
      actions: [
        { label: t('mtCancelYes'), icon: 'trash', tone: 'danger', onPress: () => cancel(card.info.id) },
        { label: t('mtKeep'), icon: 'close', onPress: () => {} },
      ],
    });

  // Carries out one entry of a card's action sheet. The card is the one captured when the sheet
  // was opened, so a refresh in between does not change what the entry acts on.
  const run = (card: MeetingCard, action: CardAction) => {
    const { link, info } = card;
    switch (action) {
      case 'copy':
        // `link` may be null by its type. `cardActions` offers copy and share only with a link,
        // and the check also narrows the type for the call.
        if (link) void copy(link);
        return;
      case 'share':
        if (link) void share(info, link);
        return;
      case 'paste':
        setOnlyFor(info.id);
        return;
      case 'edit':
        setSchedule({ edit: info });
        return;
      case 'cancel':
        confirmCancel(card);
    }
  };

  // `cardActions` decides which entries appear and in what order, `CARD_ACTION_LOOK` how they
  // look, and `run` what they do. A new action needs all three.
  const showActions = (card: MeetingCard) =>
    setSheet({
      title: titleOf(card.info),
      subtitle: startLine(card.info, now, lang, t),
      actions: cardActions(card).map((action) => {
        const look = CARD_ACTION_LOOK[action];
        return {
          label: t(look.key),
          icon: look.icon,
          ...(look.danger ? { tone: 'danger' as const } : {}),
          onPress: () => run(card, action),
        };
      }),
    });

  // Both values must be cleared, since the sheet is visible while either is set: with `onlyFor`
  // still 'm1', resetting `joinAsked` alone would leave it open.
  const closeJoin = () => {
    setJoinAsked(false);
    setOnlyFor(null);
  };
  // Called by the join sheet with a usable id and key. The sheet is closed before the entry goes
  // to the shell, so it is not left open over this screen.
  const ready = (id: string, key: Uint8Array, title: string) => {
    closeJoin();
    void data.refresh();
    open(id, key, title);
  };
  // Closes the scheduling sheet, which does not close itself after a save. Only a new meeting goes
  // on to the link sheet; an edit ends with the toast.
  const saved = (card: MeetingCard, created: boolean) => {
    setSchedule(null);
    void data.refresh();
    toast(t(created ? 'mtScheduled' : 'mtUpdated'));
    if (created) setLinkReady(card);
  };

  // Cards win over loading and errors, so a refresh in the background does not replace a filled
  // list with a spinner.
  const area = listArea(data);
  return (
    <>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: 16, gap: 12 }}>
        <View style={{ flexDirection: row, gap: 10 }}>
          <BigAction icon="video" label={t('mtNew')} gold onPress={() => void newMeeting()} />
          <BigAction icon="link" label={t('mtJoinLink')} onPress={() => setJoinAsked(true)} />
          <BigAction icon="calendar" label={t('mtSchedule')} onPress={() => setSchedule({ edit: null })} />
        </View>
        {data.soon.map((r) => (
          <View
            key={r.key}
            accessible
            accessibilityRole="alert"
            style={{
              flexDirection: row,
              alignItems: 'center',
              gap: 10,
              backgroundColor: C.goldBg,
              borderRadius: 14,
              padding: 12,
            }}
          >
            <Icon name="bell" size={18} color={C.goldText} />
            <Txt w={700} size={13} color={C.goldText} style={{ flex: 1 }}>
              {reminderText(r, t)}
            </Txt>
          </View>
        ))}
        <Txt w={800} size={15}>
          {t('mtUpcoming')}
        </Txt>
        {area === 'loading' ? (
          <StateView kind="loading" title={t('mtLoading')} />
        ) : area === 'error' ? (
          <StateView
            kind="error"
            title={t('mtLoadFailed')}
            hint={t(`mtErr_${data.error ?? 'unknown'}`)}
            action={<PrimaryButton label={t('mtRetry')} onPress={() => void data.refresh()} />}
          />
        ) : area === 'empty' ? (
          <StateView kind="empty" title={t('mtNone')} hint={t('mtNoneHint')} />
        ) : (
          data.cards.map((card) => (
            <MeetingCardView
              key={card.info.id}
              card={card}
              now={now}
              onMore={() => showActions(card)}
              onOpen={() => void openCard(card)}
            />
          ))
        )}
      </ScrollView>
      <JoinSheet
        visible={joinAsked || onlyFor !== null}
        hub={hub}
        onlyFor={onlyFor}
        onClose={closeJoin}
        onReady={ready}
      />
      {schedule ? (
        <ScheduleSheet
          hub={hub}
          edit={schedule.edit}
          onClose={() => setSchedule(null)}
          onSaved={saved}
          {...(reminders ? { reminders } : {})}
        />
      ) : null}
      <LinkReadySheet
        card={linkReady}
        onClose={() => setLinkReady(null)}
        onCopy={(link) => void copy(link)}
        onShare={(card, link) => void share(card.info, link)}
      />
      <ActionSheet
        title={sheet?.title ?? ''}
        {...(sheet?.subtitle ? { subtitle: sheet.subtitle } : {})}
        actions={sheet?.actions ?? null}
        onClose={() => setSheet(null)}
      />
    </>
  );
}

/**
 * The sheet stays mounted and a null `card` hides it, so the props must allow for having no card.
 * Copying and sharing go back to the screen, which owns the toasts.
 */
interface LinkReadySheetProps {
  card: MeetingCard | null;
  onClose: () => void;
  onCopy: (link: string) => void;
  onShare: (card: MeetingCard, link: string) => void;
}

/** After scheduling: the new meeting's link, to copy or share. */
function LinkReadySheet({ card, onClose, onCopy, onShare }: LinkReadySheetProps) {
  const { t } = useI18n();
  const link = card?.link ?? '';
  return (
    <Sheet visible={card !== null} title={t('mtLinkReadyTitle')} onClose={onClose}>
      <View style={{ gap: 12 }}>
        <Txt size={13} color={C.muted}>
          {t('mtLinkReadyBody')}
        </Txt>
        <View style={{ backgroundColor: C.field, borderRadius: 12, padding: 12 }}>
          <Txt size={13} selectable numberOfLines={3} style={{ writingDirection: 'ltr', textAlign: 'left' }}>
            {link}
          </Txt>
        </View>
        <PrimaryButton label={t('mtCopyLink')} onPress={() => onCopy(link)} />
        <PrimaryButton
          label={t('mtShareLink')}
          onPress={() => card && onShare(card, link)}
          color={C.panel}
          text={C.text}
        />
        <PrimaryButton label={t('mtDone')} onPress={onClose} color={C.panel} text={C.text} />
      </View>
    </Sheet>
  );
}
