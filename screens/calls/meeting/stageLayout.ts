// Who is on the meeting's stage and where: the tiles built from the room's view, and the pair, focus
// and grid layouts with their sizes. Every size is whole layout units.
import type { MeetingRoomView, MeetingReaction, PeerConnState } from '../../../calls';
import type { StageSize } from '../tile/floatGeometry';

/** What one tile draws. */
export interface MeetingTile {
  readonly id: string;
  readonly name: string;
  /** Only my own tile. */
  readonly me: boolean;
  readonly role: string;
  readonly mic: boolean;
  readonly hand: boolean;
  readonly rx?: MeetingReaction;
  readonly share: boolean;
  /** A stream address. */
  readonly video?: string;
  readonly speaking: boolean;
  readonly conn: PeerConnState;
}

export interface SizedTile {
  readonly tile: MeetingTile;
  readonly w: number;
  readonly h: number;
}

export type StageLayout =
  | { readonly kind: 'pair'; readonly big: SizedTile; readonly float: MeetingTile }
  | {
      readonly kind: 'focus';
      readonly strip: 'side' | 'bottom';
      readonly focus: SizedTile;
      readonly others: readonly SizedTile[];
    }
  | {
      readonly kind: 'grid';
      readonly cols: number;
      readonly rows: number;
      readonly tiles: readonly SizedTile[];
    };

/** A window at least this wide lays the room out wide. */
export const WIDE_MIN = 860;
const GAP = 8;

export const isWide = (windowWidth: number): boolean => windowWidth >= WIDE_MIN;

/** My tile first, then the peers in the view's order. A peer's video shows only over a connected link. */
export function buildTiles(view: MeetingRoomView): MeetingTile[] {
  const me = view.me;
  const myVideo = me.shareUrl ?? me.camUrl;
  const mine: MeetingTile = {
    id: me.id,
    name: me.name,
    me: true,
    role: me.role,
    mic: me.mic,
    hand: me.hand,
    ...(me.rx !== undefined && { rx: me.rx }),
    share: me.share,
    ...(myVideo !== undefined && { video: myVideo }),
    speaking: false,
    conn: 'connected',
  };
  const peers = view.peers.map((p): MeetingTile => {
    const video = (p.cam || p.share) && p.conn === 'connected' ? p.videoUrl : undefined;
    return {
      id: p.id,
      name: p.name,
      me: false,
      role: p.role,
      mic: p.mic,
      hand: p.hand,
      ...(p.rx !== undefined && { rx: p.rx }),
      share: p.share,
      ...(video !== undefined && { video }),
      speaking: p.speaking,
      conn: p.conn,
    };
  });
  return [mine, ...peers];
}

/** Another participant's share comes before mine. */
export function sharerOf(tiles: readonly MeetingTile[]): MeetingTile | undefined {
  return tiles.find((d) => d.share && !d.me) ?? tiles.find((d) => d.share && d.me);
}

/** The pinned participant while present, else the sharer; nobody when I am alone. */
export function focusOf(tiles: readonly MeetingTile[], pinned: string | null): MeetingTile | undefined {
  if (tiles.length < 2) return undefined;
  return tiles.find((d) => d.id === pinned) ?? sharerOf(tiles);
}

/** Columns of the grid: a square stage counts as landscape. */
export function gridColumns(n: number, stage: StageSize): number {
  if (n <= 1) return 1;
  if (stage.h > stage.w) return n <= 3 ? 1 : 2;
  return n <= 4 ? 2 : n <= 9 ? 3 : 4;
}

export interface LayoutInput {
  tiles: readonly MeetingTile[];
  stage: StageSize;
  wide: boolean;
  pinned: string | null;
  /** In the pair layout, my own tile is the big one. */
  swapped: boolean;
}

export function stageLayout({ tiles, stage, wide, pinned, swapped }: LayoutInput): StageLayout {
  const { w, h } = stage;
  const sharer = sharerOf(tiles);
  if (tiles.length === 2 && !sharer) {
    const [mine, other] = tiles as [MeetingTile, MeetingTile];
    const [big, float] = swapped ? [mine, other] : [other, mine];
    return { kind: 'pair', big: { tile: big, w, h }, float };
  }
  const focus = focusOf(tiles, pinned);
  if (focus) {
    const rest = tiles.filter((d) => d !== focus);
    const k = Math.max(1, rest.length);
    if (wide && w > h) {
      const s = Math.min(220, Math.floor(w * 0.22));
      const th = Math.max(70, Math.min(150, Math.floor((h - GAP * (k - 1)) / k)));
      return {
        kind: 'focus',
        strip: 'side',
        focus: { tile: focus, w: w - s - GAP, h },
        others: rest.map((tile) => ({ tile, w: s, h: th })),
      };
    }
    const b = Math.min(120, Math.floor(h * 0.24));
    const tw = Math.max(96, Math.min(170, Math.floor((w - GAP * (k - 1)) / k)));
    return {
      kind: 'focus',
      strip: 'bottom',
      focus: { tile: focus, w, h: h - b - GAP },
      others: rest.map((tile) => ({ tile, w: tw, h: b })),
    };
  }
  const cols = gridColumns(tiles.length, stage);
  const rows = Math.ceil(tiles.length / cols);
  const tw = Math.floor((w - GAP * (cols - 1)) / cols);
  const th = Math.floor((h - GAP * (rows - 1)) / rows);
  return { kind: 'grid', cols, rows, tiles: tiles.map((tile) => ({ tile, w: tw, h: th })) };
}
