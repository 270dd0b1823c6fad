/*
 * Drives GameTable through its public methods and records what it hands to its callbacks: the
 * operations it sends and its notices of change. Tests with several players link tables in memory,
 * where nothing reaches another table until the returned sync function runs. A local call is
 * therefore checked first on its own table, then on the others after a sync. In the guessing tests
 * the drawer's table holds the secret word and answers a matching guess with an operation of its
 * own.
 */
import { GameTable } from './gameTable';
import type { GameOp } from './gameTypes';

/**
 * Builds a table with a fixed clock. The sent array is shared and fills as the table works, but
 * the count is a plain number, so it is returned as a function; returning its value would freeze
 * it at 0.
 */
function table(id: string, name = id.toUpperCase()) {
  const sent: GameOp[] = [];
  let changes = 0;
  const t = new GameTable(
    { id, name },
    (op) => sent.push(op),
    () => changes++,
    () => 1_700_000_000_000,
  );
  return { t, name, sent, changes: () => changes };
}

/** Delivers every operation one table sent to the others, as the call's "ext" events would. */
function link(...tables: ReturnType<typeof table>[]) {
  // How many of each table's sent operations were already handed on. It outlives a single sync, so
  // a later one does not deliver them again.
  const delivered = new Map<ReturnType<typeof table>, number>();
  return () => {
    // Passes repeat until one delivers nothing, because receiving can make a table send: a winning
    // guess brings a gwin back within the same sync.
    let moved = true;
    while (moved) {
      moved = false;
      for (const from of tables) {
        const n = delivered.get(from) ?? 0;
        for (const op of from.sent.slice(n)) {
          for (const to of tables) if (to !== from) to.t.receive(op, from.t.view().me.id, from.name);
          moved = true;
        }
        delivered.set(from, from.sent.length);
      }
    }
  };
}

test('a local operation is applied, sent and announced; a refused one is neither', () => {
  const a = table('a');
  expect(a.t.active()).toBe(false);
  expect(a.t.startGame()).toBe(true);
  expect(a.sent).toEqual([{ op: 'start', id: expect.any(String) }]);
  expect(a.changes()).toBe(1);
  expect(a.t.active()).toBe(true);
  expect(a.t.joinGame()).toBe(false); // X cannot be O
  expect(a.t.playGame(0)).toBe(false); // no O yet
  expect(a.sent).toHaveLength(1);
  expect(a.changes()).toBe(1);
});

test('two tables play a game to the end and agree', () => {
  const a = table('a');
  const b = table('b');
  const sync = link(a, b);
  a.t.startGame();
  sync();
  expect(b.t.joinGame()).toBe(true);
  sync();
  // X fills 0, 1 and 2, the top row. The sync after each move is needed, as the other table would
  // otherwise still see its opponent's turn and refuse its own player's move.
  for (const [who, cell] of [
    [a, 0],
    [b, 3],
    [a, 1],
    [b, 4],
    [a, 2],
  ] as const) {
    expect(who.t.playGame(cell)).toBe(true);
    sync();
  }
  expect(a.t.game).toEqual(b.t.game);
  expect(a.t.game).toMatchObject({ winner: 'X', x: { id: 'a', name: 'A' }, o: { id: 'b', name: 'B' } });
  const before = a.t.view();
  expect(a.t.view()).not.toBe(before); // a new record on every call
  expect(before).toEqual({ game: a.t.game, draw: null, guess: null, me: { id: 'a' } });
});

// The first row holds a valid operation, so only the sender's id can be the reason to ignore it.
// The others come from another player and are malformed or unknown.
test.each<[string, unknown, string]>([
  ['its own id (an echo of another device of the account)', { op: 'dopen' }, 'a'],
  ['an op outside the twelve', { op: 'dance' }, 'b'],
  ['an op that is not text', { op: 1 }, 'b'],
  ['no object', 'dopen', 'b'],
  ['null', null, 'b'],
])('receive ignores %s', (_name, op, from) => {
  const a = table('a');
  expect(a.t.receive(op, from, 'B')).toBe(false);
  expect(a.t.draw).toBeNull();
  expect(a.changes()).toBe(0);
});

test('the drawer’s device announces the guess that finds its word, and only that one', () => {
  const a = table('a');
  const b = table('b');
  const c = table('c');
  const sync = link(a, b, c);
  // The drawer's word carries marks and outer spaces, and c later types it with heh for teh
  // marbuta. Both normalise to the same text, so the guess must win.
  expect(a.t.startGuess('  كُرَة  ')).toBe(true);
  expect(a.sent).toEqual([{ op: 'gstart', id: expect.any(String) }]); // the word is never sent
  expect(JSON.stringify(a.sent)).not.toContain('كر');
  sync();
  expect(b.t.guessText('ball')).toBe(true);
  sync();
  expect(a.t.guess?.solved).toBeNull();
  expect(c.t.guessText('كره')).toBe(true);
  sync();
  for (const t of [a, b, c]) expect(t.t.guess?.solved).toEqual({ by: 'c', name: 'C' });
  expect(a.sent.map((op) => op.op)).toEqual(['gstart', 'gwin']);
  // b received the gwin in the last sync, so its own table refuses the guess without asking the
  // drawer.
  expect(b.t.guessText('كرة')).toBe(false); // solved: later guesses are refused
  expect(a.t.closeGuess()).toBe(true);
  expect(a.t.secretWord).toBeNull();
  sync();
  expect([b.t.guess, c.t.guess]).toEqual([null, null]);
});

test('only the newest guess is judged: a late copy of an old winning guess is not', () => {
  const a = table('a');
  a.t.startGuess('ball');
  const gid = a.t.guess!.id;
  expect(a.t.receive({ op: 'gguess', gid, id: 'q1', text: 'tall' }, 'b', 'B')).toBe(true);
  // q0 has the right text, but the newest guess in the round is q1, so judging it must not send a
  // gwin.
  a.t.checkGuess({ op: 'gguess', gid, id: 'q0', text: 'ball' });
  expect(a.t.guess?.solved).toBeNull();
  expect(a.sent.map((op) => op.op)).toEqual(['gstart']);
});

test('startGuess and guessText refuse empty input and missing rounds', () => {
  const a = table('a');
  expect(a.t.startGuess('   ')).toBe(false);
  expect(a.t.guessText('ball')).toBe(false);
  expect(a.sent).toEqual([]);
  expect(a.t.startGuess('ball')).toBe(true);
  expect(a.t.startGuess('other')).toBe(false); // a round is open
  expect(a.t.secretWord?.word).toBe('ball');
  const b = table('b');
  // Hands over the gstart directly instead of linking the tables, which gives b an open round in
  // which it is not the drawer.
  b.t.receive(a.sent[0], 'a', 'A');
  expect(b.t.guessText('x'.repeat(50))).toBe(true);
  // The text is already cut to 40 characters when it is sent, the same limit the rules apply.
  expect(b.sent[0]).toMatchObject({ op: 'gguess', text: 'x'.repeat(40) });
});

test('board operations pass through the table', () => {
  const a = table('a');
  expect(a.t.openDraw()).toBe(true);
  expect(a.t.strokeDraw('#FFFFFF', [[0.1, 0.2]])).toBe(true);
  expect(a.t.draw?.strokes).toEqual([{ id: expect.any(String), by: 'a', c: '#FFFFFF', pts: [[0.1, 0.2]] }]);
  expect(a.t.clearDraw()).toBe(true);
  expect(a.t.draw?.strokes).toEqual([]);
  expect(a.t.closeDraw()).toBe(true);
  expect(a.t.closeDraw()).toBe(false);
  expect(a.t.endGame()).toBe(false);
});

test('a gate refuses local operations without applying them', () => {
  // The gate reads this variable at each call, so changing it later opens the same table.
  let open = false;
  const sent: GameOp[] = [];
  const t = new GameTable(
    { id: 'a', name: 'A' },
    (op) => sent.push(op),
    () => {},
    Date.now,
    () => open,
  );
  expect(t.openDraw()).toBe(false);
  expect(t.draw).toBeNull();
  open = true;
  expect(t.openDraw()).toBe(true);
  expect(sent).toHaveLength(1);
});

test('short ids are base 36 and at most 18 characters', () => {
  // All 200 tables share one fixed clock, so the ids can differ only in the part before the time.
  const ids = new Set(Array.from({ length: 200 }, () => table('a').t.id()));
  expect(ids.size).toBe(200);
  for (const id of ids) expect(id).toMatch(/^[0-9a-z]{1,18}$/);
  // The time takes 8 characters in base 36, which leaves up to 10 of the 18 for the varying part.
  expect([...ids][0]!.endsWith((1_700_000_000_000).toString(36))).toBe(true);
});
