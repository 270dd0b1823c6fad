// The status list as one horizontal row of avatars: mine first, then the authors with something new.
import { Pressable, ScrollView, View } from 'react-native';

import { Avatar, useAppState } from '../../../app/index';
import { Txt, fromLeft, fromRight, useI18n } from '../../../ui';
import { AddStatusButton } from './AddStatusButton';
import { MyStatusAvatar, StatusRing } from './StatusRing';
import { authorGroups, hasUnseen, myStatuses, stripOrder } from './statusListRules';
import { useStatusName } from './useStatusName';
import { useStatusOverlays } from './StatusOverlays';
import { useStatuses } from './useStatuses';

/**
 * Shared by my cell and the authors' cells so that all columns are equally wide. `as const` keeps
 * 'center' a literal type, which the style property requires.
 */
const CELL = { width: 66, alignItems: 'center', gap: 4 } as const;

/**
 * Shows every author in one row, where StatusScreen splits them into sections; the gold ring alone
 * tells unseen authors from seen ones. My cell has two more ways to the composer, a long press and
 * the small button, since a plain press opens my statuses once there are some.
 */
export function StatusStrip() {
  const { t, row, isAr } = useI18n();
  const [list] = useStatuses();
  // Takes the whole contacts map, because the avatars are drawn inside the `map` callback below,
  // where a hook must not be called for each author.
  const contacts = useAppState((s) => s.contacts);
  const nameOf = useStatusName();
  const { view, compose, overlays } = useStatusOverlays(list);

  const posted = myStatuses(list).length > 0;
  // Sorts unseen authors ahead of newer seen ones. With newest times b 9, c 8 and a 7, and c fully
  // seen, the strip shows b, a, c although c is newer than a.
  const groups = stripOrder(authorGroups(list));

  return (
    <>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={{ flexDirection: row, gap: 6, paddingHorizontal: 8 }}>
          <View style={CELL}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t(posted ? 'myStatus' : 'addStatus')}
              onPress={() => (posted ? view('me') : compose())}
              onLongPress={compose}
            >
              <MyStatusAvatar posted={posted} size={52} />
            </Pressable>
            <AddStatusButton
              size={22}
              iconSize={14}
              onPress={compose}
              // At the reading end of the avatar's lower side.
              style={{ position: 'absolute', bottom: 18, ...(isAr ? fromLeft(4) : fromRight(4)) }}
            />
            <Txt size={11} numberOfLines={1} align="center">
              {t('myStatus')}
            </Txt>
          </View>
          {groups.map((g) => {
            // Worked out once per author, for the spoken label, the avatar and the text under it.
            const name = nameOf(g.from, t('unknownUser'));
            return (
              <Pressable
                key={g.from}
                accessibilityRole="button"
                accessibilityLabel={`${t('statusOf')} ${name}`}
                onPress={() => view({ from: g.from })}
                style={CELL}
              >
                <StatusRing gold={hasUnseen(g)}>
                  <Avatar id={g.from} name={name} size={52} pic={g.from} v={contacts[g.from]?.avatarV} />
                </StatusRing>
                <Txt size={11} numberOfLines={1} align="center">
                  {name}
                </Txt>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
      {overlays}
    </>
  );
}
