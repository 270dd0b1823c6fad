// A meeting room's participant features: this participant's media state and raised hand sent to
// everyone, the peers' states, the current speaker, reactions, the chat, notices, the commands of
// other hosts and the host's settings.

import type { MeetingCommand, MeetingSettingsPatch } from '../../core/index';
import type { LocalTracks } from '../media/localTracks';
import { shortId } from '../shortId';
import {
  CHAT_LINES,
  chatPicture,
  chatText,
  isChatId,
  isReaction,
  REACTION_MS,
  REACTION_SWEEP_MS,
  SPEAKING_LEVEL,
} from './roomRules';
import type {
  MeetingChatLine,
  MeetingNotice,
  MeetingNoticeKind,
  MeetingReaction,
  RoomParts,
  RoomPeer,
  RoomSession,
  RoomSignal,
  RoomSignalData,
} from './roomTypes';

/** The screen may be shared: the media can, and the meeting lets everyone or I am a host. */
export function mayShare(local: LocalTracks, session: RoomSession): boolean {
  return local.media.canShareScreen && (session.isHost || session.meeting.share_host_only !== true);
}

export class RoomFeatures {
  private raised = false;
  private readonly rx = new Map<string, { e: MeetingReaction; at: number }>();
  private rxTimer: ReturnType<typeof setTimeout> | null = null;
  private lines: readonly MeetingChatLine[] = [];
  private unreadLines = 0;
  private chatOpen = false;
  private shownNotice: MeetingNotice | null = null;
  private lastState = '';
  private speakTimer: ReturnType<typeof setInterval> | null = null;

  /** `peers` is the room's map of peers; `myName` my name as the room shows it. */
  constructor(
    private readonly room: RoomParts,
    private readonly peers: ReadonlyMap<string, RoomPeer>,
    private readonly myName: () => string,
  ) {}

  get hand(): boolean {
    return this.raised;
  }

  get chat(): readonly MeetingChatLine[] {
    return this.lines;
  }

  get unread(): number {
    return this.unreadLines;
  }

  get notice(): MeetingNotice | null {
    return this.shownNotice;
  }

  /** The reaction the participant shows now, if any. */
  reactionOf(participantId: string): MeetingReaction | undefined {
    return this.rx.get(participantId)?.e;
  }

  /** Starts the speaker check; `every` 0 or less leaves it off. */
  start(every: number): void {
    if (every > 0) this.speakTimer = setInterval(() => this.readLevels(), every);
  }

  /** Stops the speaker check and the reaction sweep. */
  stop(): void {
    if (this.speakTimer) clearInterval(this.speakTimer);
    if (this.rxTimer) clearTimeout(this.rxTimer);
    this.speakTimer = this.rxTimer = null;
  }

  // ---- media state, hands and the speaker

  /** My state to everyone: when it changed, or always when `force`. */
  sendState(force: boolean): void {
    if (!this.room.isLive() || this.peers.size === 0) return;
    const { mic, cam, share } = this.room.local.view;
    const state: RoomSignal = { t: 'st', mic, cam, share, hand: this.raised };
    const text = JSON.stringify(state);
    if (!force && text === this.lastState) return;
    this.lastState = text;
    void this.room.send(null, state, 2);
  }

  onState(peer: RoomPeer, data: RoomSignalData): void {
    const hostOnly = this.room.session.meeting.share_host_only === true;
    peer.mic = data.mic === true;
    peer.cam = data.cam === true;
    peer.share = data.share === true && (!hostOnly || peer.entry.role === 'host');
    peer.hand = data.hand === true;
    this.room.changed();
  }

  /** The loudest peer with its microphone on, above the threshold; the first met keeps a tie. */
  private readLevels(): void {
    let speaker: RoomPeer | null = null;
    let loudest = SPEAKING_LEVEL;
    for (const peer of this.peers.values()) {
      if (!peer.mic) continue;
      let level = 0;
      try {
        level = peer.pc.level();
      } catch {
        // no reading
      }
      if (level > loudest) {
        speaker = peer;
        loudest = level;
      }
    }
    let moved = false;
    for (const peer of this.peers.values()) {
      const speaking = peer === speaker;
      if (peer.speaking !== speaking) {
        peer.speaking = speaking;
        moved = true;
      }
    }
    if (moved) this.room.changed();
  }

  toggleMic(): Promise<void> {
    const { local } = this.room;
    return local.setMic(!local.view.mic);
  }

  toggleCam(): Promise<void> {
    const { local } = this.room;
    return local.setCam(!local.view.cam);
  }

  async toggleShare(): Promise<boolean> {
    const { local, session } = this.room;
    if (local.view.share) {
      await local.stopScreen();
      return true;
    }
    if (mayShare(local, session)) return local.startScreen();
    if (session.meeting.share_host_only === true && !session.isHost) this.setNotice('shareHostOnly');
    return false;
  }

  toggleHand(): void {
    this.raised = !this.raised;
    this.sendState(false);
    this.room.changed();
  }

  /** The meeting record changed: a share that only hosts may make now stops. */
  onMeeting(): void {
    const { local, session } = this.room;
    if (session.meeting.share_host_only === true && !session.isHost && local.screenTrack) {
      void local.stopScreen();
      this.setNotice('shareHostOnly');
    }
  }

  // ---- reactions

  sendReaction(e: string): boolean {
    if (!isReaction(e) || !this.room.isLive()) return false;
    this.showRx(this.room.session.participantId, e);
    void this.room.send(null, { t: 'rx', e }, 1);
    return true;
  }

  onReaction(from: string, e: unknown): void {
    if (isReaction(e)) this.showRx(from, e);
  }

  private showRx(participantId: string, e: MeetingReaction): void {
    this.rx.set(participantId, { e, at: this.room.now() });
    this.room.changed();
    // One sweep at a time: restarting it on every reaction would keep old ones up under a stream of new ones.
    if (!this.rxTimer) this.rxTimer = setTimeout(() => this.sweepRx(), REACTION_SWEEP_MS);
  }

  private sweepRx(): void {
    this.rxTimer = null;
    const now = this.room.now();
    let removed = false;
    for (const [id, shown] of this.rx)
      if (now - shown.at >= REACTION_MS) {
        this.rx.delete(id);
        removed = true;
      }
    if (removed) this.room.changed();
    if (this.rx.size > 0 && !this.room.closed())
      this.rxTimer = setTimeout(() => this.sweepRx(), REACTION_SWEEP_MS);
  }

  // ---- chat

  sendChat(text: string, picture?: string): boolean {
    const body = chatText(typeof text === 'string' ? text : '');
    const img = chatPicture(picture);
    if ((!body && !img) || !this.room.isLive()) return false;
    const id = shortId(this.room.now());
    this.pushChat({
      id,
      from: this.room.session.participantId,
      name: this.myName(),
      text: body,
      at: this.room.now(),
      mine: true,
      ...(img !== undefined && { img }),
    });
    const signal: RoomSignal = { t: 'chat', id, text: body, ...(img !== undefined && { img }) };
    void this.room.send(null, signal, 2).then((sent) => {
      if (!sent) this.markUndelivered(id);
    });
    return true;
  }

  onChat(peer: RoomPeer, data: RoomSignalData): void {
    if (typeof data.text !== 'string' || !isChatId(data.id)) return;
    const id = data.id;
    const text = chatText(data.text);
    const img = chatPicture(data.img);
    if (!text && !img) return;
    if (this.lines.some((line) => line.id === id && line.from === peer.entry.id)) return;
    this.pushChat({
      id,
      from: peer.entry.id,
      name: peer.entry.name,
      text,
      at: this.room.now(),
      mine: false,
      ...(img !== undefined && { img }),
    });
  }

  private pushChat(line: MeetingChatLine): void {
    this.lines = [...this.lines.slice(-(CHAT_LINES - 1)), line];
    if (!line.mine && !this.chatOpen) this.unreadLines++;
    this.room.changed();
  }

  private markUndelivered(id: string): void {
    const me = this.room.session.participantId;
    const at = this.lines.findIndex((line) => line.id === id && line.from === me);
    if (at < 0 || this.room.closed()) return;
    const chat = this.lines.slice();
    chat[at] = { ...chat[at]!, undelivered: true };
    this.lines = chat;
    this.room.changed();
  }

  setChatOpen(open: boolean): void {
    this.chatOpen = open;
    if (open) this.unreadLines = 0;
    this.room.changed();
  }

  // ---- notices, host commands and settings

  setNotice(kind: MeetingNoticeKind): void {
    this.shownNotice = { kind, at: this.room.now() };
    this.room.changed();
  }

  clearNotice(): void {
    if (!this.shownNotice) return;
    this.shownNotice = null;
    this.room.changed();
  }

  /** A command of another host (the session checks who sent it). */
  onCommand(type: string): void {
    const { local } = this.room;
    const mine = local.view;
    switch (type as MeetingCommand) {
      case 'mute':
      case 'mute_all':
        if (mine.mic) {
          void local.setMic(false);
          this.setNotice('hostMuted');
        }
        break;
      case 'stop_video':
        if (mine.cam) {
          void local.setCam(false);
          this.setNotice('hostStoppedVideo');
        }
        break;
      case 'stop_share':
        if (mine.share) {
          void local.stopScreen();
          this.setNotice('hostStoppedShare');
        }
        break;
      case 'lower_hand':
        if (this.raised) {
          this.raised = false;
          this.sendState(false);
          this.setNotice('hostLoweredHand');
        }
        break;
    }
    this.room.changed();
  }

  async setSettings(patch: MeetingSettingsPatch): Promise<void> {
    await this.room.session.setSettings(patch);
    this.room.changed();
  }
}
