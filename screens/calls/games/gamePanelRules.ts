// The game panels' decisions: my side, the status line, which taps count, and the drawing board's points
// and paths.
import type { DrawPoint, GamesView, TicTacToeGame, TicTacToeMark } from '../../../calls';
import { GAME_TEXTS, NAMED, type TextPair } from './gameTexts';

export const BOARD_W = 300;
export const BOARD_H = 225;
/** A stroke keeps its first points only. */
export const STROKE_MAX_POINTS = 300;

export function mySide(game: TicTacToeGame, me: string): TicTacToeMark | null {
  if (game.x.id === me) return 'X';
  if (game.o?.id === me) return 'O';
  return null;
}

export function gameStatus(game: TicTacToeGame): TextPair {
  if (game.winner === 'draw') return GAME_TEXTS.draw;
  if (game.winner === 'X') return NAMED.wins(game.x.name);
  if (game.winner === 'O') return NAMED.wins(game.o?.name ?? '');
  if (game.o) return NAMED.turn(game.turn === 'X' ? game.x.name : game.o.name);
  return GAME_TEXTS.waiting;
}

/** A tap on a cell is played only when it is my turn in a running game and the cell is free. */
export function canPlay(game: TicTacToeGame, me: string, cell: number): boolean {
  const side = mySide(game, me);
  return (
    side !== null && game.winner === '' && game.o !== null && game.turn === side && game.board[cell] === ''
  );
}

export const canJoin = (game: TicTacToeGame, me: string): boolean => game.o === null && game.x.id !== me;

export const isDrawer = (view: Pick<GamesView, 'guess' | 'me'>): boolean =>
  view.guess?.drawer.id === view.me.id;

const unit = (v: number) => Math.min(1, Math.max(0, v));

/** A touch position on the board as fractions of its size, inside 0..1. */
export const boardPoint = (x: number, y: number): DrawPoint => [unit(x / BOARD_W), unit(y / BOARD_H)];

/** A move adds its point while the stroke is below its limit. */
export const addPoint = (points: readonly DrawPoint[], point: DrawPoint): readonly DrawPoint[] =>
  points.length < STROKE_MAX_POINTS ? [...points, point] : points;

/** Three decimals, halves upwards. */
const round3 = (v: number) => Math.floor(v * 1000 + 0.5) / 1000;

export const roundStroke = (points: readonly DrawPoint[]): DrawPoint[] =>
  points.map(([x, y]) => [round3(x), round3(y)]);

/** One path through the points, in board units with one decimal. */
export function strokePath(points: readonly DrawPoint[]): string {
  return points
    .map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${(x * BOARD_W).toFixed(1)} ${(y * BOARD_H).toFixed(1)}`)
    .join(' ');
}
