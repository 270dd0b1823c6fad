// The page shown while the app is locked: the code, biometrics, and nothing else that leads past it.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { C, Icon, PrimaryButton, SmallButton, Txt, useI18n } from '../../../ui';
import {
  biometricAvailable,
  biometricUnlock,
  lockWaitLeft,
  tryUnlock,
  unlockByBiometric,
  useAppLock,
} from './appLock';
import { validPin } from './lockRules';
import { PinInput } from './PinInput';

/**
 * The page has no way to close itself. A right code or a passed prompt only changes the shared
 * lock state, through tryUnlock and unlockByBiometric.
 */
export function LockScreen() {
  const { t, ready } = useI18n();
  const { cfg } = useAppLock();
  const bio = cfg?.bio === true;

  const [code, setCode] = useState('');
  const [wrong, setWrong] = useState(false);
  const [forgotOpen, setForgotOpen] = useState(false);
  const [bioOffered, setBioOffered] = useState(false);
  // Redrawn every second while a wait runs; the lock counts the wait on its own clock.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // Once per showing: each new mount is a new showing.
  const autoPrompted = useRef(false);
  // Both guards are refs, not state: a second press can come before the next drawing, and a ref
  // shows the new value at once.
  const prompting = useRef(false);
  const trying = useRef(false);

  // Read afresh on each drawing. Passing seconds change nothing in the lock's state, so useAppLock
  // alone would leave the number standing still.
  const left = lockWaitLeft();
  const waiting = left > 0;

  const prompt = useCallback(() => {
    if (prompting.current) return;
    prompting.current = true;
    // biometricUnlock answers false for an error too, so the guard is released after a failed
    // prompt and the button can open another.
    void biometricUnlock(t('appLockBioPrompt'), t('cancel')).then((ok) => {
      prompting.current = false;
      if (ok) unlockByBiometric();
    });
  }, [t]);

  // A new `t` makes a new `prompt` and runs this effect again; the ref keeps that from opening a
  // second automatic prompt. `live` drops an answer that arrives after the effect was replaced or
  // the page was removed.
  useEffect(() => {
    // The prompt's texts wait for the stored language.
    if (!bio || !ready) return;
    let live = true;
    void biometricAvailable().then((offered) => {
      if (!live) return;
      setBioOffered(offered);
      if (offered && !autoPrompted.current) {
        autoPrompted.current = true;
        prompt();
      }
    });
    return () => {
      live = false;
    };
  }, [bio, ready, prompt]);

  // Depends on whether a wait runs, not on the seconds left, so one timer serves the whole wait.
  // The drawing that finds 0 left turns `waiting` false and stops it.
  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [waiting]);

  const submit = async () => {
    // The keyboard's submit does not pass through the button's disabled state, so the wait and the
    // empty code are checked here as well.
    if (waiting || !code || trying.current) return;
    trying.current = true;
    try {
      const ok = await tryUnlock(code);
      setCode('');
      setWrong(!ok);
      // A wait that has just begun shows at once.
      tick();
    } finally {
      trying.current = false;
    }
  };

  // A wait hides the wrong-code text: the fifth wrong code shows the 30 seconds. If nothing is
  // typed meanwhile, the wrong-code text appears once the wait ends.
  const problem = waiting ? t('appLockWait', { n: left }) : wrong ? t('appLockWrong') : '';

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: C.bg }}
      contentContainerStyle={{ flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 }}
      keyboardShouldPersistTaps="handled"
    >
      <View style={{ width: '100%', maxWidth: 360, alignItems: 'center', gap: 14 }}>
        <Icon name="lock" size={44} color={C.gold} />
        <Txt w={900} size={20} align="center">
          {t('appLockLocked')}
        </Txt>
        <PinInput
          value={code}
          onChange={(next) => {
            setCode(next);
            setWrong(false);
          }}
          label={t('appLockEnter')}
          onSubmit={() => void submit()}
          autoFocus
        />
        {problem ? (
          <Txt size={13} color={C.red} align="center">
            {problem}
          </Txt>
        ) : null}
        <View style={{ alignSelf: 'stretch' }}>
          <PrimaryButton
            label={t('appLockUnlock')}
            onPress={() => void submit()}
            disabled={waiting || !validPin(code)}
          />
        </View>
        {bio && bioOffered ? <SmallButton label={t('appLockUseBio')} icon="shield" onPress={prompt} /> : null}
        <SmallButton label={t('appLockForgot')} tone="dark" onPress={() => setForgotOpen((open) => !open)} />
        {forgotOpen ? (
          <Txt size={12} color={C.muted} align="center">
            {t('appLockForgotHint')}
          </Txt>
        ) : null}
      </View>
    </ScrollView>
  );
}
