// The link requests that computers started with an e-mail code: a card for each, and the sheet that waits for
// the computer, takes the 6-digit number it shows and links it, or refuses it.
import { ActivityIndicator, View } from 'react-native';

import { useApp } from '../../../app/index';
import type { CallService, PendingLinkRequest } from '../../../service';
import { C, Card, Field, Icon, PrimaryButton, Sheet, Txt, useI18n, useToast } from '../../../ui';
import { linkNumberReady, shownName } from './deviceRules';
import { useRequestSheet } from './useRequestSheet';

/**
 * The parent owns the list. Changes made in the sheet reach the cards only when refresh makes the
 * parent pass a new one.
 */
export interface LinkRequestsProps {
  service: CallService;
  /**
   * Each linkId must occur once, as it is the card's key. An empty list draws neither heading nor
   * cards.
   */
  list: readonly PendingLinkRequest[];
  refresh: () => void | Promise<void>;
  /** Called with the linked device's name. */
  onLinked: (name: string) => void;
}

/**
 * The cards follow the list, but the sheet follows the hook's state. It shows the spinner while
 * there is neither readiness nor an error, and the number field and link button once ready. The
 * warning and the refuse button are there throughout, so a request can be refused before the
 * computer is ready.
 */
export function LinkRequests({ service, list, refresh, onLinked }: LinkRequestsProps) {
  const { t, row } = useI18n();
  const toast = useToast();
  const { errorText } = useApp();
  // One hook serves all the cards: pressing a card hands its request to show, so there is a single
  // sheet and a single typed number at a time.
  const sheet = useRequestSheet({
    service,
    refresh,
    onLinked,
    // A refusal is announced here, while a finished link is left to the parent through onLinked.
    onRefused: () => toast(t('elRejected')),
    errorText,
  });
  // Null while no request is open; the sheet's visibility and title both depend on it.
  const { open } = sheet;

  // The sheet stands beside the cards, not inside one, so it stays mounted when a card or the
  // whole list goes.
  return (
    <>
      {list.length > 0 ? (
        <Txt w={800} size={14} color={C.soft}>
          {t('elRequests')}
        </Txt>
      ) : null}
      {list.map((request) => (
        <Card key={request.linkId} style={{ gap: 12 }}>
          <View style={{ flexDirection: row, alignItems: 'center', gap: 12 }}>
            <Icon name="laptop" size={22} color={C.gold} />
            <Txt size={14} style={{ flex: 1 }}>
              {t('elRequestFrom', { name: shownName(request.deviceName) })}
            </Txt>
          </View>
          <PrimaryButton label={t('elOpen')} onPress={() => void sheet.show(request)} />
        </Card>
      ))}
      <Sheet
        visible={open !== null}
        title={open ? t('elTitle', { name: shownName(open.deviceName) }) : ''}
        onClose={sheet.close}
      >
        <View style={{ gap: 14 }}>
          <AlertBox text={t('elWarn')} bg={C.amberBg} fg={C.amberDark} />
          {!sheet.ready && !sheet.error ? (
            <View style={{ flexDirection: row, alignItems: 'center', gap: 10 }}>
              <ActivityIndicator color={C.gold} />
              <Txt color={C.soft}>{t('elWaiting')}</Txt>
            </View>
          ) : null}
          {sheet.ready ? (
            <Field
              label={t('elNumberLabel')}
              accessibilityLabel={t('elNumberLabel')}
              hint={t('elNumberHint')}
              placeholder="000 000"
              keyboardType="number-pad"
              ltr
              maxLength={7}
              value={sheet.number}
              onChangeText={sheet.type}
              onSubmitEditing={() => void sheet.approve()}
              style={{ fontSize: 26, letterSpacing: 6, textAlign: 'center' }}
            />
          ) : null}
          {sheet.error ? <AlertBox text={sheet.error} bg={C.redBg} fg={C.red} /> : null}
          {sheet.ready ? (
            <PrimaryButton
              label={t(sheet.busy ? 'elLinking' : 'elLink')}
              onPress={() => void sheet.approve()}
              disabled={sheet.busy || !linkNumberReady(sheet.number)}
            />
          ) : null}
          <PrimaryButton label={t('elReject')} color={C.danger} text={C.white} onPress={sheet.refuse} />
        </View>
      </Sheet>
    </>
  );
}

/** A box that a screen reader announces as an alert. */
function AlertBox({ text, bg, fg }: { text: string; bg: string; fg: string }) {
  // The accessible flag makes the box a single element, so its role and text are read out
  // together.
  return (
    <View accessible accessibilityRole="alert" style={{ backgroundColor: bg, borderRadius: 14, padding: 12 }}>
      <Txt size={13} color={fg}>
        {text}
      </Txt>
    </View>
  );
}
