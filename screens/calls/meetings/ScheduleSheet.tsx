// The sheet in which a host schedules a meeting or a company room, or edits a scheduled meeting.
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { meetingErrorCode, type MeetingCard, type MeetingHubApi, type MeetingInfo } from '../../../calls';
import { C, Chip, ChipRow, Field, PrimaryButton, Sheet, ToggleRow, Txt, useI18n } from '../../../ui';
import { DateTimeField } from './DateTimeField';
import {
  checkSchedule,
  DURATIONS,
  initialForm,
  REMINDERS,
  type ScheduleErrors,
  type ScheduleForm,
} from './scheduleRules';
import { systemReminders, type SystemReminders } from './systemReminders';

export interface ScheduleSheetProps {
  hub: MeetingHubApi;
  /** The meeting to edit, or none for a new one. */
  edit: MeetingInfo | null;
  onClose: () => void;
  /**
   * Called after the hub has accepted the save; `created` is false for an edit. The parent must
   * take the sheet down here, as `onClose` is not called on success.
   */
  onSaved: (card: MeetingCard, created: boolean) => void;
  /** Where the reminder permission is asked; the phone's unless given. */
  reminders?: SystemReminders;
}

/**
 * Limits what can be typed into the title field; it is not handed to `checkSchedule`.
 */
const TITLE_MAX = 80;

/**
 * Edits collect in `form`, `checkSchedule` turns them into either a plan or errors by field, and
 * only a plan reaches the hub. The sheet is drawn as visible whenever it is mounted, so the parent
 * opens and closes it by mounting.
 */
export function ScheduleSheet({
  hub,
  edit,
  onClose,
  onSaved,
  reminders = systemReminders,
}: ScheduleSheetProps) {
  const { t } = useI18n();
  // The initialiser runs once per mount. A different `edit` passed to a mounted sheet would not
  // refill the form, so each use needs a fresh mount.
  const [form, setForm] = useState<ScheduleForm>(() => initialForm(edit, Date.now()));
  const [errors, setErrors] = useState<ScheduleErrors>({});
  // `saving` redraws the button as disabled, while `running` below blocks a second press at once,
  // before that redraw has happened.
  const [saving, setSaving] = useState(false);
  const running = useRef(false);
  // Merges into the latest form rather than the one of this drawing, so two patches in a row both
  // survive.
  const set = (patch: Partial<ScheduleForm>) => setForm((f) => ({ ...f, ...patch }));
  const roomsEnabled = hub.roomsEnabled;
  // The toggle counts only for a new meeting on a hub with rooms. When it holds, the start,
  // duration and reminder fields are hidden; while editing it is false whatever `form.company`
  // says, so those fields stay.
  const company = form.company && !edit && roomsEnabled;

  const save = async () => {
    if (running.current) return;
    // The clock is read again at the press: a start that lay ahead when the sheet was opened may
    // have passed while the form was being filled in.
    const check = checkSchedule(form, { now: Date.now(), edit, roomsEnabled }, t);
    if (!check.ok) {
      // Returns before `running` is set, so the user can correct the fields and press again
      // straight away.
      setErrors(check.errors);
      return;
    }
    // Clears the messages of the previous try, so an old error does not stand beside a request
    // that is now under way.
    setErrors({});
    running.current = true;
    setSaving(true);
    // Not awaited: the save goes ahead whatever the user answers. A reminder of 0 is the "off"
    // chip and needs no permission.
    if (check.plan.reminder_min !== 0) void reminders.askPermission();
    try {
      // `edit` chooses between update and create here and also gives `created` below, so the
      // parent's toast matches the call that was made.
      const card = edit ? await hub.update(edit.id, check.plan) : await hub.create(check.plan);
      onSaved(card, !edit);
    } catch (e) {
      // `onSaved` is not reached when the hub refuses, so the sheet stays open with the form as
      // typed and the message above the button.
      setErrors({ top: t(`mtErr_${meetingErrorCode(e)}`) });
    } finally {
      // Both flags are released on success and failure alike; leaving either set would block the
      // next try.
      running.current = false;
      setSaving(false);
    }
  };

  return (
    <Sheet visible title={t(edit ? 'mtEditTitle' : 'mtScheduleTitle')} onClose={onClose}>
      <View style={{ gap: 14 }}>
        <Field
          label={t('mtTitleLabel')}
          accessibilityLabel={t('mtTitleLabel')}
          placeholder={t('mtTitlePh')}
          value={form.title}
          onChangeText={(title) => set({ title })}
          maxLength={TITLE_MAX}
          error={errors.title}
        />
        {company ? null : (
          <>
            <DateTimeField
              label={t('mtWhen')}
              hint={t('mtWhenHint')}
              value={form.start}
              onChange={(start) => set({ start })}
              error={errors.when}
            />
            <Heading text={t('mtDuration')} />
            <ChipRow>
              {DURATIONS.map((n) => (
                <Chip
                  key={n}
                  label={t('mtDurationMin', { n })}
                  accessibilityLabel={`${t('mtDuration')}: ${t('mtDurationMin', { n })}`}
                  active={form.duration === n}
                  onPress={() => set({ duration: n })}
                />
              ))}
            </ChipRow>
            <Heading text={t('mtReminder')} />
            <ChipRow>
              {REMINDERS.map((n) => (
                <Chip
                  key={n}
                  label={n === 0 ? t('mtReminderOff') : t('mtReminderMin', { n })}
                  accessibilityLabel={`${t('mtReminder')}: ${n === 0 ? t('mtReminderOff') : t('mtReminderMin', { n })}`}
                  active={form.reminder === n}
                  onPress={() => set({ reminder: n })}
                />
              ))}
            </ChipRow>
          </>
        )}
        {!edit && roomsEnabled ? (
          <ToggleRow
            title={t('mtCompanyRoom')}
            hint={t('mtCompanyRoomHint')}
            value={form.company}
            onChange={(on) => set({ company: on })}
          />
        ) : null}
        <ToggleRow
          title={t('mtWaitingRoom')}
          hint={t('mtWaitingRoomHint')}
          value={form.waitingRoom}
          onChange={(on) => set({ waitingRoom: on })}
        />
        <Field
          label={t('mtInvitees')}
          accessibilityLabel={t('mtInvitees')}
          placeholder={t('mtInviteesPh')}
          hint={t('mtInviteesHint')}
          error={errors.emails}
          value={form.invitees}
          onChangeText={(invitees) => set({ invitees })}
          ltr
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
        />
        {errors.top ? (
          <View
            accessible
            accessibilityRole="alert"
            style={{ backgroundColor: C.redBg, borderRadius: 12, padding: 12 }}
          >
            <Txt size={13} color={C.red}>
              {errors.top}
            </Txt>
          </View>
        ) : null}
        <PrimaryButton
          label={saving ? t('mtSaving') : t(edit ? 'mtSaveChanges' : 'mtSaveSchedule')}
          onPress={() => void save()}
          disabled={saving}
        />
      </View>
    </Sheet>
  );
}

/**
 * A visible label for the chip rows. The chips repeat its text in their accessibility label, so a
 * screen reader hears "duration" or "reminder" with each choice.
 */
function Heading({ text }: { text: string }) {
  return (
    <Txt w={800} size={13}>
      {text}
    </Txt>
  );
}
