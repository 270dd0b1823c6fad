// The rules of the three games as pure steps: each takes the current record and one operation (checked
// here, since it may come from anyone) and gives the new record, or undefined when the rules refuse it.
// Accepted operations always give a new object, so views can compare records by identity.

import {
  DRAW_COLORS,
  type DrawBoard,
  type DrawColor,
  type DrawPoint,
  type GameOpName,
  type GuessRound,
  type TicTacToeGame,
  type TicTacToeMark,
} from './gameTypes';

const NAME_MAX = 60;
const ID_MAX = 40;
const STROKE_POINTS_MAX = 300;
const STROKES_KEPT = 600;
export const GUESS_MAX = 40;
const GUESSES_KEPT = 100;
export const WORD_MAX = 40;

/** The operations of tic-tac-toe; the rest belong to the board and the round. */
const TIC_TAC_TOE_OPS: readonly string[] = ['start', 'join', 'move', 'end'];
const DRAW_OPS: readonly string[] = [
  'dopen',
  'dclose',
  'dclear',
  'dstroke',
  'gstart',
  'gguess',
  'gwin',
  'gclose',
];

export type OpFields = Readonly<Record<string, unknown>>;

export function isTicTacToeOp(op: string): boolean {
  return TIC_TAC_TOE_OPS.includes(op);
}

export function isGameOpName(op: unknown): op is GameOpName {
  return typeof op === 'string' && (TIC_TAC_TOE_OPS.includes(op) || DRAW_OPS.includes(op));
}

/** A player's name as kept: text cut to 60, anything else "". */
export function playerName(name: unknown): string {
  return typeof name === 'string' ? name.slice(0, NAME_MAX) : '';
}

const isOpId = (id: unknown): id is string => typeof id === 'string' && id.length <= ID_MAX;

const LINES = [
  [0, 1, 2],
  [3, 4, 5],
  [6, 7, 8],
  [0, 3, 6],
  [1, 4, 7],
  [2, 5, 8],
  [0, 4, 8],
  [2, 4, 6],
] as const;

/** The mark of the first complete line, in the order rows, columns, diagonals. */
export function tttWinner(board: readonly string[]): TicTacToeMark | null {
  for (const [a, b, c] of LINES) {
    const mark = board[a];
    if ((mark === 'X' || mark === 'O') && board[b] === mark && board[c] === mark) return mark;
  }
  return null;
}

/** Tic-tac-toe: the game after the operation; null when it was removed. */
export function nextGame(
  game: TicTacToeGame | null,
  op: OpFields,
  fromId: string,
  fromName: unknown,
): TicTacToeGame | null | undefined {
  const name = playerName(fromName);
  if (op.op === 'start') {
    if ((game && game.winner === '') || !isOpId(op.id)) return undefined;
    return {
      id: op.id,
      x: { id: fromId, name },
      o: null,
      board: Array<''>(9).fill(''),
      turn: 'X',
      winner: '',
    };
  }
  if (!game) return undefined;
  switch (op.op) {
    case 'end':
      return fromId === game.x.id ? null : undefined;
    case 'join':
      if (game.o || fromId === game.x.id || game.winner !== '') return undefined;
      return { ...game, o: { id: fromId, name } };
    case 'move': {
      if (game.winner !== '' || !game.o) return undefined;
      const player = game.turn === 'X' ? game.x : game.o;
      const i = op.i;
      if (fromId !== player.id || !Number.isInteger(i)) return undefined;
      if (typeof i !== 'number' || i < 0 || i > 8 || game.board[i] !== '') return undefined;
      const board = game.board.slice();
      board[i] = game.turn;
      const winner = tttWinner(board) ?? (board.every((cell) => cell !== '') ? 'draw' : '');
      return { ...game, board, turn: game.turn === 'X' ? 'O' : 'X', winner };
    }
    default:
      return undefined;
  }
}

function strokePoints(pts: unknown): DrawPoint[] | undefined {
  if (!Array.isArray(pts) || pts.length < 1 || pts.length > STROKE_POINTS_MAX) return undefined;
  const out: DrawPoint[] = [];
  for (const p of pts) {
    if (!Array.isArray(p) || p.length !== 2) return undefined;
    const [x, y] = p as unknown[];
    if (typeof x !== 'number' || typeof y !== 'number') return undefined;
    if (!(x >= 0 && x <= 1 && y >= 0 && y <= 1)) return undefined;
    out.push([x, y]);
  }
  return out;
}

/** The drawing board after a board operation ("dopen", "dclose", "dclear", "dstroke"). */
export function nextBoard(
  board: DrawBoard | null,
  op: OpFields,
  fromId: string,
): DrawBoard | null | undefined {
  if (op.op === 'dopen') return board ? undefined : { strokes: [] };
  if (!board) return undefined;
  switch (op.op) {
    case 'dclose':
      return null;
    case 'dclear':
      return { strokes: [] };
    case 'dstroke': {
      const { id, c } = op;
      if (!isOpId(id) || !DRAW_COLORS.includes(c as DrawColor)) return undefined;
      const pts = strokePoints(op.pts);
      if (!pts || board.strokes.some((s) => s.id === id && s.by === fromId)) return undefined;
      const stroke = { id, by: fromId, c: c as DrawColor, pts };
      return { strokes: [...board.strokes.slice(-(STROKES_KEPT - 1)), stroke] };
    }
    default:
      return undefined;
  }
}

/** The guessing round after a round operation ("gstart", "gguess", "gwin", "gclose"). */
export function nextRound(
  round: GuessRound | null,
  op: OpFields,
  fromId: string,
  fromName: unknown,
): GuessRound | null | undefined {
  const name = playerName(fromName);
  if (op.op === 'gstart') {
    if (round || !isOpId(op.id)) return undefined;
    return { id: op.id, drawer: { id: fromId, name }, guesses: [], solved: null };
  }
  if (!round) return undefined;
  const drawer = fromId === round.drawer.id;
  switch (op.op) {
    case 'gclose':
      return drawer ? null : undefined;
    case 'gguess': {
      if (op.gid !== round.id || round.solved || drawer) return undefined;
      if (typeof op.text !== 'string' || !isOpId(op.id)) return undefined;
      const text = op.text.slice(0, GUESS_MAX).trim();
      if (!text) return undefined;
      const guess = { id: op.id, by: fromId, name, text };
      return { ...round, guesses: [...round.guesses.slice(-(GUESSES_KEPT - 1)), guess] };
    }
    case 'gwin':
      if (op.gid !== round.id || round.solved || !drawer) return undefined;
      return {
        ...round,
        solved: { by: String(op.by).slice(0, NAME_MAX), name: String(op.name).slice(0, NAME_MAX) },
      };
    default:
      return undefined;
  }
}

const ARABIC_MARKS = /[\u064B-\u065F\u0670]/g;
const HAMZA_ALEFS = /[\u0622\u0623\u0625]/g;

/** A word as guesses are compared: Arabic marks and letter variants folded, case and spacing ignored. */
export function normWord(text: string): string {
  return text
    .replace(ARABIC_MARKS, '')
    .replace(HAMZA_ALEFS, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .trim()
    .toLowerCase()
    .replace(/\s+/g, ' ');
}
