// The in-app confirm dialog, mounted by the root beside the toasts: the oldest waiting question in a panel over
// a dimmed backdrop, with the cancel button first and the confirm button in the danger tone. A press on the
// backdrop, Escape and the back button answer no.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { PrimaryButton } from '../kit/PrimaryButton';
import { AppModal } from '../sheets/AppModal';
import { SHEET_BACKDROP } from '../sheets/SheetFrame';
import { C, RADIUS } from '../theme/palette';
import { Txt } from '../theme/Txt';
import { confirmRequests, subscribeConfirm, type ConfirmRequest } from './confirmQueue';

export function ConfirmHost() {
  const request = useSyncExternalStore(subscribeConfirm, confirmRequests)[0];
  // Each question its own dialog: a late press on the last one cannot answer the next.
  return request ? <ConfirmDialog key={request.id} request={request} /> : null;
}

function ConfirmDialog({ request }: { request: ConfirmRequest }) {
  const { t, row } = useI18n();
  const no = () => request.answer(false);
  return (
    <AppModal transparent animationType="fade" statusBarTranslucent onRequestClose={no}>
      <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          onPress={no}
          style={{ ...StyleSheet.absoluteFill, backgroundColor: SHEET_BACKDROP }}
        />
        <View
          style={{
            alignSelf: 'center',
            width: '100%',
            maxWidth: 420,
            gap: 10,
            backgroundColor: C.panel,
            borderRadius: RADIUS.card,
            borderWidth: 1,
            borderColor: C.line,
            padding: 20,
          }}
        >
          <Txt w={900} size={17} auto>
            {request.title}
          </Txt>
          {request.message ? (
            <Txt size={14} color={C.muted} auto style={{ lineHeight: 22 }}>
              {request.message}
            </Txt>
          ) : null}
          <View style={{ flexDirection: row, gap: 10, marginTop: 8 }}>
            <View style={{ flex: 1 }}>
              <PrimaryButton label={request.cancelLabel} color={C.card} text={C.white} onPress={no} />
            </View>
            <View style={{ flex: 1 }}>
              <PrimaryButton
                label={request.confirmLabel}
                color={C.danger}
                text={C.white}
                onPress={() => request.answer(true)}
              />
            </View>
          </View>
        </View>
      </View>
    </AppModal>
  );
}
