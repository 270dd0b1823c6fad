// The page of a joined meeting: header, offline strip, the stage with an optional side panel, the control
// bar and the device error line, with the reaction picker and one action sheet at a time above them.
// It keeps only screen state; the meeting changes through the room's operations alone.
import { useEffect, useRef, useState } from 'react';
import { Pressable, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import {
  meetingErrorCode,
  type MeetingPeerView,
  type MeetingRoom,
  type MeetingRoomView,
} from '../../../calls';
import {
  ActionSheet,
  C,
  Icon,
  Txt,
  useI18n,
  type ActionSheetItem,
  type ToastTone,
  copyText,
} from '../../../ui';
import { GamesPanel } from '../games/GamesPanel';
import { pickText } from '../games/gameTexts';
import type { StageSize } from '../tile/floatGeometry';
import { ChatPanel } from './ChatPanel';
import { GAMES_TITLE } from './meetingTexts';
import { PeoplePanel, type HostRunner } from './PeoplePanel';
import { ReactionPicker, RoomBar } from './RoomBar';
import {
  deviceErrorKey,
  hostTools,
  newlyWaiting,
  noticeTone,
  peopleArrivals,
  roomControls,
  sheetStays,
  togglePanel,
  type ControlId,
  type HostOp,
  type RoomPanel,
} from './roomPageRules';
import { RoomHeader } from './RoomHeader';
import { RoomStage } from './RoomStage';
import { buildTiles, isWide, stageLayout } from './stageLayout';

/**
 * Everything the page shows about the meeting comes from view. room is used for calls that change
 * it and is also handed on to the panels, so a press here shows its effect once a new view
 * arrives.
 */
export interface RoomProps {
  room: MeetingRoom;
  view: MeetingRoomView;
  /**
   * The text that copyLink puts on the clipboard, both for Invite in the header and for the card
   * shown when there is one tile.
   */
  link: string;
  /**
   * A dependency of two effects below, so a new function from the parent makes both run again.
   */
  toast: (text: string, tone?: ToastTone) => void;
}

/**
 * One sheet's content. The page holds a single slot for it, so opening a second sheet replaces the
 * first, and null means that no sheet is open.
 */
interface SheetState {
  title: string;
  subtitle?: string;
  items: ActionSheetItem[];
  /** The participant the sheet acts on: it closes when that person leaves. */
  about?: string;
}

/**
 * Widens the touch area of the 20-point close icon to 40 by 40: 10 + 20 + 10 each way.
 */
const CLOSE_HIT = { top: 10, bottom: 10, left: 10, right: 10 };

export function Room({ room, view, link, toast }: RoomProps) {
  const { t, isAr, row } = useI18n();
  // Taken from the window and not from the stage, so opening a side panel, which narrows the
  // stage, cannot flip the page between its wide and narrow forms.
  const wide = isWide(useWindowDimensions().width);
  const [panel, setPanel] = useState<RoomPanel | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The id of the tile picked by a press, or null when none is. stageLayout receives it and works
  // out the arrangement.
  const [pinned, setPinned] = useState<string | null>(null);
  const [swapped, setSwapped] = useState(false);
  // Zero until the first layout event. The stage is not drawn while either side is 0, so
  // stageLayout is never asked to divide up an empty area.
  const [stage, setStage] = useState<StageSize>({ w: 0, h: 0 });
  const [sheet, setSheet] = useState<SheetState | null>(null);
  // Runs on mount and on each panel change, so the room is told false when the chat closes or
  // gives way to another panel, and not just true when it opens.
  useEffect(() => room.setChatOpen(panel === 'chat'), [room, panel]);
  // A sheet about someone who left closes with the first view without them, before it is drawn again,
  // so none of its entries can be pressed; it stays closed should they come back.
  if (sheet && !sheetStays(sheet.about, view.peers)) setSheet(null);

  // The people known at the last run of the effect below. null marks the first run, which
  // peopleArrivals can thereby tell from a room known to be empty. It is a ref because storing it
  // must not cause another render.
  const people = useRef<ReadonlyMap<string, string> | null>(null);
  // The same kind of memory for those waiting to be let in, but it starts as an empty set and has
  // no mark for the first run.
  const waitingSeen = useRef<ReadonlySet<string>>(new Set());
  // Compares the new lists with the remembered ones and announces the differences. Each memory is
  // replaced as soon as it has been compared, so a rerun caused only by a new t or toast compares
  // the same people with the latest memory and not with an older one.
  useEffect(() => {
    const arrivals = peopleArrivals(people.current, view.peers);
    people.current = arrivals.next;
    for (const name of arrivals.joined) toast(t('mtJoinedToast', { name }), 'ok');
    for (const name of arrivals.left) toast(t('mtLeftToast', { name }), 'ok');
    const waiting = newlyWaiting(waitingSeen.current, view.waiting);
    waitingSeen.current = waiting.next;
    for (const name of waiting.names) toast(t('mtWaitingToast', { name }), 'warn');
  }, [view.peers, view.waiting, toast, t]);

  // Shows a notice once and then has the room drop it. Left in the view, it would be shown again
  // whenever t or toast changed. The text key is built from the kind, so each kind needs its own
  // mtN_ text.
  useEffect(() => {
    const notice = view.notice;
    if (!notice) return;
    toast(t(`mtN_${notice.kind}`), noticeTone(notice.kind));
    room.clearNotice();
  }, [view.notice, room, toast, t]);

  // Rebuilt from the view on each render. The count n decides whether the invite card shows, feeds
  // the controls and appears in the people panel's title.
  const tiles = buildTiles(view);
  const n = tiles.length;
  const title = view.meeting.title ?? '';

  const copyLink = () => {
    void copyText(link).then((ok) => toast(t(ok ? 'mtLinkCopied' : 'mtErr_unknown'), 'ok'));
  };

  // Runs one host operation and reports how it ended. op is passed as a function so that it starts
  // here. The failure handler is the second argument of then, so it answers for op alone and not
  // for an error thrown while showing the success text. An error code of x is shown with the text
  // mtErr_x.
  const host: HostRunner = (op, success) => {
    op().then(
      () => {
        if (success) toast(success, 'ok');
      },
      (error: unknown) => toast(t(`mtErr_${meetingErrorCode(error)}`), 'warn'),
    );
  };

  // Runs a tool chosen in the sheet from toolsFor. The op doubles as the name of the room method,
  // so it is called with the peer's id at once. Removal is the exception and first asks in a sheet
  // of its own.
  const runTool = (op: HostOp, peer: MeetingPeerView) => {
    if (op !== 'remove') {
      host(() => room[op](peer.id));
      return;
    }
    // Takes the place of the tools sheet. It carries the same person in about, so the question
    // also closes if that person leaves before it is answered.
    setSheet({
      title: t('mtRemoveConfirm', { name: peer.name }),
      about: peer.id,
      items: [
        {
          label: t('mtRemoveYes'),
          icon: 'block',
          tone: 'danger',
          onPress: () => host(() => room.remove(peer.id)),
        },
      ],
    });
  };

  // Opens the sheet of tools for one person, or nothing when hostTools offers none. Labels and
  // tools are fixed at the moment of the press: a later view of the same person does not change an
  // open sheet.
  const toolsFor = (peer: MeetingPeerView) => {
    const tools = hostTools(peer, t);
    if (tools.length === 0) return;
    setSheet({
      title: t('mtToolsFor', { name: peer.name }),
      about: peer.id,
      items: tools.map((tool) => ({
        label: tool.label,
        icon: tool.icon,
        tone: tool.tone,
        onPress: () => runTool(tool.op, peer),
      })),
    });
  };

  // A guest leaves at once. A host gets a choice between leaving alone and ending the meeting for
  // everyone, so for a host nothing happens until an entry is pressed.
  const leave = () => {
    if (!view.isHost) {
      void room.leave();
      return;
    }
    setSheet({
      title: t('mtLeave'),
      subtitle: title,
      items: [
        { label: t('mtLeaveOnly'), icon: 'endCall', onPress: () => void room.leave() },
        {
          label: t('mtEndAll'),
          icon: 'close',
          tone: 'danger',
          // Handled here and not through host, so a failure shows the general error text whatever
          // its code.
          onPress: () => room.endForAll().catch(() => toast(t('mtErr_unknown'), 'warn')),
        },
      ],
    });
  };

  // The single entry point for the control bar. The ids not named in a case are the panels, and
  // the compiler narrows id to them in the default branch. A new control that opens no panel needs
  // a case of its own.
  const press = (id: ControlId) => {
    switch (id) {
      case 'mic':
        void room.toggleMic();
        return;
      case 'cam':
        void room.toggleCam();
        return;
      case 'hand':
        room.toggleHand();
        return;
      case 'react':
        setPickerOpen((open) => !open);
        return;
      case 'leave':
        leave();
        return;
      default:
        setPanel((open) => togglePanel(open, id));
    }
  };

  // Rounds down so that the tiles are never planned for more than the real area: 359.6 by 640.2
  // becomes 359 by 640.
  const onStageLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    const next = { w: Math.floor(width), h: Math.floor(height) };
    // Returning the old object lets React skip the update. A change from 359.6 to 359.9 still
    // gives 359 and so leaves the state as it was.
    setStage((s) => (s.w === next.w && s.h === next.h ? s : next));
  };

  const controls = roomControls({ view, panel, pickerOpen, n, t, isAr });
  // Held back while a panel is open, and back when it closes if the error still stands. Both
  // device errors go into one key, so there is at most one line.
  const errorKey = panel ? null : deviceErrorKey(view.me.micError, view.me.camError);
  // The last branch also covers a closed panel, where the title is worked out but not drawn.
  const panelTitle =
    panel === 'chat' ? t('mtChat') : panel === 'games' ? pickText(isAr)(GAMES_TITLE) : t('mtPeopleN', { n });

  return (
    <View style={{ flex: 1, backgroundColor: C.bg }}>
      <RoomHeader
        title={title}
        recording={view.meeting.recording === true}
        locked={view.meeting.locked === true}
        wide={wide}
        onInvite={copyLink}
      />
      {view.offline ? (
        <View
          accessible
          accessibilityRole="alert"
          style={{ backgroundColor: C.amberBg, paddingHorizontal: 12, paddingVertical: 6 }}
        >
          <Txt size={12} color={C.amberDark} align="center">
            {t('mtOffline')}
          </Txt>
        </View>
      ) : null}
      <View style={{ flex: 1, flexDirection: row }}>
        <View style={{ flex: 1 }} onLayout={onStageLayout}>
          {stage.w > 0 && stage.h > 0 ? (
            <RoomStage
              layout={stageLayout({ tiles, stage, wide, pinned, swapped })}
              stage={stage}
              pinned={pinned}
              onPin={setPinned}
              onSwap={() => setSwapped((s) => !s)}
            />
          ) : null}
          {n === 1 ? (
            <View style={{ position: 'absolute', top: 22, left: 0, right: 0, alignItems: 'center' }}>
              <Pressable
                accessibilityRole="button"
                onPress={copyLink}
                style={{
                  maxWidth: '90%',
                  backgroundColor: 'rgba(0,0,0,0.7)',
                  borderRadius: 14,
                  paddingHorizontal: 16,
                  paddingVertical: 10,
                }}
              >
                <Txt w={700} size={14} align="center">
                  {t('mtAlone')}
                </Txt>
                <Txt size={12} color={C.muted} align="center">
                  {t('mtAloneHint')}
                </Txt>
              </Pressable>
            </View>
          ) : null}
        </View>
        {panel ? (
          <View
            style={
              wide
                ? {
                    width: 340,
                    backgroundColor: C.card,
                    borderLeftWidth: 1,
                    borderRightWidth: 1,
                    borderColor: C.line,
                  }
                : { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, backgroundColor: C.card }
            }
          >
            <View style={{ flexDirection: row, alignItems: 'center', padding: 12, gap: 8 }}>
              <Txt w={800} size={15} style={{ flex: 1 }}>
                {panelTitle}
              </Txt>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('close')}
                hitSlop={CLOSE_HIT}
                onPress={() => setPanel(null)}
              >
                <Icon name="close" size={20} color={C.text} />
              </Pressable>
            </View>
            {panel === 'chat' ? <ChatPanel room={room} view={view} /> : null}
            {panel === 'games' ? <GamesPanel room={room} view={view} /> : null}
            {panel === 'people' ? (
              <PeoplePanel room={room} view={view} host={host} toolsFor={toolsFor} recHint={view.isHost} />
            ) : null}
          </View>
        ) : null}
      </View>
      <RoomBar controls={controls} wide={wide} onPress={press} />
      {errorKey ? (
        <View style={{ backgroundColor: C.redBg, paddingHorizontal: 12, paddingVertical: 6 }}>
          <Txt size={12} color={C.red} align="center">
            {t(errorKey)}
          </Txt>
        </View>
      ) : null}
      {pickerOpen ? (
        <ReactionPicker
          wide={wide}
          onPick={(e) => {
            // The picker closes after one choice, so another reaction takes a new press on the
            // control.
            room.sendReaction(e);
            setPickerOpen(false);
          }}
        />
      ) : null}
      <ActionSheet
        title={sheet?.title ?? ''}
        subtitle={sheet?.subtitle}
        actions={sheet?.items ?? null}
        onClose={() => setSheet(null)}
      />
    </View>
  );
}
