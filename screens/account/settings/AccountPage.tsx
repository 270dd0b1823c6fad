// The account: the e-mail, the old accounts of this device, and the encrypted server backup with its password.
import { View } from 'react-native';

import { useApp } from '../../../app/index';
import type { OldAccount } from '../../../service';
import {
  C,
  Card,
  Field,
  PrimaryButton,
  SmallButton,
  SwitchLine,
  Txt,
  confirmAsk,
  useI18n,
  useToast,
} from '../../../ui';
import { backupHint, canSavePassword, passwordProblem } from './settingsRules';
import { Page, Row } from './SettingsParts';
import type { SettingsState } from './useSettingsState';

export interface AccountPageProps {
  s: SettingsState;
  /**
   * Null and an empty list both hide the row for old accounts.
   */
  oldAccounts: readonly OldAccount[] | null;
  setPage: (page: string) => void;
}

/**
 * Shows the account and runs the backup actions. Each action goes through guard and writes its
 * result to s, which the caller owns. The password form's values and its open flag live there too,
 * so they outlast this component.
 */
export function AccountPage({ s, oldAccounts, setPage }: AccountPageProps) {
  const { service } = useApp();
  const { t, lang, row } = useI18n();
  const toast = useToast();
  const { backup, busy, guard } = s;
  // Until the backup state is known this is false, so the page offers to enable the backup and
  // hides the buttons for running it and turning it off.
  const on = !!backup?.enabled;

  const backupNow = () =>
    guard(async () => {
      // The call returns the new backup state, so no second read is needed. If it rejects, the
      // success toast is skipped.
      s.setBackup(await service.backupNow());
      toast(t('backupDone'));
    });
  const disable = () =>
    guard(async () => {
      // The question is part of the guarded action. A refusal ends the action here, with the
      // service and the shown state untouched.
      const sure = await confirmAsk(
        t('backupDisable'),
        t('backupDisableConfirm'),
        t('backupDisable'),
        t('cancel'),
      );
      if (!sure) return;
      await service.disableBackup();
      // The state is read again after the backup is turned off, so the page shows what the service
      // reports. Reading it earlier would bring back the old state.
      s.setBackup(await service.backupInfo());
    });
  // Serves both the first password and a change of password. The form is cleared and closed only
  // after the service accepts; when enableBackup rejects, the lines after it do not run and the
  // typed values stay for another try.
  const savePassword = () =>
    guard(async () => {
      s.setBackup(await service.enableBackup(s.password));
      s.setPassword('');
      s.setConfirm('');
      s.setAck(false);
      s.setPwOpen(false);
      toast(t('backupSaved'));
    });

  // When there is a problem, it is a dictionary key. It is translated under the confirmation
  // field, and the error prop is left out altogether when there is none.
  const problem = passwordProblem(s.password, s.confirm);
  return (
    <Page title={t('account')}>
      <Row icon="mail" title={t('emailRow')} hint={s.profile?.email || '—'} />
      {oldAccounts && oldAccounts.length > 0 ? (
        <Row icon="history" title={t('oldTitle')} hint={t('oldRowHint')} onPress={() => setPage('old')} />
      ) : null}
      <Row icon="cloud" title={t('backupRow')} hint={backupHint(backup, t, lang)} />
      {backup?.failed ? (
        <Txt w={700} size={12} color={C.red}>
          {t('backupFailed')}
        </Txt>
      ) : null}
      <Card style={{ gap: 10 }}>
        <Txt size={13} color={C.muted}>
          {t('backupExplain')}
        </Txt>
        <View style={{ flexDirection: row, flexWrap: 'wrap', gap: 8 }}>
          {on ? (
            <SmallButton
              label={t('backupNow')}
              icon="restore"
              tone="gold"
              disabled={busy}
              onPress={backupNow}
            />
          ) : null}
          <SmallButton
            label={t(on ? 'backupChangePw' : 'backupEnable')}
            icon="lock"
            disabled={busy}
            onPress={() => s.setPwOpen(!s.pwOpen)}
          />
          {on ? (
            <SmallButton label={t('backupDisable')} icon="trash" disabled={busy} onPress={disable} />
          ) : null}
        </View>
        {s.pwOpen ? (
          <View style={{ gap: 10 }}>
            <Field
              label={t('backupPwLabel')}
              accessibilityLabel={t('backupPwLabel')}
              value={s.password}
              onChangeText={s.setPassword}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              ltr
            />
            <Field
              label={t('backupPwConfirm')}
              accessibilityLabel={t('backupPwConfirm')}
              value={s.confirm}
              onChangeText={s.setConfirm}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              ltr
              {...(problem ? { error: t(problem) } : {})}
            />
            <SwitchLine title={t('backupAck')} value={s.ack} onChange={s.setAck} />
            <PrimaryButton
              label={t('save')}
              disabled={!canSavePassword({ password: s.password, confirm: s.confirm, ack: s.ack, busy })}
              onPress={savePassword}
            />
          </View>
        ) : null}
      </Card>
    </Page>
  );
}
