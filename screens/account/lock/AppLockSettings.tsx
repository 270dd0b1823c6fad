// The settings card of the app lock: turn it on, change or remove the code, the delay and biometrics.
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import {
  C,
  Card,
  Chip,
  ChipRow,
  Icon,
  PrimaryButton,
  SmallButton,
  Txt,
  useI18n,
  useToast,
} from '../../../ui';
import {
  biometricAvailable,
  pinMatches,
  removeLock,
  setLockOptions,
  setLockPin,
  useAppLock,
} from './appLock';
import { LOCK_AFTER, type LockConfig } from './lockRules';
import { saveProblem, type LockFormMode } from './lockSettingsRules';
import { PinInput } from './PinInput';

/**
 * `mode` decides what the card shows. From idle it goes to `set` when there is no lock, or to
 * `change` or `off` when there is one, and `reset` leads back. The lock itself is not copied here:
 * `cfg` comes from `useAppLock`, so after a save or a removal the idle view follows the shared
 * state.
 */
export function AppLockSettings() {
  const { t, row } = useI18n();
  const toast = useToast();
  const { cfg } = useAppLock();

  const [mode, setMode] = useState<LockFormMode>('idle');
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [error, setError] = useState('');
  // Null until the answer arrives. Null and false both hide the biometric row, so it does not
  // flash up and vanish on a phone without biometrics.
  const [bioOffered, setBioOffered] = useState<boolean | null>(null);
  // A ref and not state, because it changes at once. Two presses before the next render would both
  // read the old value of a state variable and write twice.
  const busy = useRef(false);

  useEffect(() => {
    let live = true;
    // The answer may come after the card is gone; `live` then keeps it from setting state.
    void biometricAvailable().then((offered) => {
      if (live) setBioOffered(offered);
    });
    return () => {
      live = false;
    };
  }, []);

  // Clears the typed codes along with the mode, so the next form opens empty whether the last one
  // was saved or cancelled.
  const reset = () => {
    setMode('idle');
    setCurrent('');
    setNext('');
    setAgain('');
    setError('');
  };

  // Wraps a setter into a change handler: `typed(setNext)` stores the text and also removes the
  // message about the previous attempt, which no longer fits what is typed.
  const typed = (set: (code: string) => void) => (code: string) => {
    set(code);
    setError('');
  };

  // A failed write leaves the card in its mode with the typed codes.
  const once = async (work: () => Promise<void>) => {
    // A press during running work is dropped, not queued. The `finally` below frees the flag after
    // success, failure and an early return alike; otherwise one refused code would leave the form
    // dead.
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } catch {
      // The state is unchanged; the user can try again.
    } finally {
      busy.current = false;
    }
  };

  const save = () =>
    once(async () => {
      // The result is the key of a message, or nothing when the codes may be saved. `pinMatches`
      // is handed in so that the rules can check the current code without reaching for the lock
      // state themselves. For 1234 and 1235 the mismatch text is shown and nothing is written.
      const problem = saveProblem(mode, { current, next, again }, pinMatches);
      if (problem) {
        setError(t(problem));
        return;
      }
      // Must be awaited before the reset and the toast. If the write fails, the exception skips
      // both, so the user keeps the typed codes and is not told that they were saved.
      await setLockPin(next);
      reset();
      toast(t('appLockSaved'));
    });

  // Removal needs no new code, so the current one is checked here directly and not through
  // `saveProblem`. As in `save`, the form closes after the write has gone through.
  const turnOff = () =>
    once(async () => {
      if (!pinMatches(current)) {
        setError(t('appLockWrong'));
        return;
      }
      await removeLock();
      reset();
      toast(t('appLockRemoved'));
    });

  // Options apply on the press, outside `once`, so a second chip pressed quickly is not dropped.
  // `change` holds just the touched option, for instance `{ after: 900 }`.
  const option = (change: { bio?: boolean; after?: number }) => {
    // A failed write keeps the old choice, which the chips go on showing.
    setLockOptions(change).catch(() => undefined);
  };

  return (
    <Card style={{ gap: 12 }}>
      <View style={{ flexDirection: row, alignItems: 'center', gap: 10 }}>
        <Icon name="lock" size={20} color={C.gold} />
        <View style={{ flex: 1, minWidth: 0 }}>
          <Txt w={800} size={15}>
            {t('appLock')}
          </Txt>
          <Txt size={12} color={C.muted}>
            {t('appLockHint')}
          </Txt>
        </View>
      </View>

      {mode === 'idle' && !cfg ? (
        <PrimaryButton label={t('appLockOn')} onPress={() => setMode('set')} />
      ) : null}

      {mode === 'idle' && cfg ? (
        <IdleOptions
          cfg={cfg}
          bioOffered={bioOffered === true}
          onOption={option}
          onChange={() => setMode('change')}
          onOff={() => setMode('off')}
        />
      ) : null}

      {mode !== 'idle' ? (
        <View style={{ gap: 10 }}>
          {mode === 'change' || mode === 'off' ? (
            <PinInput value={current} onChange={typed(setCurrent)} label={t('appLockCurrent')} autoFocus />
          ) : null}
          {mode === 'set' || mode === 'change' ? (
            <>
              <PinInput
                value={next}
                onChange={typed(setNext)}
                label={t('appLockSet')}
                autoFocus={mode === 'set'}
              />
              <PinInput
                value={again}
                onChange={typed(setAgain)}
                label={t('appLockAgain')}
                onSubmit={() => void save()}
              />
            </>
          ) : null}
          {error ? (
            <Txt size={13} color={C.red}>
              {error}
            </Txt>
          ) : null}
          <PrimaryButton
            label={mode === 'off' ? t('appLockOff') : t('save')}
            onPress={() => void (mode === 'off' ? turnOff() : save())}
          />
          <View style={{ flexDirection: row }}>
            <SmallButton label={t('cancel')} tone="dark" onPress={reset} />
          </View>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Callbacks carry every change up to the card. `cfg` cannot be null here, because the card renders
 * these options only when a lock exists.
 */
interface IdleOptionsProps {
  cfg: LockConfig;
  bioOffered: boolean;
  onOption: (change: { bio?: boolean; after?: number }) => void;
  onChange: () => void;
  onOff: () => void;
}

/**
 * Keeps no state of its own: the chips show `cfg`, so a mark moves once the shared lock state has
 * changed, not on the press. The text key of a delay is built from its seconds, 60 giving
 * `appLock_60`, so a value added to `LOCK_AFTER` needs a text under the matching key.
 */
function IdleOptions({ cfg, bioOffered, onOption, onChange, onOff }: IdleOptionsProps) {
  const { t, row } = useI18n();
  return (
    <View style={{ gap: 12 }}>
      <Txt w={800} size={13}>
        {t('appLockAfter')}
      </Txt>
      <ChipRow>
        {LOCK_AFTER.map((seconds) => (
          <Chip
            key={seconds}
            label={t(`appLock_${seconds}`)}
            active={cfg.after === seconds}
            onPress={() => onOption({ after: seconds })}
          />
        ))}
      </ChipRow>
      {bioOffered ? (
        <View style={{ flexDirection: row, alignItems: 'center', gap: 12 }}>
          <View style={{ flex: 1, minWidth: 0 }}>
            <Txt w={700} size={14}>
              {t('appLockBio')}
            </Txt>
            <Txt size={12} color={C.muted}>
              {t('appLockBioHint')}
            </Txt>
          </View>
          <Chip
            label={cfg.bio ? '✓' : '—'}
            active={cfg.bio}
            accessibilityLabel={t('appLockBio')}
            onPress={() => onOption({ bio: !cfg.bio })}
          />
        </View>
      ) : null}
      <View style={{ flexDirection: row, flexWrap: 'wrap', gap: 8 }}>
        <SmallButton label={t('appLockChange')} onPress={onChange} />
        <SmallButton label={t('appLockOff')} tone="dark" onPress={onOff} />
      </View>
    </View>
  );
}
