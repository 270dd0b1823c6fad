// The about page: the logo and the product, the version, platform and update facts, the notes and the credit.
import { Image, ScrollView, View, type ImageSourcePropType } from 'react-native';

import { buildConfig } from '../../../service';
import { C, Card, Txt, useI18n } from '../../../ui';
import { aboutVersion } from './menuRules';

/**
 * The texts are drawn exactly as given, so the caller passes them already translated.
 */
export interface AboutScreenProps {
  product: string;
  tagline: string;
  logo: ImageSourcePropType;
  /**
   * Each note gets a card of its own in the given order. The index is the React key, which suits a
   * list that is not reordered while shown.
   */
  notes: readonly string[];
}

/**
 * Reads the build config and the translations while drawing, and keeps no state of its own.
 */
export function AboutScreen({ product, tagline, logo, notes }: AboutScreenProps) {
  // `row` is the flex direction for the current language, used for the header and the facts alike
  // so that both run the same way.
  const { t, row } = useI18n();
  // Built again at each render, so the labels follow a language change. Each label is also its
  // row's React key, so no two may be equal.
  const facts: [string, string][] = [
    [t('version'), aboutVersion(buildConfig())],
    [t('platform'), t('platformAndroid')],
    [t('updates'), t('updatesViaStore')],
  ];
  // In both rows the text block with `flex: 1` takes the width left over, which keeps the logo and
  // the fact values at their edge.
  return (
    <ScrollView style={{ flex: 1 }} contentContainerStyle={{ padding: 16, gap: 12 }}>
      <View
        style={{
          backgroundColor: C.black,
          borderRadius: 18,
          borderBottomWidth: 3,
          borderBottomColor: C.gold,
          padding: 16,
          gap: 10,
        }}
      >
        <View style={{ flexDirection: row, alignItems: 'center', gap: 14 }}>
          <Image source={logo} style={{ width: 64, height: 64, borderRadius: 16 }} />
          <View style={{ flex: 1, minWidth: 0 }}>
            <Txt w={900} size={20} color={C.gold}>
              {product}
            </Txt>
            <Txt size={12} color="#D9D3B8">
              {tagline}
            </Txt>
          </View>
        </View>
        <Txt w={700} size={12} color={C.gold}>
          {t('fromZuna')}
        </Txt>
      </View>
      <Card style={{ gap: 10 }}>
        {facts.map(([label, value]) => (
          <View key={label} style={{ flexDirection: row, alignItems: 'center', gap: 10 }}>
            <View style={{ flex: 1, minWidth: 0 }}>
              <Txt size={13} color={C.muted}>
                {label}
              </Txt>
            </View>
            <Txt w={800} size={13}>
              {value}
            </Txt>
          </View>
        ))}
      </Card>
      {notes.map((note, i) => (
        <Card key={i}>
          <Txt size={13} style={{ lineHeight: 22 }}>
            {note}
          </Txt>
        </Card>
      ))}
      <Txt size={12} color={C.muted} align="center">
        {t('credit')}
      </Txt>
    </ScrollView>
  );
}
