// A contact's details: presence, the chat and call actions, the safety number with its QR code and checks, and
// blocking.
import { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';

import { Avatar, lastSeenText, safetyLines, useApp } from '../../../app/index';
import type { Contact, SafetyNumberInfo } from '../../../service';
import {
  C,
  Card,
  confirmAsk,
  Icon,
  PrimaryButton,
  Sheet,
  SmallButton,
  Txt,
  useI18n,
  useToast,
  type IconName,
} from '../../../ui';
import { QrCode } from './QrCode';

/**
 * The owner supplies the contact and carries out chat, calls and scanning; verifying and blocking
 * are done by the sheet through the service.
 */
export interface ContactSheetProps {
  c: Contact;
  onClose: () => void;
  onChat: () => void;
  onCall: (media: 'voice' | 'video') => void;
  /** Given the loaded safety number's code, or nothing while it is not loaded. */
  onScanSafety: (qr?: string) => void;
}

/**
 * Shown for as long as it is mounted, since its Sheet is always visible: the owner opens and
 * closes it by rendering it or not. The contact itself comes from the prop, while the safety
 * number is loaded here.
 */
export function ContactSheet({ c, onClose, onChat, onCall, onScanSafety }: ContactSheetProps) {
  const { service, store, errorText } = useApp();
  const { t, lang, row } = useI18n();
  const toast = useToast();
  // Taken once on mount, so the last-seen text is measured against one fixed moment and does not
  // shift with each render.
  const [opened] = useState(() => Date.now());
  // Kept with the user id it belongs to. If `c` changes from one contact to another, the first
  // render still holds the old entry; the ids differ, so `safety` is null until the new number
  // arrives.
  const [loaded, setLoaded] = useState<{ userId: string; info: SafetyNumberInfo } | null>(null);
  const [showQr, setShowQr] = useState(false);
  // Has no meaning beyond being an effect dependency: raising it loads the safety number again.
  const [reads, setReads] = useState(0);
  const { userId, displayName: name } = c;
  // Another contact's number is never shown, not even while this one's loads.
  const safety = loaded?.userId === userId ? loaded.info : null;

  // Loads the number on opening, when the contact changes and after each verify toggle.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so a slow answer from an
    // earlier run cannot overwrite a later one or set state after unmount.
    let live = true;
    // A failure keeps what was shown: nothing on opening, the last number after a reload.
    service.safetyNumber(userId).then(
      (info) => live && setLoaded({ userId, info }),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [service, userId, reads]);

  // Sends the opposite of the loaded mark and then reads it back, so the sheet shows the service's
  // answer and never a guess.
  const toggleVerified = async () => {
    if (!safety) return;
    try {
      await service.markVerified(userId, !safety.verified);
    } catch {
      // Not reported: the reload shows the mark as it stands.
    }
    // Reached after success and failure alike, as the catch above swallows the error.
    setReads((n) => n + 1);
  };

  // Blocks or unblocks the contact. No local copy of the flag is changed; the store is reloaded,
  // and the sheet follows the `c` it is given.
  const toggleBlocked = async () => {
    // Only blocking asks first: for a blocked contact the left side is false, so the question is
    // skipped. Declining leaves everything as it was.
    if (!c.blocked && !(await confirmAsk(t('block'), t('confirmBlock', { name }), t('block'), t('cancel'))))
      return;
    try {
      await service.setBlocked(userId, !c.blocked);
      // Inside the try, so a failed reload is reported by the same toast as a failed block.
      await store.load();
    } catch (e) {
      toast(errorText(e), 'warn');
    }
  };

  // False while the number is not loaded, so the shield starts gold and turns green only on a
  // loaded, verified number.
  const verified = safety?.verified === true;
  // A blocked contact has no chat or call tiles and shows the blocked tag in place of presence.
  // The QR code needs both the toggle and a loaded number: switched on early, it appears once the
  // number arrives. Scanning is offered even before then, with no code passed.
  return (
    <Sheet visible title={name} onClose={onClose}>
      <View style={{ gap: 14 }}>
        <View style={{ alignItems: 'center', gap: 6 }}>
          <Avatar id={userId} name={name} size={56} online={c.online} v={c.avatarV} />
          {c.about ? (
            <Txt size={13} color={C.gold} align="center" numberOfLines={2}>
              {c.about}
            </Txt>
          ) : null}
          <Txt size={12} color={C.muted} align="center">
            {c.blocked ? t('blockedTag') : lastSeenText(c.online, c.lastSeenAt, opened, lang, t)}
          </Txt>
        </View>
        {c.blocked ? null : (
          <View style={{ flexDirection: row, gap: 10 }}>
            <ActionTile icon="chat" label={t('message')} onPress={onChat} />
            <ActionTile icon="phone" label={t('voiceCall')} onPress={() => onCall('voice')} />
            <ActionTile icon="video" label={t('videoCall')} onPress={() => onCall('video')} gold />
          </View>
        )}
        <Card style={{ gap: 10 }}>
          <View style={{ flexDirection: row, alignItems: 'center', gap: 8 }}>
            <Icon name="shield" size={20} color={verified ? C.green : C.gold} />
            <Txt w={800} size={14} style={{ flex: 1 }}>
              {t('safety')}
            </Txt>
            {verified ? (
              <Txt w={700} size={12} color={C.green}>
                {t('verified')}
              </Txt>
            ) : null}
          </View>
          <Txt size={12} color={C.muted}>
            {t('safetyHint', { name })}
          </Txt>
          {safety ? (
            <View style={{ alignItems: 'center', gap: 2 }}>
              {safetyLines(safety.digits).map((line, i) => (
                <Txt key={i} w={700} size={15} align="center" style={{ writingDirection: 'ltr' }}>
                  {line}
                </Txt>
              ))}
            </View>
          ) : null}
          {showQr && safety ? (
            <View style={{ alignItems: 'center' }}>
              <QrCode value={safety.qr} size={170} />
            </View>
          ) : null}
          <View style={{ flexDirection: row, flexWrap: 'wrap', gap: 8 }}>
            <SmallButton
              label={t('safetyScan')}
              icon="scan"
              tone="gold"
              onPress={() => onScanSafety(safety?.qr)}
            />
            <SmallButton label={t('safetyShowQr')} icon="qr" onPress={() => setShowQr((on) => !on)} />
            {safety ? (
              <SmallButton
                label={t(verified ? 'unverify' : 'markVerified')}
                icon="check"
                tone={verified ? 'light' : 'dark'}
                onPress={() => void toggleVerified()}
              />
            ) : null}
          </View>
        </Card>
        {c.blocked ? (
          <PrimaryButton label={t('unblock')} onPress={() => void toggleBlocked()} />
        ) : (
          <PrimaryButton
            label={t('block')}
            color={C.redBg}
            text={C.red}
            onPress={() => void toggleBlocked()}
          />
        )}
      </View>
    </Sheet>
  );
}

/**
 * One of the equal-width action buttons in a row; `flex: 1` shares the width among them.
 */
function ActionTile({
  icon,
  label,
  onPress,
  gold,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Fills the tile with gold and switches icon and label to the colour meant for gold; without it
   * only the icon is gold.
   */
  gold?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => ({
        flex: 1,
        alignItems: 'center',
        gap: 6,
        borderRadius: 14,
        paddingVertical: 12,
        backgroundColor: gold ? C.gold : C.card,
        opacity: pressed ? 0.8 : 1,
      })}
    >
      <Icon name={icon} size={22} color={gold ? C.onGold : C.gold} />
      <Txt w={700} size={12} color={gold ? C.onGold : C.text}>
        {label}
      </Txt>
    </Pressable>
  );
}
