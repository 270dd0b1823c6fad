// The calls page: the card that opens the group call composer, then the call log, each entry with its
// call-back control.
import { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { Avatar, listTime, useApp, useAppState, type StoreCallEntry } from '../../../app/index';
import { MAX_CALL_PARTICIPANTS } from '../../../calls';
import { C, Icon, StateView, Txt, useI18n, useToast } from '../../../ui';
import { CallButton } from './CallButton';
import { callLogLine } from './historyRules';

export interface CallsScreenProps {
  /**
   * Runs on a press of the card. The page does no navigation itself; showing the composer is up to
   * the parent.
   */
  onMeeting: () => void;
}

/**
 * Shows the log in the order the store holds it, without sorting. Each row places its own call, so
 * the page keeps no call state, only the moment it opened.
 */
export function CallsScreen({ onMeeting }: CallsScreenProps) {
  const { t, row } = useI18n();
  // The selector subscribes the page to the log, so an entry added while the page is open appears
  // without a reload.
  const callLog = useAppState((s) => s.callLog);
  // Every entry's time is read against the moment the page opened.
  const [openedAt] = useState(Date.now);
  // An empty log shows a notice in place of the rows, while the composer card above stays usable
  // in both cases.
  return (
    <ScrollView contentContainerStyle={{ padding: 16, gap: 10 }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('meetingTitle')}
        onPress={onMeeting}
        style={({ pressed }) => ({
          flexDirection: row,
          alignItems: 'center',
          gap: 12,
          backgroundColor: C.card,
          borderRadius: 18,
          padding: 14,
          opacity: pressed ? 0.85 : 1,
        })}
      >
        <View
          style={{
            width: 44,
            height: 44,
            borderRadius: 14,
            backgroundColor: C.gold,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name="video" size={22} color={C.onGold} />
        </View>
        <View style={{ flex: 1, minWidth: 0 }}>
          <Txt w={800} size={15}>
            {t('meetingTitle')}
          </Txt>
          <Txt size={12} color={C.muted}>
            {t('meetingSub', { n: MAX_CALL_PARTICIPANTS })}
          </Txt>
        </View>
      </Pressable>
      {callLog.length === 0 ? (
        <StateView kind="empty" title={t('noCalls')} />
      ) : (
        callLog.map((entry) => <CallLogRow key={entry.id} entry={entry} openedAt={openedAt} />)
      )}
    </ScrollView>
  );
}

/**
 * Takes `openedAt` from the page instead of reading the clock, so all rows share one reference
 * moment and a redraw does not shift their times. An entry added later can even have started after
 * that moment.
 */
function CallLogRow({ entry, openedAt }: { entry: StoreCallEntry; openedAt: number }) {
  const { t, lang, row } = useI18n();
  const { startCall, errorText } = useApp();
  const toast = useToast();
  const video = entry.media === 'video';
  // Colours the direction arrow only. The title has its own rule: red when missed, the normal text
  // colour otherwise.
  const tone = entry.missed ? C.red : C.green;
  const callBack = () => {
    // Rings the entry's own chat with the same media, so a video entry is called back by video. A
    // rejection, for instance while another call is running, turns into a warning toast; without
    // the catch it would be an unhandled promise rejection.
    startCall(entry.conversationId, entry.media, entry.title).catch((e: unknown) =>
      toast(errorText(e), 'warn'),
    );
  };
  // The middle column takes the width left by the avatar, the time and the button; title and
  // detail are cut to one line each, so rows keep an even height.
  return (
    <View
      style={{
        flexDirection: row,
        alignItems: 'center',
        gap: 12,
        backgroundColor: C.card,
        borderRadius: 16,
        paddingHorizontal: 12,
        paddingVertical: 10,
      }}
    >
      <Avatar id={entry.conversationId} name={entry.title} size={44} />
      <View style={{ flex: 1, minWidth: 0, gap: 3 }}>
        <Txt w={800} size={15} numberOfLines={1} color={entry.missed ? C.red : C.text} auto>
          {entry.title}
        </Txt>
        <View style={{ flexDirection: row, alignItems: 'center', gap: 5 }}>
          <Icon name={entry.direction === 'out' ? 'arrowOut' : 'arrowIn'} size={14} color={tone} />
          <Txt size={12} color={C.muted} numberOfLines={1} style={{ flexShrink: 1 }}>
            {callLogLine(entry, t)}
          </Txt>
        </View>
      </View>
      <Txt size={11} color={C.muted}>
        {listTime(entry.startedAt, openedAt, lang, t)}
      </Txt>
      <CallButton label={`${t('callBack')}: ${entry.title}`} video={video} onPress={callBack} />
    </View>
  );
}
