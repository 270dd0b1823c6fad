// A person's or chat's circle: the profile picture when there is one, else the initial; an optional online dot.
import { useEffect, useState } from 'react';
import { Image, View } from 'react-native';

import { C, Txt, fromLeft, fromRight, useI18n } from '../../ui';
import { avatarColors, initial, type AvatarColors } from '../format/people';
import { OFFLINE_DOT, avatarLayout } from './avatarLayout';
import { useAvatarSource } from './avatarSource';

export interface AvatarProps {
  /** The colour seed, and the picture's owner unless `pic` is given. */
  id: string;
  /** Where the initial comes from. */
  name: string;
  size?: number;
  /** No value: no dot. */
  online?: boolean;
  colors?: AvatarColors;
  /** The user id whose picture to show. */
  pic?: string;
  /** The picture version; none or 0 means no picture. */
  v?: number;
}

export function Avatar({ id, name, size = 44, online, colors, pic, v }: AvatarProps) {
  const { isAr } = useI18n();
  const source = useAvatarSource();
  const owner = pic ?? id;
  const [uri, setUri] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);

  // Without a version the picture goes at once, before any answer could arrive.
  if (!v && uri !== null) setUri(null);

  useEffect(() => {
    if (!v || !source) return;
    let current = true;
    source.avatarUri(owner, v).then(
      (answer) => {
        if (!current) return;
        setBroken(false);
        setUri(answer ?? null);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [source, owner, v]);

  const pair = colors ?? avatarColors(id);
  const m = avatarLayout(size);
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[round, { backgroundColor: pair.bg, alignItems: 'center', justifyContent: 'center' }]}>
      {uri && !broken ? (
        <Image
          source={{ uri }}
          style={round}
          onError={() => setBroken(true)}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <Txt w={900} size={m.fontSize} color={pair.fg} align="center" style={{ lineHeight: m.lineHeight }}>
          {initial(name)}
        </Txt>
      )}
      {online === undefined ? null : (
        <View
          testID="avatar-dot"
          style={{
            position: 'absolute',
            bottom: 0,
            ...(isAr ? fromLeft(0) : fromRight(0)),
            width: m.dot,
            height: m.dot,
            borderRadius: m.dot / 2,
            backgroundColor: online ? C.green : OFFLINE_DOT,
            borderWidth: 2,
            borderColor: C.card,
          }}
        />
      )}
    </View>
  );
}
