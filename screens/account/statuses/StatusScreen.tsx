// The status tab: my row with the add button, then the authors with something new and those already seen.
import { Pressable, ScrollView, View } from 'react-native';

import { Avatar, clockAmPm, useAppState } from '../../../app/index';
import { C, Card, Txt, useI18n } from '../../../ui';
import { AddStatusButton } from './AddStatusButton';
import { MyStatusAvatar, StatusRing } from './StatusRing';
import { authorGroups, myStatuses, statusSections, type AuthorGroup } from './statusListRules';
import { useStatusName } from './useStatusName';
import { useStatusOverlays } from './StatusOverlays';
import { useStatuses } from './useStatuses';

/**
 * What one author's row needs. The screen decides `recent` from the section the group falls in, so
 * the row does not check the items' seen flags itself.
 */
interface PersonRowProps {
  group: AuthorGroup;
  recent: boolean;
  onPress: () => void;
}

/**
 * One author's row, used by both sections. `recent` switches the gold ring on and keeps the row at
 * full opacity; a viewed row is drawn at 0.75.
 */
function PersonRow({ group, recent, onPress }: PersonRowProps) {
  const { t, lang, row } = useI18n();
  const nameOf = useStatusName();
  // A user without a contact entry gives undefined here, and the avatar is still drawn from the id
  // and the name.
  const avatarV = useAppState((s) => s.contacts[group.from]?.avatarV);
  const name = nameOf(group.from, t('unknownUser'));
  // Groups keep list order, so the last item is the newest: for items at times 1 and 9 the row
  // shows the time of 9. An empty group would give undefined, which the check below turns into no
  // time line.
  const newest = group.items[group.items.length - 1];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${t('statusOf')} ${name}`}
      onPress={onPress}
      style={{
        flexDirection: row,
        alignItems: 'center',
        gap: 12,
        paddingVertical: 8,
        opacity: recent ? 1 : 0.75,
      }}
    >
      <StatusRing gold={recent}>
        <Avatar id={group.from} name={name} size={48} pic={group.from} v={avatarV} />
      </StatusRing>
      <View style={{ flex: 1, minWidth: 0 }}>
        <Txt w={800} size={15} numberOfLines={1}>
          {name}
        </Txt>
        {newest ? (
          <Txt size={12} color={C.muted}>
            {clockAmPm(newest.ts, lang)}
          </Txt>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * One status list feeds everything here: my row, both sections and the overlays. A press on any
 * row goes through `view`, with 'me' or the author's id, and adding goes through `compose`.
 */
export function StatusScreen() {
  const { t, row } = useI18n();
  const [list] = useStatuses();
  // True while the store holds no direct chat. Any direct chat hides the hint, because `active`
  // and `broken` are not looked at here as they are in choosablePeople.
  const alone = useAppState((s) => !s.conversations.some((c) => c.kind === 'direct'));
  // The `overlays` element has to stay in the returned tree, beside the scroll view, for what
  // `view` and `compose` open to be drawn.
  const { view, compose, overlays } = useStatusOverlays(list);

  const mine = myStatuses(list);
  const groups = authorGroups(list);
  // Both sections keep the order of `groups`, newest first. With newest times b 9, c 8 and a 7,
  // and only c fully seen, recent is b, a and viewed is c.
  const { recent, viewed } = statusSections(groups);
  // Decides what my row does: with a status posted it opens mine and shows their count, without
  // one it opens the composer.
  const posted = mine.length > 0;

  return (
    <>
      <ScrollView contentContainerStyle={{ paddingBottom: 16 }}>
        <Card style={{ gap: 10 }}>
          <View style={{ flexDirection: row, alignItems: 'center', gap: 12 }}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t(posted ? 'myStatus' : 'addStatus')}
              onPress={() => (posted ? view('me') : compose())}
              style={{ flex: 1, flexDirection: row, alignItems: 'center', gap: 12 }}
            >
              <MyStatusAvatar posted={posted} size={54} />
              <View style={{ flex: 1, minWidth: 0 }}>
                <Txt w={800} size={16}>
                  {t('myStatus')}
                </Txt>
                <Txt size={12} color={C.muted}>
                  {posted ? t('statusMyCount', { n: mine.length }) : t('statusMyHint')}
                </Txt>
              </View>
            </Pressable>
            <AddStatusButton size={46} iconSize={22} onPress={compose} />
          </View>

          {alone ? (
            <Txt size={12} color={C.muted}>
              {t('statusAloneHint')}
            </Txt>
          ) : null}

          {recent.length > 0 ? (
            <Txt w={800} size={13} color={C.gold}>
              {t('statusRecent')}
            </Txt>
          ) : null}
          {recent.map((g) => (
            <PersonRow key={g.from} group={g} recent onPress={() => view({ from: g.from })} />
          ))}

          {viewed.length > 0 ? (
            <Txt w={800} size={13} color={C.muted}>
              {t('statusViewedSec')}
            </Txt>
          ) : null}
          {viewed.map((g) => (
            <PersonRow key={g.from} group={g} recent={false} onPress={() => view({ from: g.from })} />
          ))}

          {groups.length === 0 ? (
            <Txt size={13} color={C.muted} align="center" style={{ paddingVertical: 14 }}>
              {t('statusEmpty')}
            </Txt>
          ) : null}
        </Card>
      </ScrollView>
      {overlays}
    </>
  );
}
