/*
 * Replays short scripts of operations against the pure rule functions and checks the verdict on
 * each step as well as the record left at the end. Each game has a small runner that starts from
 * null, passes the current record and the next operation to the rule function, and carries the
 * result forward unless it is undefined. Null is a valid result meaning the record was removed, so
 * refusal is tested as undefined and not as a falsy value. Order inside a script matters, because
 * a step is judged against what the accepted steps before it left behind. Separate tests cover
 * copying, length limits and the comparison of words.
 */
import { nextBoard, nextGame, nextRound, normWord, tttWinner, type OpFields } from './gameRules';
import type { DrawBoard, GuessRound, TicTacToeGame } from './gameTypes';

/**
 * The sender's id, the operation it sends, and whether the rules must accept it. The last field is
 * the expected verdict, which the runners compare with the actual one.
 */
type Step = [from: string, op: OpFields, accepted: boolean];

/**
 * Runs a script from "no game" and gives the last accepted state. A refused step stays in the
 * script on purpose: the steps after it show that it changed nothing.
 */
function playGame(steps: Step[]): TicTacToeGame | null {
  let game: TicTacToeGame | null = null;
  steps.forEach(([from, op, accepted], n) => {
    // The name is the id in capitals, so b joins as { id: 'b', name: 'B' }, which is what the
    // expected records rely on.
    const next = nextGame(game, op, from, from.toUpperCase());
    // The step's index is on both sides only so that a failing comparison shows which step of the
    // script went wrong.
    expect([n, next !== undefined]).toEqual([n, accepted]);
    // Compare with undefined, not for truth: an accepted "end" gives null, and a plain truth test
    // would keep the removed game.
    if (next !== undefined) game = next;
  });
  return game;
}

/**
 * Most scripts use the default id. A second start passes 'g2', so the id in the final record tells
 * whether the running game was replaced.
 */
const start = (id = 'g1'): OpFields => ({ op: 'start', id });
const join: OpFields = { op: 'join' };
/**
 * The cell is unknown rather than number so that rows can send malformed cells such as 1.5 or '1'.
 */
const move = (i: unknown): OpFields => ({ op: 'move', i });
const end: OpFields = { op: 'end' };
/** a (X) and b (O) alternate over the cells given. */
const moves = (...cells: number[]): Step[] =>
  cells.map((i, n): Step => [n % 2 === 0 ? 'a' : 'b', move(i), true]);
/**
 * Leaves a as X, b as O and X to move. Any other sender, such as c, is then a watcher.
 */
const begun: Step[] = [
  ['a', start(), true],
  ['b', join, true],
];

describe('tic-tac-toe', () => {
  // A row is a title, a script and the fields expected at the end, or null when no game may
  // remain. Only the listed fields are compared. In the ninth-move row X holds 0, 2, 4, 7 and 8,
  // so the last mark completes 0-4-8 on a full board: the rules must look for a winner before they
  // call a draw.
  test.each<[string, Step[], Partial<TicTacToeGame> | null]>([
    [
      'a start makes the sender X and waits for O',
      [['a', start(), true]],
      { o: null, turn: 'X', winner: '' },
    ],
    [
      'start while the game waits for O is refused',
      [
        ['a', start(), true],
        ['b', start('g2'), false],
      ],
      { id: 'g1' },
    ],
    ['start while playing is refused', [...begun, ['c', start('g2'), false]], { id: 'g1' }],
    ['an id of 41 characters is refused', [['a', start('x'.repeat(41)), false]], null],
    ['an id that is not text is refused', [['a', { op: 'start', id: 7 }, false]], null],
    [
      'no game: join, move and end are refused',
      [
        ['a', join, false],
        ['a', move(0), false],
        ['a', end, false],
      ],
      null,
    ],
    [
      "X's own join is refused",
      [
        ['a', start(), true],
        ['a', join, false],
      ],
      { o: null },
    ],
    ['a second join is refused', [...begun, ['c', join, false]], { o: { id: 'b', name: 'B' } }],
    [
      'a move before O joined is refused',
      [
        ['a', start(), true],
        ['a', move(0), false],
      ],
      { board: Array(9).fill('') },
    ],
    ['a move from a watcher is refused', [...begun, ['c', move(0), false]], { turn: 'X' }],
    ['a move out of turn is refused', [...begun, ['b', move(0), false]], { turn: 'X' }],
    [
      'a move on a filled cell is refused',
      [...begun, ['a', move(4), true], ['b', move(4), false]],
      { turn: 'O' },
    ],
    [
      'cell 9, 1.5, -1 and "1" are refused',
      [...begun, ...[9, 1.5, -1, '1'].map((i): Step => ['a', move(i), false])],
      { turn: 'X' },
    ],
    ['a full row wins', [...begun, ...moves(0, 3, 1, 4, 2)], { winner: 'X' }],
    ['a column wins for O', [...begun, ...moves(0, 1, 3, 4, 8, 7)], { winner: 'O' }],
    [
      'a ninth move that completes a line wins, not a draw',
      [...begun, ...moves(0, 1, 2, 3, 4, 5, 7, 6, 8)],
      { winner: 'X' },
    ],
    [
      'nine moves without a line are a draw',
      [...begun, ...moves(0, 1, 2, 4, 3, 5, 7, 6, 8)],
      { winner: 'draw' },
    ],
    [
      'after a result no more moves or joins',
      [...begun, ...moves(0, 3, 1, 4, 2), ['b', move(8), false], ['c', join, false]],
      { winner: 'X' },
    ],
    [
      'after X wins, a watcher starts a new game as X',
      [...begun, ...moves(0, 3, 1, 4, 2), ['c', start('g2'), true]],
      { id: 'g2', x: { id: 'c', name: 'C' }, o: null, winner: '' },
    ],
    ['end from O is refused', [...begun, ['b', end, false]], { id: 'g1' }],
    ['end from X removes even a finished game', [...begun, ...moves(0, 3, 1, 4, 2), ['a', end, true]], null],
    ['an unknown op is refused', [...begun, ['a', { op: 'dopen' }, false]], { id: 'g1' }],
  ])('%s', (_name, steps, expected) => {
    const game = playGame(steps);
    // Null needs its own check, since toMatchObject works only on objects.
    if (expected === null) expect(game).toBeNull();
    else expect(game).toMatchObject(expected);
  });

  test('every accepted operation gives a new record; names are cut to 60', () => {
    const first = nextGame(null, start(), 'a', 'n'.repeat(70))!;
    expect(first.x.name).toHaveLength(60);
    // A name that is not text becomes "" and does not make the join fail. The same first record is
    // joined again below, which works because the rules leave their input unchanged.
    expect(nextGame(first, join, 'b', 42)!.o).toEqual({ id: 'b', name: '' });
    const second = nextGame(first, join, 'b', 'B')!;
    const third = nextGame(second, move(0), 'a', 'A')!;
    // Both the record and its board must be new objects, since views may compare by identity. The
    // earlier board must also still have an empty cell 0, which proves the move was written to a
    // copy.
    expect(third).not.toBe(second);
    expect(third.board).not.toBe(second.board);
    expect(second.board[0]).toBe('');
  });

  // Boards are given directly, so they need not be reachable by play: the middle column row has
  // three O and no X. The function looks only at lines, not at turns or counts.
  test.each<[string, string[], 'X' | 'O' | null]>([
    ['empty', Array(9).fill(''), null],
    ['top row', ['X', 'X', 'X', '', '', '', '', '', ''], 'X'],
    ['middle column', ['', 'O', '', '', 'O', '', '', 'O', ''], 'O'],
    ['anti-diagonal', ['', '', 'X', '', 'X', '', 'X', '', ''], 'X'],
    ['mixed line', ['X', 'O', 'X', '', '', '', '', '', ''], null],
    // rows come before diagonals: the first line in order gives the mark
    ['two lines', ['O', 'O', 'O', 'X', 'X', 'X', '', '', ''], 'O'],
  ])('tttWinner: %s', (_name, board, winner) => {
    expect(tttWinner(board)).toBe(winner);
  });
});

describe('drawing board', () => {
  // A valid stroke by default, with points on both limits of the 0 to 1 range. The extra fields
  // are spread last and replace the defaults, so a row can spoil one field and leave no other
  // reason for the refusal.
  const stroke = (id: string, extra: OpFields = {}): OpFields => ({
    op: 'dstroke',
    id,
    c: '#E24B4A',
    pts: [
      [0, 0],
      [0.5, 1],
    ],
    ...extra,
  });

  // Works as playGame does, but nextBoard takes no name: a stroke records only the sender's id.
  function run(steps: Step[]): DrawBoard | null {
    let board: DrawBoard | null = null;
    steps.forEach(([from, op, accepted], n) => {
      const next = nextBoard(board, op, from);
      expect([n, next !== undefined]).toEqual([n, accepted]);
      if (next !== undefined) board = next;
    });
    return board;
  }
  const open: Step = ['a', { op: 'dopen' }, true];

  // The number is how many strokes the board holds at the end, and null means there is no board. A
  // 0 after a refused stroke therefore also says that the board stayed open.
  test.each<[string, Step[], number | null]>([
    ['opening twice is refused', [open, ['b', { op: 'dopen' }, false]], 0],
    [
      'close, clear and stroke without a board are refused',
      [
        ['a', { op: 'dclose' }, false],
        ['a', { op: 'dclear' }, false],
        ['a', stroke('s'), false],
      ],
      null,
    ],
    ['a stroke is kept', [open, ['a', stroke('s1'), true]], 1],
    ['a stroke of 300 points is kept', [open, ['a', stroke('s', { pts: Array(300).fill([1, 1]) }), true]], 1],
    [
      'a stroke of 301 points is refused',
      [open, ['a', stroke('s', { pts: Array(301).fill([0, 0]) }), false]],
      0,
    ],
    ['a stroke without points is refused', [open, ['a', stroke('s', { pts: [] }), false]], 0],
    ['a point at 1.0001 is refused', [open, ['a', stroke('s', { pts: [[0.2, 1.0001]] }), false]], 0],
    [
      'a point of three numbers, or one that is not a number, is refused',
      [
        open,
        ['a', stroke('s', { pts: [[0, 0, 0]] }), false],
        ['a', stroke('s', { pts: [['0', 0]] }), false],
        ['a', stroke('s', { pts: [[NaN, 0]] }), false],
      ],
      0,
    ],
    ['a colour outside the five is refused', [open, ['a', stroke('s', { c: '#000000' }), false]], 0],
    ['a stroke id of 41 characters is refused', [open, ['a', stroke('s'.repeat(41)), false]], 0],
    [
      'a repeated stroke id from the same sender is refused',
      [open, ['a', stroke('s'), true], ['a', stroke('s'), false]],
      1,
    ],
    [
      'the same stroke id from two senders gives two strokes',
      [open, ['a', stroke('s'), true], ['b', stroke('s'), true]],
      2,
    ],
    ['clear empties the board', [open, ['a', stroke('s'), true], ['b', { op: 'dclear' }, true]], 0],
    ['anyone closes the board', [open, ['b', { op: 'dclose' }, true]], null],
  ])('%s', (_name, steps, strokes) => {
    const board = run(steps);
    // If the board is missing, the length check gets undefined and fails, so a closed board cannot
    // pass as one with 0 strokes.
    if (strokes === null) expect(board).toBeNull();
    else expect(board?.strokes).toHaveLength(strokes);
  });

  test('the 601st stroke pushes out the oldest; points are copied', () => {
    let board = nextBoard(null, { op: 'dopen' }, 'a')!;
    const pts = [[0.1, 0.2]];
    // Sends s0 to s600. Before the last one the board holds s0 to s599; the rules keep the newest
    // 599 of these, s1 to s599, and append s600, which makes 600 again.
    for (let i = 0; i < 601; i++) board = nextBoard(board, stroke(`s${i}`, { pts }), 'a')!;
    expect(board.strokes).toHaveLength(600);
    expect(board.strokes[0]!.id).toBe('s1');
    expect(board.strokes[599]).toEqual({ id: 's600', by: 'a', c: '#E24B4A', pts: [[0.1, 0.2]] });
    // Changes the array that was passed in. The stored stroke must not follow, because the rules
    // build new point pairs while checking them.
    pts[0]![0] = 0.9;
    expect(board.strokes[599]!.pts[0]).toEqual([0.1, 0.2]);
  });
});

describe('draw-and-guess', () => {
  const gstart = (id = 'r1'): OpFields => ({ op: 'gstart', id });
  // Two ids travel with a guess: gid names the round and must match the open one, while id belongs
  // to the guess itself.
  const guess = (id: string, text: unknown, gid = 'r1'): OpFields => ({ op: 'gguess', gid, id, text });
  // The winner is named in the operation and is not its sender: the drawer sends gwin, and by says
  // who guessed right.
  const win = (by = 'b', gid = 'r1'): OpFields => ({ op: 'gwin', gid, by, name: 'B' });

  function run(steps: Step[]): GuessRound | null {
    let round: GuessRound | null = null;
    steps.forEach(([from, op, accepted], n) => {
      const next = nextRound(round, op, from, from.toUpperCase());
      expect([n, next !== undefined]).toEqual([n, accepted]);
      if (next !== undefined) round = next;
    });
    return round;
  }
  const started: Step = ['a', gstart(), true];

  // toMatchObject compares arrays with their length, so guesses: [] demands that none was kept. In
  // the cutting row, 39 letters and " tail" are cut to 39 letters and one space, and trimming then
  // leaves 39. Trimming first would give the same text here, but leading spaces would no longer
  // count towards the 40.
  test.each<[string, Step[], Partial<GuessRound> | null]>([
    [
      'gstart makes the sender the drawer',
      [started],
      { drawer: { id: 'a', name: 'A' }, guesses: [], solved: null },
    ],
    ['gstart while a round is open is refused', [started, ['b', gstart('r2'), false]], { id: 'r1' }],
    [
      'gstart while a solved round is still open is refused',
      [started, ['a', win(), true], ['b', gstart('r2'), false]],
      { id: 'r1' },
    ],
    [
      'a guess is kept with the sender and its name',
      [started, ['b', guess('q1', ' ball '), true]],
      { guesses: [{ id: 'q1', by: 'b', name: 'B', text: 'ball' }] },
    ],
    ['a guess from the drawer is refused', [started, ['a', guess('q1', 'ball'), false]], { guesses: [] }],
    ['a blank guess is refused', [started, ['b', guess('q1', '   '), false]], { guesses: [] }],
    [
      'a guess for another round is refused',
      [started, ['b', guess('q1', 'ball', 'r9'), false]],
      { guesses: [] },
    ],
    [
      'a guess that is not text, or with a long id, is refused',
      [started, ['b', guess('q1', 5), false], ['b', guess('q'.repeat(41), 'ball'), false]],
      { guesses: [] },
    ],
    [
      'a guess is cut to 40 characters before trimming',
      [started, ['b', guess('q1', 'w'.repeat(39) + ' tail'), true]],
      { guesses: [{ id: 'q1', by: 'b', name: 'B', text: 'w'.repeat(39) }] },
    ],
    [
      'gwin from the drawer solves the round',
      [started, ['a', win(), true]],
      { solved: { by: 'b', name: 'B' } },
    ],
    ['gwin from anyone else is refused', [started, ['b', win(), false]], { solved: null }],
    [
      'a second gwin is refused',
      [started, ['a', win(), true], ['a', win('c'), false]],
      { solved: { by: 'b', name: 'B' } },
    ],
    ['gwin for another round is refused', [started, ['a', win('b', 'r9'), false]], { solved: null }],
    [
      'a guess after the round was solved is refused',
      [started, ['a', win(), true], ['c', guess('q2', 'ball'), false]],
      { guesses: [] },
    ],
    ['gclose from another is refused', [started, ['b', { op: 'gclose' }, false]], { id: 'r1' }],
    ['gclose from the drawer removes the round', [started, ['a', { op: 'gclose' }, true]], null],
    [
      'nothing but gstart without a round',
      [
        ['b', guess('q', 'x'), false],
        ['a', win(), false],
        ['a', { op: 'gclose' }, false],
      ],
      null,
    ],
  ])('%s', (_name, steps, expected) => {
    const round = run(steps);
    if (expected === null) expect(round).toBeNull();
    else expect(round).toMatchObject(expected);
  });

  test('the last 100 guesses stay; winner fields become text cut to 60', () => {
    let round = nextRound(null, gstart(), 'a', 'A')!;
    // Sends q0 to q100. The last one finds 100 guesses, of which the newest 99 are kept, so q0
    // drops out and q1 becomes the first.
    for (let i = 0; i < 101; i++) round = nextRound(round, guess(`q${i}`, 'no'), 'b', 'B')!;
    expect(round.guesses).toHaveLength(100);
    expect(round.guesses[0]!.id).toBe('q1');
    // The winner fields are turned into text, not refused: 12 becomes '12'. That differs from a
    // sender's name, where a value that is not text becomes "".
    const solved = nextRound(round, { op: 'gwin', gid: 'r1', by: 12, name: 'n'.repeat(70) }, 'a', 'A')!;
    expect(solved.solved).toEqual({ by: '12', name: 'n'.repeat(60) });
  });
});

describe('normWord', () => {
  const word = 'كرة القدم';
  test.each([
    ['diacritic marks', 'كُرَةُ الْقَدَمِ'],
    ['superscript alef', 'كرة القد\u0670م'],
    ['teh marbuta written as heh', 'كره القدم'],
    ['extra and doubled spaces', '  كرة   القدم '],
  ])('%s match', (_name, guess) => {
    // Both sides are normalised, so the test asks only that the spellings meet, not what the
    // folded form looks like. The word itself changes too: its teh marbuta becomes heh.
    expect(normWord(guess)).toBe(normWord(word));
  });

  // Each pair must meet in one form. ' Big\tBALL\n' is trimmed, put in lower case, and its inner
  // tab becomes a single space, giving 'big ball'.
  test.each([
    ['hamza forms of alef', 'أإآ', 'ااا'],
    ['alef maksura as yeh', 'على', 'علي'],
    ['letter case and tabs', ' Big\tBALL\n', 'big ball'],
  ])('%s', (_name, a, b) => {
    expect(normWord(a)).toBe(normWord(b));
  });

  // Folding covers marks and letter variants only. A guess that lacks a real letter stays
  // different, so near misses do not win.
  test('a missing letter does not match', () => {
    expect(normWord('كة القدم')).not.toBe(normWord(word));
  });
});
