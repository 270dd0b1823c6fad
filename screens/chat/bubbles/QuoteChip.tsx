import { Pressable, View, type ViewStyle } from 'react-native';

import { C, Txt, useI18n } from '../../../ui';
import { align } from './bubbleRules';

export interface QuoteChipProps {
  name: string;
  text: string;
  /** Absent above the composer: the chip then spans the full width. */
  mine?: boolean;
  /** Absent: plain, not pressable. */
  onPress?: () => void;
}

/** The quoted message of a reply, with a gold bar on the reading start side. */
export function QuoteChip({ name, text, mine, onPress }: QuoteChipProps) {
  const { isAr, row } = useI18n();
  const place: ViewStyle =
    mine === undefined ? { alignSelf: 'stretch' } : { alignSelf: align(mine, isAr), maxWidth: '75%' };
  const style: ViewStyle = {
    ...place,
    flexDirection: row,
    backgroundColor: C.goldBg,
    borderRadius: 10,
    overflow: 'hidden',
  };
  const content = (
    <>
      <View style={{ width: 3, backgroundColor: C.gold }} />
      <View style={{ flexShrink: 1, paddingHorizontal: 10, paddingVertical: 6 }}>
        <Txt w={700} size={12} color={C.gold} numberOfLines={1} auto>
          {name}
        </Txt>
        <Txt size={12} color={C.soft} numberOfLines={2} auto>
          {text}
        </Txt>
      </View>
    </>
  );
  if (!onPress) return <View style={style}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name}: ${text}`}
      onPress={onPress}
      style={style}
    >
      {content}
    </Pressable>
  );
}
