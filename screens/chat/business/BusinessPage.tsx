// The business profile editor: the public card with its opening hours, the away message and the quick replies,
// the last two kept as preferences synced between the account's own devices.
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { useApp } from '../../../app/index';
import {
  AWAY_PREF,
  QR_PREFIX,
  parseAway,
  parseQuickReplies,
  type AwayMessage,
  type BusinessProfile,
  type QuickReply,
} from '../../../service';
import {
  C,
  Card,
  ChipRow,
  Field,
  PrimaryButton,
  SectionTitle,
  SmallButton,
  SwitchLine,
  ToggleRow,
  Txt,
  useI18n,
  useToast,
} from '../../../ui';
import {
  DEFAULT_WEEK,
  awayRefusal,
  awayValue,
  cardPlan,
  quickReplyPlan,
  weekFromHours,
  type CardForm,
  type DayRow,
} from './businessRules';
import { WeekEditor } from './WeekEditor';

/**
 * The keys match those of the card form, so the state can be spread straight into the plan when
 * saving.
 */
type Texts = Pick<CardForm, 'cat' | 'desc' | 'addr' | 'web' | 'email' | 'phone'>;
type TextKey = keyof Texts;

const NO_TEXTS: Texts = { cat: '', desc: '', addr: '', web: '', email: '', phone: '' };
/**
 * Shown until a stored message arrives, and kept when there is none.
 */
const NO_AWAY: AwayMessage = { on: false, text: '', when: 'closed' };
const AWAY_MAX = 500;
/**
 * Counts the raw input, including spaces and slashes that are dropped before storing.
 */
const KEY_MAX = 24;
/**
 * Limits the typed text only. Escaping can make the stored form longer, which is why adding a
 * reply still has a "tooLong" outcome.
 */
const REPLY_MAX = 1000;

interface FieldSpec {
  key: TextKey;
  /**
   * A dictionary key, translated when drawn, not the visible text.
   */
  label: string;
  max: number;
  /** Several lines. */
  lines?: boolean;
  /**
   * Does double duty: it names the keyboard to show, and its presence turns on left-to-right input
   * and turns off capitals and autocorrection.
   */
  ltr?: 'url' | 'email-address' | 'phone-pad';
}

const FIELDS: readonly FieldSpec[] = [
  { key: 'cat', label: 'bizCat', max: 40 },
  { key: 'desc', label: 'bizDesc', max: 500, lines: true },
  { key: 'addr', label: 'bizAddr', max: 200 },
  { key: 'web', label: 'bizWeb', max: 200, ltr: 'url' },
  { key: 'email', label: 'bizEmail', max: 190, ltr: 'email-address' },
  { key: 'phone', label: 'bizPhone', max: 30, ltr: 'phone-pad' },
];

/**
 * Gives an empty string when the platform reports no zone or throws, so the page can still open.
 */
function deviceZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

/**
 * Holds three forms that save separately but share one busy flag, so a running write disables the
 * save, add and delete buttons of all three. The form state is what the user sees; the refs hold
 * what must be read at its current value inside a promise or an event without causing a redraw.
 */
export function BusinessPage() {
  const { t, row } = useI18n();
  const toast = useToast();
  const { service, errorText } = useApp();
  const [on, setOn] = useState(false);
  const [texts, setTexts] = useState<Texts>(NO_TEXTS);
  // Passed as a function, so the zone is looked up on the first render and not on each one.
  const [tz, setTz] = useState(deviceZone);
  const [hoursOn, setHoursOn] = useState(true);
  const [week, setWeek] = useState(DEFAULT_WEEK);
  const [away, setAwayState] = useState<AwayMessage>(NO_AWAY);
  const [replies, setReplies] = useState<QuickReply[]>([]);
  const [newKey, setNewKey] = useState('');
  const [newText, setNewText] = useState('');
  const [busy, setBusy] = useState(false);
  // The card as last stored (none: not known); devices answer "outside opening hours" from it.
  const saved = useRef<BusinessProfile | null | undefined>(undefined);
  // The away form holds changes not yet saved: stored values arriving meanwhile do not replace them.
  const awayEdited = useRef(false);
  // False once the page is gone; answers that come in later check it before they touch the state.
  const live = useRef(true);
  // Numbers the reads so that only the latest may answer. If read 2 starts before read 1 returns,
  // the counter is 2 and the answer carrying 1 is dropped.
  const awayLoads = useRef(0);
  const replyLoads = useRef(0);

  const editAway = (change: Partial<AwayMessage>) => {
    awayEdited.current = true;
    setAwayState((a) => ({ ...a, ...change }));
  };

  // A null, meaning nothing usable is stored, leaves the form as it is instead of emptying it.
  const takeAway = useCallback((stored: AwayMessage | null) => {
    if (stored && !awayEdited.current) setAwayState(stored);
  }, []);

  // The method is optional on the service; without it the form keeps its defaults. A failed read
  // is ignored in the same way, with no toast, since the user asked for nothing.
  const loadAway = useCallback(() => {
    if (typeof service.listPrivatePrefs !== 'function') return;
    const mine = ++awayLoads.current;
    service.listPrivatePrefs(AWAY_PREF).then(
      (prefs) => {
        if (live.current && awayLoads.current === mine) takeAway(parseAway(prefs[AWAY_PREF]));
      },
      () => {},
    );
  }, [service, takeAway]);

  // Replaces the whole list with what is stored, so it serves the first load, changes from other
  // devices and the page's own writes alike. It has its own counter, because sharing one would let
  // a read of the replies cancel a read of the away message.
  const loadReplies = useCallback(() => {
    if (typeof service.listPrivatePrefs !== 'function') return;
    const mine = ++replyLoads.current;
    service.listPrivatePrefs(QR_PREFIX).then(
      (prefs) => {
        if (live.current && replyLoads.current === mine) setReplies(parseQuickReplies(prefs));
      },
      () => {},
    );
  }, [service]);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once on the
    // same refs.
    live.current = true;
    service.getProfile().then(
      (profile) => {
        if (!live.current) return;
        const biz = profile.biz ?? null;
        // From here on null means "known to have no card", as opposed to undefined, "not loaded".
        // It is set before the early return so that both outcomes are recorded.
        saved.current = biz;
        if (!biz) return;
        setOn(true);
        setTexts({
          cat: biz.cat,
          desc: biz.desc,
          addr: biz.addr,
          web: biz.web,
          email: biz.email,
          phone: biz.phone,
        });
        // An empty zone in the card keeps the device zone from the initial state.
        if (biz.tz) setTz(biz.tz);
        // A card without hours switches the editor off but leaves the default week in place, ready
        // if the hours are turned on again.
        setHoursOn(!!biz.hours);
        if (biz.hours) setWeek(weekFromHours(biz.hours));
      },
      () => {},
    );
    loadAway();
    loadReplies();
    // Only the keys this page shows; the away form's own value comes with the event.
    const off = service.on('privatePref', ({ key, value }) => {
      if (key === AWAY_PREF) {
        // Raising the counter cancels a read still under way, whose answer could be older than
        // this event and would overwrite it.
        awayLoads.current++;
        takeAway(parseAway(value));
      } else if (key.startsWith(QR_PREFIX)) loadReplies();
    });
    return () => {
      live.current = false;
      off();
    };
  }, [service, loadAway, loadReplies, takeAway]);

  /** Runs one action with the page busy; a failure shows the service's text. */
  const act = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } catch (e) {
      toast(errorText(e), 'warn');
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const saveCard = () =>
    act(async () => {
      if (typeof service.setBusiness !== 'function') return;
      // The plan is either an error, named by its dictionary key, or the card to send; a null card
      // turns the business profile off.
      const plan = cardPlan({ on, ...texts, tz, hoursOn, week });
      if ('error' in plan) {
        toast(t(plan.error), 'warn');
        return;
      }
      // Keeps the card as the service returned it, since the away check reads it later. If the
      // call fails the previous card stays, matching what is still stored.
      saved.current = await service.setBusiness(plan.card);
      toast(t(plan.card ? 'bizSaved' : 'bizOff'));
    });

  const saveAway = () =>
    act(async () => {
      if (typeof service.setPrivatePref !== 'function') return;
      // A card not loaded yet is treated as no card, so a message that depends on opening hours is
      // refused until hours are known to be stored.
      const refusal = awayRefusal(away, saved.current ?? null);
      if (refusal) {
        toast(t(refusal), 'warn');
        return;
      }
      // A blank message is replaced by the placeholder in the page's language, so what the user
      // saw greyed out is what gets stored.
      const text = away.text.trim() || t('bizAwayPh');
      await service.setPrivatePref(AWAY_PREF, awayValue({ ...away, text }));
      // Cleared only after the write succeeded: after a failure the edits are still unsaved and
      // must stay shielded from arriving values.
      awayEdited.current = false;
      if (live.current) setAwayState((a) => ({ ...a, text }));
      toast(t('bizAwaySaved'));
    });

  // The current replies go into the plan so that a known shortcut reuses its entry; the time
  // supplies the id of a new one. A null plan means nothing is left to store, and it ends without
  // a message.
  const addReply = () => {
    const plan = quickReplyPlan(newKey, newText, replies, Date.now());
    if (plan === null || typeof service.setPrivatePref !== 'function') return;
    if (plan === 'tooLong') {
      toast(t('bizQuickTooLong'), 'warn');
      return;
    }
    return act(async () => {
      await service.setPrivatePref?.(plan.key, plan.value);
      // Both fields are emptied after the write, so a rejected reply can be sent again without
      // retyping.
      setNewKey('');
      setNewText('');
      loadReplies();
    });
  };

  const deleteReply = (r: QuickReply) =>
    act(async () => {
      // An empty value stands for removal; there is no separate delete call. The list is then read
      // again rather than edited locally.
      await service.setPrivatePref?.(QR_PREFIX + r.id, '');
      loadReplies();
    });

  // Builds a new array with one day swapped, working from the latest week, so quick changes to
  // different days don't undo each other.
  const setDay = (day: number, next: DayRow) => setWeek((w) => w.map((d, i) => (i === day ? next : d)));

  return (
    <View style={{ gap: 12 }}>
      <Txt w={900} size={18}>
        {t('bizTitle')}
      </Txt>
      <ToggleRow title={t('bizOn')} hint={t('bizOnHint')} value={on} onChange={setOn} />
      {on ? (
        <>
          {FIELDS.map((f) => (
            <Field
              key={f.key}
              label={t(f.label)}
              accessibilityLabel={t(f.label)}
              value={texts[f.key]}
              onChangeText={(text) => setTexts((s) => ({ ...s, [f.key]: text }))}
              maxLength={f.max}
              multiline={f.lines}
              ltr={!!f.ltr}
              {...(f.ltr ? { autoCapitalize: 'none', autoCorrect: false, keyboardType: f.ltr } : {})}
            />
          ))}
          <WeekEditor on={hoursOn} onToggle={setHoursOn} week={week} onDay={setDay} tz={tz} />
        </>
      ) : null}
      <PrimaryButton label={t('bizSave')} disabled={busy} onPress={() => void saveCard()} />

      <SectionTitle>{t('bizAway')}</SectionTitle>
      <Card style={{ gap: 10 }}>
        <SwitchLine title={t('bizAwayOn')} value={away.on} onChange={(v) => editAway({ on: v })} />
        <Txt size={12} color={C.muted}>
          {t('bizAwayHint')}
        </Txt>
        <Field
          label={t('bizAwayText')}
          accessibilityLabel={t('bizAwayText')}
          placeholder={t('bizAwayPh')}
          value={away.text}
          onChangeText={(text) => editAway({ text })}
          maxLength={AWAY_MAX}
          multiline
        />
        <ChipRow>
          <SmallButton
            label={t('bizAwayClosed')}
            tone={away.when === 'closed' ? 'gold' : 'light'}
            onPress={() => editAway({ when: 'closed' })}
          />
          <SmallButton
            label={t('bizAwayAlways')}
            tone={away.when === 'always' ? 'gold' : 'light'}
            onPress={() => editAway({ when: 'always' })}
          />
        </ChipRow>
        <PrimaryButton label={t('bizAwaySave')} disabled={busy} onPress={() => void saveAway()} />
      </Card>

      <SectionTitle>{t('bizQuick')}</SectionTitle>
      <Card style={{ gap: 10 }}>
        <Txt size={12} color={C.muted}>
          {t('bizQuickHint')}
        </Txt>
        {replies.length === 0 ? (
          <Txt size={13} color={C.muted}>
            {t('bizQuickNone')}
          </Txt>
        ) : (
          replies.map((r) => (
            <View key={r.id} style={{ flexDirection: row, alignItems: 'center', gap: 8 }}>
              <View style={{ flex: 1, minWidth: 0 }}>
                <Txt w={800} size={13} color={C.gold}>{`/${r.k}`}</Txt>
                <Txt size={13} numberOfLines={3}>
                  {r.v}
                </Txt>
              </View>
              <SmallButton
                label="✕"
                accessibilityLabel={`${t('bizQuickDelete')}: /${r.k}`}
                disabled={busy}
                onPress={() => void deleteReply(r)}
              />
            </View>
          ))
        )}
        <Field
          label={t('bizQuickKey')}
          accessibilityLabel={t('bizQuickKey')}
          value={newKey}
          onChangeText={setNewKey}
          maxLength={KEY_MAX}
          autoCapitalize="none"
        />
        <Field
          label={t('bizQuickText')}
          accessibilityLabel={t('bizQuickText')}
          value={newText}
          onChangeText={setNewText}
          maxLength={REPLY_MAX}
          multiline
        />
        <View style={{ flexDirection: row }}>
          <SmallButton
            label={t('bizQuickAdd')}
            tone="gold"
            disabled={busy || newKey.trim() === '' || newText.trim() === ''}
            onPress={() => void addReply()}
          />
        </View>
      </Card>
    </View>
  );
}
