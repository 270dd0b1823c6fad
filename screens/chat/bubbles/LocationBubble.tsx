/*
 * Draws a position that the caller has already read out of the message, and leaves the map itself
 * to whatever app or browser the phone opens for the address. It keeps no state and fetches
 * nothing.
 */
import { Linking, Pressable, View } from 'react-native';

import { mapUrl, type GeoPoint } from '../../../app/index';
import { C, Txt, useI18n } from '../../../ui';
import { BubbleBox, type BubbleProps } from './bubbleParts';

/** A shared position: its coordinates and a button that opens the web map. */
export function LocationBubble({ point, ...props }: BubbleProps & { point: GeoPoint }) {
  const { t } = useI18n();
  const { look } = props;
  // Five decimals are always shown, about a metre of latitude: 30.0444 reads 30.04440.
  return (
    <BubbleBox bubble={props} width="70%" maxWidth="75%">
      {/* The same in both languages: coordinates read left to right. */}
      <View style={{ flexDirection: 'row', direction: 'ltr', alignItems: 'center', gap: 8 }}>
        <Txt size={18}>📍</Txt>
        <View style={{ flex: 1, minWidth: 0 }}>
          <Txt w={700} size={13} color={look.fg}>
            {t('locationMsg')}
          </Txt>
          <Txt size={12} color={look.sub} style={{ textAlign: 'left', writingDirection: 'ltr' }}>
            {`${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`}
          </Txt>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // When the phone cannot open the address the press has no effect; the catch keeps the
          // rejected promise from going unhandled.
          Linking.openURL(mapUrl(point)).catch(() => undefined);
        }}
        style={{ backgroundColor: C.gold, borderRadius: 12, paddingVertical: 8, alignItems: 'center' }}
      >
        <Txt w={800} size={13} color={C.onGold} align="center">
          {t('openMap')}
        </Txt>
      </Pressable>
    </BubbleBox>
  );
}
