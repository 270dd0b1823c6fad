// The sheet that schedules a text: presets or a time of one's own, held by the server or else by the device.
import type { Dispatch, SetStateAction } from 'react';
import { View } from 'react-native';

import { schedulePresets, useApp, whenText } from '../../../app/index';
import { C, Chip, ChipRow, Field, PrimaryButton, Sheet, Txt, useI18n, useToast } from '../../../ui';
import { WhenPicker } from '../schedule/WhenPicker';
import {
  SCHEDULE_TEXT_MAX,
  customAt,
  presetSelected,
  scheduleReady,
  type ScheduleForm,
} from './composerRules';
import { useClock } from './useClock';

export interface ScheduleSheetProps {
  conversationId: string;
  form: ScheduleForm | null;
  setForm: Dispatch<SetStateAction<ScheduleForm | null>>;
}

/**
 * The body is mounted only while there is a form, so its clock hook runs only while the sheet is
 * open and its `form` is never null.
 */
export function ScheduleSheet({ conversationId, form, setForm }: ScheduleSheetProps) {
  const { t } = useI18n();
  return (
    <Sheet visible={form !== null} title={t('scheduleMsg')} onClose={() => setForm(null)}>
      {form ? <ScheduleBody conversationId={conversationId} form={form} setForm={setForm} /> : null}
    </Sheet>
  );
}

function ScheduleBody({ conversationId, form, setForm }: ScheduleSheetProps & { form: ScheduleForm }) {
  const { t, lang } = useI18n();
  const { store } = useApp();
  const toast = useToast();
  // The presets, their selection and the button follow the clock while the sheet is open.
  const now = useClock();
  // Worked out from the ticking clock, so the button turns off by itself once the chosen time
  // comes too close. The time must lie more than PAST_MARGIN_MS ahead.
  const ready = scheduleReady(form, now);

  const save = async () => {
    // Tests again with the exact time of the tap, because `now` dates from the last tick and the
    // margin may have run out since.
    if (!scheduleReady(form, Date.now())) return;
    // Kept because the form in the parent is cleared next, while the store call, the toast and a
    // possible restore still need its values.
    const sent = form;
    setForm(null);
    // A rejection becomes false and so takes the last branch, where the user sees a warning and
    // gets the text back.
    const where = await store.schedule(conversationId, sent.text, sent.at).catch(() => false as const);
    // Worded against the time after the store call has ended, which is when the toast appears.
    const when = whenText(sent.at, Date.now(), lang, t);
    if (where === 'server') toast(t('scheduledOk', { when }));
    else if (where === 'device') toast(t('scheduledDevice', { when }), 'warn');
    else {
      toast(t('err_unknown'), 'warn');
      // Nothing was stored: the form comes back unless another one was opened meanwhile.
      setForm((open) => open ?? sent);
    }
  };

  // An `at` of 0 means no time is chosen yet, so the gold line with the time stays hidden. Tapping
  // the custom chip keeps a time still ahead or else fills in the next slot, so the picker opens
  // on a real time.
  return (
    <View style={{ gap: 12 }}>
      <Field
        label={t('scheduleText')}
        accessibilityLabel={t('scheduleText')}
        value={form.text}
        onChangeText={(text) => setForm((f) => f && { ...f, text })}
        maxLength={SCHEDULE_TEXT_MAX}
        multiline
        autoFocus
      />
      <Txt w={800} size={13}>
        {t('scheduleWhen')}
      </Txt>
      <ChipRow>
        {schedulePresets(now).map((p) => (
          <Chip
            key={p.key}
            label={t(p.key)}
            active={presetSelected(form, p)}
            onPress={() => setForm((f) => f && { ...f, at: p.at })}
          />
        ))}
        <Chip
          label={t('sch_custom')}
          active={!!form.custom}
          onPress={() => setForm((f) => f && { ...f, custom: true, at: customAt(f, Date.now()) })}
        />
      </ChipRow>
      {form.custom ? <WhenPicker at={form.at} onChange={(at) => setForm((f) => f && { ...f, at })} /> : null}
      {form.at !== 0 ? (
        <Txt w={800} size={14} color={C.gold} align="center">
          {whenText(form.at, now, lang, t)}
        </Txt>
      ) : null}
      <Txt size={12} color={C.muted}>
        {t('scheduleHint')}
      </Txt>
      <PrimaryButton label={t('scheduleSave')} disabled={!ready} onPress={() => void save()} />
    </View>
  );
}
