// The sheet over the devices page that asks to approve a scanned device, shows the approval under way, or the
// error of the last step with a retry where one can help.
import type { ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { AppModal, C, Card, Icon, PrimaryButton, SHEET_BACKDROP, Txt, useI18n } from '../../../ui';
import { linkInfoLine, shownName } from './deviceRules';
import type { LinkFlowState } from './linkFlow';

export interface LinkConfirmProps {
  /**
   * The flow's current step; it alone decides whether the sheet shows and with which body.
   */
  st: LinkFlowState;
  onApprove: () => void;
  /**
   * Refuses the link at the service, unlike onClose, which only leaves the sheet.
   */
  onReject: () => void;
  /**
   * Starts a new scan; the failed code is not sent again.
   */
  onRetry: () => void;
  onClose: () => void;
  /** The text of an error code. */
  errorText: (code: string) => string;
}

/**
 * Holds no state of its own: the body follows st, and the buttons only call back, so the sheet
 * changes or closes when the flow moves to another step.
 */
export function LinkConfirm({ st, onApprove, onReject, onRetry, onClose, errorText }: LinkConfirmProps) {
  // In any other step, such as scanning or done, the sheet is hidden and its body is empty.
  const visible = st.step === 'confirm' || st.step === 'approving' || st.step === 'error';
  // The link cannot be stopped once approving, so the back button waits for it.
  const back = () => {
    // Back on the confirm step closes without refusing the link; on the error step it does the
    // same as the Close button.
    if (st.step !== 'approving') onClose();
  };
  // The modal stays rendered in every step and only its visible prop changes.
  return (
    <AppModal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={back}>
      <View style={{ flex: 1, justifyContent: 'flex-end', backgroundColor: SHEET_BACKDROP }}>
        <View
          style={{
            backgroundColor: C.bg,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            borderTopWidth: 1,
            borderColor: C.line,
            padding: 20,
            paddingBottom: 28,
            gap: 14,
          }}
        >
          {st.step === 'error' ? (
            <ErrorBody text={errorText(st.code)} canRetry={st.canRetry} onClose={onClose} onRetry={onRetry} />
          ) : st.step === 'confirm' || st.step === 'approving' ? (
            <ConfirmBody st={st} onApprove={onApprove} onReject={onReject} />
          ) : null}
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The same body serves both steps, so the device's name and details stay in view while the
 * approval runs; only the buttons give way to a spinner, which also rules out a second press.
 */
function ConfirmBody({
  st,
  onApprove,
  onReject,
}: {
  /**
   * Narrowed to the two steps that carry the scanned request, so st.request can be read without a
   * check.
   */
  st: Extract<LinkFlowState, { step: 'confirm' | 'approving' }>;
  onApprove: () => void;
  onReject: () => void;
}) {
  // row is the flex direction for the language, so Cancel and Approve follow its reading order.
  const { t, row } = useI18n();
  return (
    <>
      <Icon name="laptop" size={34} color={C.gold} />
      <Txt w={900} size={18}>
        {t('linkConfirmTitle')}
      </Txt>
      <Card style={{ gap: 4 }}>
        <Txt w={800} size={16} auto numberOfLines={2}>
          {shownName(st.request.deviceName)}
        </Txt>
        <Txt size={12} color={C.muted}>
          {linkInfoLine(st.request, t)}
        </Txt>
      </Card>
      <View style={{ flexDirection: row, gap: 10, alignItems: 'flex-start' }}>
        <Icon name="shield" size={20} color={C.gold} />
        <Txt size={13} color={C.soft} style={{ flex: 1 }}>
          {t('linkConfirmBody')}
        </Txt>
      </View>
      {st.step === 'approving' ? (
        <View style={{ flexDirection: row, gap: 10, alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator color={C.gold} />
          <Txt color={C.soft}>{t('approving')}</Txt>
        </View>
      ) : (
        <View style={{ flexDirection: row, gap: 10 }}>
          <Half>
            <PrimaryButton label={t('cancel')} color={C.panel} text={C.text} onPress={onReject} />
          </Half>
          <Half>
            <PrimaryButton label={t('approve')} onPress={onApprove} />
          </Half>
        </View>
      )}
    </>
  );
}

/**
 * Shows the error already turned into text. Close is offered in both cases, so an error without a
 * retry still has a way out.
 */
function ErrorBody({
  text,
  canRetry,
  onClose,
  onRetry,
}: {
  text: string;
  /**
   * False where scanning again cannot help, such as when the device limit is reached or this phone
   * is not the primary one.
   */
  canRetry: boolean;
  onClose: () => void;
  onRetry: () => void;
}) {
  const { t, row } = useI18n();
  return (
    <>
      <Icon name="info" size={34} color={C.red} />
      <Txt w={800} size={15}>
        {text}
      </Txt>
      <View style={{ flexDirection: row, gap: 10 }}>
        <Half>
          <PrimaryButton label={t('close')} color={C.panel} text={C.text} onPress={onClose} />
        </Half>
        {canRetry ? (
          <Half>
            <PrimaryButton label={t('retry')} onPress={onRetry} />
          </Half>
        ) : null}
      </View>
    </>
  );
}

/**
 * An equal share of a button row: two split the width, and a lone Close button fills it.
 */
const Half = ({ children }: { children: ReactNode }) => <View style={{ flex: 1 }}>{children}</View>;
