/*
 * Checks the pure rules behind the games panel without rendering anything. Each tic-tac-toe case
 * starts from one running game and changes only what it is about, so a failure points to a single
 * condition. The drawing cases follow a point from touch to fraction, to the rounded form that is
 * sent, and to the path that is drawn.
 */
import type { TicTacToeGame } from '../../../calls';
import {
  addPoint,
  boardPoint,
  canJoin,
  canPlay,
  gameStatus,
  mySide,
  roundStroke,
  strokePath,
} from './gamePanelRules';

const X = { id: 'ux', name: 'Mona' };
const O = { id: 'uo', name: 'Ali' };
const EMPTY = ['', '', '', '', '', '', '', '', ''] as const;

/**
 * The default is a game both have joined, with an empty board and X to move. Fields in over win
 * because they are spread last, and the board is copied so that games do not share one array.
 */
function game(over: Partial<TicTacToeGame> = {}): TicTacToeGame {
  return { id: 'g', x: X, o: O, board: [...EMPTY], turn: 'X', winner: '', ...over };
}

test.each([
  ['X', game(), 'ux', 'X'],
  ['O', game(), 'uo', 'O'],
  ['an onlooker', game(), 'u3', null],
  ['an onlooker before O joined', game({ o: null }), 'u3', null],
])('my side as %s', (_case, g, me, side) => {
  expect(mySide(g, me)).toBe(side);
});

// Each status is a pair with the Arabic text first and the English second.
test.each([
  ['waiting for O', game({ o: null }), ['مستنيين حد ينضم', 'Waiting for someone to join']],
  ["X's turn", game(), ['الدور على Mona', "Mona's turn"]],
  ["O's turn", game({ turn: 'O' }), ['الدور على Ali', "Ali's turn"]],
  ['X won', game({ winner: 'X' }), ['فاز Mona', 'Mona wins']],
  ['O won', game({ winner: 'O' }), ['فاز Ali', 'Ali wins']],
  ['a draw', game({ winner: 'draw' }), ['تعادل', 'Draw']],
])('status when %s', (_case, g, pair) => {
  expect(gameStatus(g)).toEqual(pair);
});

// The first case is the only one allowed; the others each break one condition for a tap.
test.each([
  ['my turn on a free cell', game(), 'ux', 4, true],
  ['a taken cell', game({ board: ['', '', '', '', 'O', '', '', '', ''] }), 'ux', 4, false],
  ['out of turn', game(), 'uo', 4, false],
  ['before O joined', game({ o: null }), 'ux', 4, false],
  ['after a win', game({ winner: 'X' }), 'ux', 4, false],
  ['an onlooker', game(), 'u3', 4, false],
])('a tap (%s) plays: %s', (_case, g, me, cell, plays) => {
  expect(canPlay(g, me, cell)).toBe(plays);
});

test('only someone other than X may join, and only before O is there', () => {
  expect(canJoin(game({ o: null }), 'u3')).toBe(true);
  expect(canJoin(game({ o: null }), 'ux')).toBe(false);
  expect(canJoin(game(), 'u3')).toBe(false);
});

test('board points are fractions clamped to the edge, strokes stop at 300 points', () => {
  expect(boardPoint(150, 45)).toEqual([0.5, 0.2]);
  expect(boardPoint(-20, 400)).toEqual([0, 1]);
  let pts = addPoint([], [0, 0]);
  // Offers 401 points in all, counting the one before the loop, so the cap has to drop the last
  // 101.
  for (let i = 0; i < 400; i++) pts = addPoint(pts, [i / 400, 0]);
  expect(pts).toHaveLength(300);
});

test('a stroke is sent with three decimals and drawn as one path with one', () => {
  // Rounding can reach the edge: 0.9996 becomes 1, and 0.0005 goes up to 0.001.
  expect(
    roundStroke([
      [0.12345, 0.9996],
      [0.0005, 1 / 3],
    ]),
  ).toEqual([
    [0.123, 1],
    [0.001, 0.333],
  ]);
  expect(
    strokePath([
      [0, 0],
      [0.5, 0.2],
      [1, 1],
    ]),
  ).toBe('M0.0 0.0 L150.0 45.0 L300.0 225.0');
});
