// The onboarding page: a new account by e-mail code with a mandatory backup password, or a sign-in by e-mail
// code that restores the backup or starts the account afresh. Every action talks to the build's one server.
import { useState, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import { useApp } from '../../../app/index';
import { devicePlatform, type LoginVerifyResult } from '../../../service';
import {
  C,
  Card,
  Field,
  Icon,
  PrimaryButton,
  SmallButton,
  ToggleRow,
  Txt,
  useI18n,
  useToast,
  type IconName,
} from '../../../ui';
import { fullDateTime } from '../fullDateTime';
import { turnBackupOn } from './backupAfterRegistration';
import { deviceName } from './deviceName';
import { RegisterHead } from './RegisterHead';
import {
  CODE_DIGITS,
  DISPLAY_NAME_MAX,
  backStep,
  canCreate,
  cleanCode,
  codeRefused,
  confirmError,
  registrationServer,
  resendLabel,
  validEmail,
  workingAddress,
  type RegisterMode,
  type RegisterStep,
} from './registerRules';
import { useCountdown } from './useCountdown';

/**
 * Shared by the e-mail and password fields, where a capital letter or a correction put in by the
 * keyboard would change what the user meant to type.
 */
const NO_AUTO = { autoCapitalize: 'none', autoCorrect: false } as const;

/**
 * Holds the whole onboarding as one state machine: start leads to email, email to code, and code
 * to profile for a new account or to login for an existing one, from where reset can be reached.
 * The fields live here and not in the steps, so going back and forth keeps them. No step follows a
 * success: once register or adopt has set the account, the app replaces this page.
 */
export function RegisterScreen() {
  const { service, register, adopt, errorText } = useApp();
  const { t, lang, isAr, row } = useI18n();
  const toast = useToast();

  const [step, setStep] = useState<RegisterStep>('start');
  // Chosen on the start step; it decides the purpose of the mailed code and which step follows it.
  const [mode, setMode] = useState<RegisterMode>('register');
  const [emailText, setEmailText] = useState('');
  const [code, setCode] = useState('');
  const [displayName, setDisplayName] = useState('');
  // Serves two steps: the new backup password in profile and the existing one in login.
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [acknowledged, setAcknowledged] = useState(false);
  // The answer to the checked code. Its recovery token is what restore and reset send instead of
  // the code.
  const [login, setLogin] = useState<LoginVerifyResult | null>(null);
  // Both a lock and a label: while an action runs it holds the progress text that the main button
  // shows, and null means idle.
  const [busy, setBusy] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Kept at this level so that it runs on while the user moves between steps; only a successful
  // send starts it again.
  const [countdown, startCountdown] = useCountdown();

  const email = workingAddress(emailText);
  const emailOk = validEmail(email);
  const codeOk = code.length === CODE_DIGITS;
  const idle = busy === null;

  // Used for moves the user makes. It clears both messages because the steps share them, and an
  // error from one step would otherwise show on the next.
  const go = (next: RegisterStep) => {
    setError(null);
    setNotice(null);
    setStep(next);
  };

  // Wraps each server action: it sets the lock, clears old messages, turns a thrown error into
  // text and releases the lock in either case. The error does not travel on, so callers can drop
  // the promise with void.
  const run = async (progress: string, action: () => Promise<void>) => {
    setBusy(progress);
    setError(null);
    setNotice(null);
    try {
      await action();
    } catch (e) {
      setError(errorText(e));
    } finally {
      setBusy(null);
    }
  };

  const sendCode = (again: boolean) =>
    run(t('sending'), async () => {
      // Everything below runs only when the send succeeded. A failure keeps the step, the typed
      // code and the countdown as they were. registrationServer is called inside run so that its
      // refusal of a server is shown like any other error.
      await service.emailStart(registrationServer(), email, mode);
      setCode('');
      startCountdown();
      if (again) setNotice(t('codeResent'));
      setStep('code');
    });

  const checkCode = () => {
    // A new account's code is not checked here; it goes out with the registration, so a wrong one
    // comes back from create.
    if (mode === 'register') {
      setStep('profile');
      return;
    }
    void run(t('verifying'), async () => {
      const result = await service.loginVerify(registrationServer(), email, code.trim());
      setLogin(result);
      // Empties the field in case a password was typed on the profile step before the user
      // switched to signing in.
      setPassword('');
      setStep('login');
    });
  };

  const create = () =>
    run(t('registering'), async () => {
      // The try covers the registration alone, so a failing backup cannot send the user back to
      // the code step.
      try {
        await register({
          serverUrl: registrationServer(),
          displayName: displayName.trim(),
          email,
          emailCode: code.trim(),
          deviceName: deviceName(),
          platform: devicePlatform(),
        });
      } catch (e) {
        // The step changes first and the error is thrown on, so run shows its text on the code
        // step, where it can be corrected. Other refusals stay on the profile step.
        if (codeRefused(e)) setStep('code');
        throw e;
      }
      // The account is adopted and the app has taken this page's place; the root's toasts still show.
      if (!(await turnBackupOn(service, password))) toast(t('backupOnFailed'), 'warn');
    });

  const restore = (recoveryToken: string) =>
    run(t('restoring'), async () => {
      const serverUrl = registrationServer();
      // The account is adopted only after the restore has resolved; a wrong password throws before
      // that, and the login step stays with its error.
      await adopt(await service.restoreBackup({ serverUrl, recoveryToken, password }));
    });

  const reset = (recoveryToken: string) =>
    run(t('resetting'), async () => {
      const serverUrl = registrationServer();
      // Unlike restore, this sends the device's name and platform but no password, because nothing
      // is read from the backup.
      await adopt(
        await service.resetAccount({
          serverUrl,
          recoveryToken,
          deviceName: deviceName(),
          platform: devicePlatform(),
        }),
      );
    });

  // One line for all steps, in which an error takes precedence over a notice.
  const message = error ? (
    <Txt size={13} color={C.red}>
      {error}
    </Txt>
  ) : notice ? (
    <Txt size={13} color={C.green}>
      {notice}
    </Txt>
  ) : null;

  // Builds a step's main button. While an action runs, the progress text replaces the label and
  // the button is disabled, whatever enabled says.
  const main = (
    label: string,
    onPress: () => void,
    enabled: boolean,
    colors?: { color: string; text: string },
  ) => <PrimaryButton label={busy ?? label} onPress={onPress} disabled={!enabled || !idle} {...colors} />;

  let content: ReactNode;
  switch (step) {
    case 'start':
      content = (
        <>
          <PrimaryButton
            label={t('newAccount')}
            onPress={() => {
              setMode('register');
              go('email');
            }}
          />
          <PrimaryButton
            label={t('signIn')}
            color={C.panel}
            text={C.white}
            onPress={() => {
              setMode('login');
              go('email');
            }}
          />
        </>
      );
      break;
    case 'email':
      content = (
        <>
          <Title text={t(mode === 'register' ? 'newAccount' : 'signIn')} />
          <Field
            label={t('emailLabel')}
            placeholder={t('emailPh')}
            hint={t(mode === 'register' ? 'emailHintNew' : 'emailHintLogin')}
            value={emailText}
            onChangeText={setEmailText}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
            icon="mail"
            ltr
            accessibilityLabel={t('emailLabel')}
            onSubmitEditing={() => {
              // The keyboard's submit key does not pass through the button, so the button's
              // conditions are repeated here.
              if (emailOk && idle) void sendCode(false);
            }}
            {...NO_AUTO}
          />
          {message}
          {main(t('sendCode'), () => void sendCode(false), emailOk)}
        </>
      );
      break;
    case 'code':
      content = (
        <>
          <Title text={t('codeLabel')} />
          <Txt size={13} color={C.muted}>
            {`${t('codeSentTo', { email })} ${t('codeCheckSpam')}`}
          </Txt>
          <Field
            placeholder="000000"
            value={code}
            onChangeText={(typed) => setCode(cleanCode(typed))}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            icon="lock"
            ltr
            accessibilityLabel={t('codeLabel')}
            onSubmitEditing={() => {
              // Same guard as on the e-mail step: without it the submit key could send an
              // incomplete code or start a second check.
              if (codeOk && idle) checkCode();
            }}
          />
          {message}
          {main(t('continue'), checkCode, codeOk)}
          <View style={{ flexDirection: row, gap: 8, flexWrap: 'wrap' }}>
            <SmallButton
              label={resendLabel(t('resendCode'), countdown)}
              onPress={() => void sendCode(true)}
              disabled={countdown > 0 || !idle}
            />
            <SmallButton label={t('changeEmail')} tone="dark" onPress={() => go('email')} />
          </View>
        </>
      );
      break;
    case 'profile': {
      // A message key or nothing, worked out from both passwords on each render, so a change to
      // either field updates the error under the confirmation.
      const mismatch = confirmError(password, confirmation);
      content = (
        <>
          <Title text={t('nameStepTitle')} />
          <Field
            label={t('displayNameLabel')}
            placeholder={t('displayNamePh')}
            hint={t('nameStepSub')}
            value={displayName}
            onChangeText={setDisplayName}
            maxLength={DISPLAY_NAME_MAX}
            accessibilityLabel={t('displayNameLabel')}
          />
          <NoteCard icon="lock" color={C.gold} title={t('backupStepTitle')} body={t('backupExplain')} />
          <PasswordField fresh label={t('backupPwLabel')} value={password} onChange={setPassword} />
          <PasswordField
            fresh
            label={t('backupPwConfirm')}
            value={confirmation}
            onChange={setConfirmation}
            error={mismatch ? t(mismatch) : undefined}
          />
          <ToggleRow title={t('backupAck')} value={acknowledged} onChange={setAcknowledged} />
          {message}
          {main(
            t('createAccount'),
            () => void create(),
            canCreate({ displayName, password, confirmation, acknowledged }),
          )}
        </>
      );
      break;
    }
    case 'login': {
      // Set by checkCode before the step changes to login. The optional chaining covers the null
      // that the type still allows.
      const result = login;
      content = (
        <>
          <Title text={t('welcomeBack', { name: result?.displayName ?? '' })} />
          {result?.hasBackup ? (
            <>
              <Txt size={13} color={C.muted}>
                {result.backupAt !== null
                  ? `${t('loginBackupHint')} ${t('loginLastBackup', { when: fullDateTime(result.backupAt, lang) })}`
                  : t('loginBackupHint')}
              </Txt>
              <PasswordField
                label={t('backupPwLabel')}
                value={password}
                onChange={setPassword}
                onSubmit={() => {
                  // Only an empty password is held back; the length rule is for choosing a
                  // password, and here the service judges it.
                  if (password !== '' && idle) void restore(result.recoveryToken);
                }}
              />
              {message}
              {main(t('restoreMessages'), () => void restore(result.recoveryToken), password !== '')}
              <View style={{ flexDirection: row }}>
                <SmallButton
                  label={t('forgotBackupPw')}
                  tone="dark"
                  disabled={!idle}
                  onPress={() => {
                    // Drops the message of a refused password, which the reset step would
                    // otherwise show as its own.
                    setError(null);
                    setStep('reset');
                  }}
                />
              </View>
            </>
          ) : (
            <>
              <NoteCard icon="cloud" color={C.gold} title={t('noBackupTitle')} body={t('noBackupBody')} />
              <PrimaryButton label={t('resetTitle')} onPress={() => go('reset')} />
            </>
          )}
        </>
      );
      break;
    }
    case 'reset':
      content = (
        <>
          <Title text={t('resetTitle')} />
          <NoteCard icon="shield" color={C.red} body={t('resetBody')} warn />
          {message}
          {main(
            t('resetConfirm'),
            () => {
              // The token exists only after a checked code, so the null test narrows the type and
              // matches the button's enabled condition.
              if (login) void reset(login.recoveryToken);
            },
            login !== null,
            { color: C.danger, text: C.white },
          )}
        </>
      );
      break;
  }

  // A null step means there is nowhere to go back to, as on the start. The button is also hidden
  // while an action runs, so that its result does not arrive on a step the user has left.
  const back = backStep(step);
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: C.bg }}
      contentContainerStyle={{ flexGrow: 1, justifyContent: 'center', padding: 22 }}
      keyboardShouldPersistTaps="handled"
    >
      <View style={{ width: '100%', maxWidth: 440, alignSelf: 'center', gap: 14 }}>
        <RegisterHead />
        {content}
        {back !== null && idle ? (
          <View style={{ flexDirection: row }}>
            <SmallButton
              label={t('back')}
              icon={isAr ? 'chevR' : 'chevL'}
              tone="dark"
              onPress={() => go(back)}
            />
          </View>
        ) : null}
      </View>
    </ScrollView>
  );
}

function Title({ text }: { text: string }) {
  return (
    <Txt w={900} size={18}>
      {text}
    </Txt>
  );
}

/**
 * The shared password input. Only the login step passes onSubmit, so on the profile step the
 * submit key starts nothing and the account is created by the button alone.
 */
function PasswordField({
  label,
  value,
  onChange,
  fresh = false,
  error,
  onSubmit,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** A password being chosen rather than one being typed again. */
  fresh?: boolean;
  error?: string;
  onSubmit?: () => void;
}) {
  return (
    <Field
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      error={error}
      onSubmitEditing={onSubmit}
      secureTextEntry
      autoComplete={fresh ? 'new-password' : 'current-password'}
      textContentType={fresh ? 'newPassword' : 'password'}
      ltr
      {...NO_AUTO}
    />
  );
}

/**
 * An icon beside an optional title and a body. With warn the card turns red and the body is larger
 * and in the normal text colour, but the icon's colour still comes from the caller.
 */
function NoteCard({
  icon,
  color,
  title,
  body,
  warn = false,
}: {
  icon: IconName;
  color: string;
  title?: string;
  body: string;
  warn?: boolean;
}) {
  const { row } = useI18n();
  return (
    <Card
      style={{
        flexDirection: row,
        gap: 12,
        alignItems: 'flex-start',
        ...(warn ? { backgroundColor: C.redBg } : {}),
      }}
    >
      <Icon name={icon} size={20} color={color} />
      <View style={{ flex: 1, minWidth: 0, gap: 4 }}>
        {title ? (
          <Txt w={800} size={14}>
            {title}
          </Txt>
        ) : null}
        <Txt size={warn ? 13 : 12} color={warn ? C.text : C.muted}>
          {body}
        </Txt>
      </View>
    </Card>
  );
}
