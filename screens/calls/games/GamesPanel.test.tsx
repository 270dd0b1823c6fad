/*
 * Drives the games panel as one participant and checks both what it shows and what it sends. Most
 * tests use three real game tables wired to each other: an operation sent by one is received by
 * the other two, and a change in any of them redraws the panel. The other participants act by
 * direct calls on their tables, the shown one by presses and typing. Where the exact stroke or a
 * refusal matters, a stub host with a fixed view takes the place of the tables.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import { GameTable, type GameHost, type GameOp } from '../../../calls';
import { renderScreen } from '../../../testing/renderScreen';
import { GamesPanel } from './GamesPanel';

/** Three participants whose tables hand each accepted operation to the others, as a call would. */
function table3() {
  // The order is relied on: t(net, i) and the who of Live are indexes into this list, so 0 is
  // Mona, 1 is Ali and 2 is Sara.
  const people = [
    { id: 'u1', name: 'Mona' },
    { id: 'u2', name: 'Ali' },
    { id: 'u3', name: 'Sara' },
  ];
  // Log of the operations of all three with their sender, so a test can count one person's moves
  // or prove that nothing was sent.
  const sent: { from: string; op: GameOp }[] = [];
  const listeners = new Set<() => void>();
  let version = 0;
  // The send callback reads tables only when an operation goes out, after the map has finished. A
  // table that sent something while being constructed would find the constant not yet set.
  const tables: GameTable[] = people.map(
    (me) =>
      new GameTable(
        me,
        (op) => {
          // Logged before delivery, because receivers run at once and may send an answer of their
          // own, which then lands after its cause. The sender is left out of the delivery, so no
          // table hears its own operation.
          sent.push({ from: me.id, op });
          for (const other of tables)
            if (other !== tables[people.indexOf(me)]) other.receive(op, me.id, me.name);
        },
        () => {
          // The number has to change before the listeners run: useSyncExternalStore compares
          // snapshots and skips the render when they are equal.
          version++;
          for (const l of listeners) l();
        },
      ),
  );
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  // version is handed out as a function, since a plain number would stay at its value from this
  // moment.
  return { tables, sent, subscribe, version: () => version };
}

type Net = ReturnType<typeof table3>;

/**
 * The version is only the signal to redraw; the view itself is read from the table during the
 * render. A snapshot must stay equal while nothing changes, which a counter guarantees.
 */
function Live({ net, who }: { net: Net; who: number }) {
  useSyncExternalStore(net.subscribe, net.version);
  const table = t(net, who);
  return <GamesPanel room={table} view={table.view()} />;
}

const t = (n: Net, i: number): GameTable => n.tables[i] as GameTable;
/**
 * press throws when there is no such button, while button returns null, which the checks for
 * absence need.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const button = (name: string) => screen.queryByRole('button', { name });

test('X can end but never join; an onlooker may join until O does, then only watches', async () => {
  const n = table3();
  await act(async () => void t(n, 0).startGame());
  const x = await renderScreen(<Live net={n} who={0} />);
  expect(button('End the game')).toBeOnTheScreen();
  expect(button('Join as O')).toBeNull();
  expect(screen.getByText('Waiting for someone to join')).toBeOnTheScreen();
  // No start action while a game is shown.
  expect(button('Start tic-tac-toe')).toBeNull();
  // The game lives in the tables, not in the panel, so it outlasts this unmount and Sara's panel
  // shows the same one.
  await x.unmount();

  await renderScreen(<Live net={n} who={2} />);
  expect(button('Join as O')).toBeOnTheScreen();
  expect(button('End the game')).toBeNull();
  // Ali's operation comes from outside the panel; act lets the resulting render finish before the
  // next check.
  await act(async () => void t(n, 1).joinGame());
  expect(button('Join as O')).toBeNull();
  expect(screen.getByText("Mona's turn")).toBeOnTheScreen();
  // Counts operations of every kind, so the tap must not cause anything at all, not just no move.
  const before = n.sent.length;
  await press('5');
  expect(n.sent.length).toBe(before);
});

test('taps on a taken cell, out of turn, before O joined or after a win send nothing', async () => {
  const n = table3();
  await act(async () => void t(n, 0).startGame());
  await renderScreen(<Live net={n} who={0} />);
  // Only Mona's moves count; the start, the join and Ali's moves land in the same log.
  const sentNow = () => n.sent.filter((s) => s.from === 'u1' && s.op.op === 'move').length;
  await press('1');
  expect(sentNow()).toBe(0);
  await act(async () => void t(n, 1).joinGame());
  await press('1');
  expect(sentNow()).toBe(1);
  expect(t(n, 0).view().game?.board[0]).toBe('X');
  // Cell 2 is free but it is Ali's turn, so the count stays at 1.
  await press('2');
  expect(sentNow()).toBe(1);
  // playGame counts cells from 0 while the buttons are labelled from 1, so this takes the cell
  // labelled 2. The next press is then in turn but on a taken cell.
  await act(async () => void t(n, 1).playGame(1));
  await press('2');
  expect(sentNow()).toBe(1);
  await press('4');
  expect(sentNow()).toBe(2);
  await act(async () => void t(n, 1).playGame(2));
  await press('7');
  // X took 1, 4 and 7 (cells 0, 3, 6): a column.
  expect(screen.getByText('Mona wins')).toBeOnTheScreen();
  // Cell 9 is still free, so only the win can stop this tap. The three moves counted are 1, 4 and
  // 7.
  await press('9');
  expect(sentNow()).toBe(3);
  await press('End the game');
  expect(t(n, 2).view().game).toBeNull();
  expect(button('Start tic-tac-toe')).toBeOnTheScreen();
});

test('draw and guess needs a word; typing clears the warning; a refused start keeps the word', async () => {
  const n = table3();
  await renderScreen(<Live net={n} who={0} />);
  const field = () => screen.getByLabelText('The word you will draw (hidden from others)');
  await press('Start draw and guess');
  expect(screen.getByText('Type a word first')).toBeOnTheScreen();
  // Any edit clears the warning, even one that leaves only spaces; the check for a word happens
  // again at the next start.
  await fireEvent.changeText(field(), '   ');
  expect(screen.queryByText('Type a word first')).toBeNull();
  await press('Start draw and guess');
  expect(screen.getByText('Type a word first')).toBeOnTheScreen();
  await fireEvent.changeText(field(), ' Cat ');
  await press('Start draw and guess');
  expect(screen.queryByLabelText('The word you will draw (hidden from others)')).toBeNull();
  expect(screen.getByText('You are drawing — the word is yours')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Type your guess')).toBeNull();
  // Each operation is searched as JSON, so the word would be found in whatever field it travelled.
  expect(n.sent.some((s) => JSON.stringify(s.op).includes('Cat'))).toBe(false);

  // The override comes after the spread, otherwise the stub's own startGuess, which returns true,
  // would win.
  const refusing: GameHost = { ...hostSpy(), startGuess: () => false };
  await renderScreen(
    <GamesPanel room={refusing} view={{ game: null, draw: null, guess: null, me: { id: 'u1' } }} />,
  );
  await fireEvent.changeText(field(), 'dog');
  await press('Start draw and guess');
  expect(field().props.value).toBe('dog');
});

test('guessers type until someone finds the word; a refused guess stays in the input', async () => {
  const n = table3();
  await act(async () => void t(n, 0).startGuess('Cat'));
  await renderScreen(<Live net={n} who={1} />);
  expect(screen.getByText('Mona is drawing')).toBeOnTheScreen();
  const input = () => screen.getByLabelText('Type your guess');
  await fireEvent.changeText(input(), '   ');
  await press('Send');
  // The table refuses a blank guess, and the input is emptied only after an accepted one.
  expect(input().props.value).toBe('   ');
  await fireEvent.changeText(input(), 'dog');
  // The keyboard's submit must do the same as the Send button pressed above.
  await fireEvent(input(), 'submitEditing');
  expect(input().props.value).toBe('');
  expect(screen.getByText('Ali: dog')).toBeOnTheScreen();
  // Written in capitals although the word is Cat: the comparison ignores case.
  await act(async () => void t(n, 2).guessText('CAT'));
  // The drawer's table judged the guess and announced the winner.
  expect(screen.getByText('Sara got it')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Type your guess')).toBeNull();
  expect(button('End round')).toBeNull();
});

/**
 * A host that accepts everything and records only strokes, each as a pair of colour and points.
 * The returned array is the one strokeDraw pushes to, so tests can read it after the touches.
 */
function hostSpy(): GameHost & { strokes: unknown[][] } {
  const strokes: unknown[][] = [];
  return {
    strokes,
    startGame: () => true,
    joinGame: () => true,
    playGame: () => true,
    endGame: () => true,
    openDraw: () => true,
    closeDraw: () => true,
    clearDraw: () => true,
    strokeDraw: (c, pts) => {
      strokes.push([c, pts]);
      return true;
    },
    startGuess: () => true,
    guessText: () => true,
    closeGuess: () => true,
  };
}

describe('the drawing board', () => {
  // Holds just the two coordinates the board reads from a touch event.
  const touch = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });

  async function board() {
    const host = hostSpy();
    await renderScreen(
      <GamesPanel room={host} view={{ game: null, draw: { strokes: [] }, guess: null, me: { id: 'u1' } }} />,
    );
    return { host, el: () => screen.getByLabelText('Drawing together') };
  }

  test('a touch without movement sends one point in the chosen colour; a drag past the edge stays on it', async () => {
    const { host, el } = await board();
    await fireEvent(el(), 'responderGrant', touch(150, 45));
    await fireEvent(el(), 'responderRelease', touch(150, 45));
    await press('#378ADD');
    await fireEvent(el(), 'responderGrant', touch(10, 10));
    // Beyond the left and bottom edges, so it is clamped to [0, 1]. The point before it, 10, 10,
    // becomes 10/300 and 10/225, sent as 0.033 and 0.044.
    await fireEvent(el(), 'responderMove', touch(-30, 500));
    await fireEvent(el(), 'responderRelease', touch(-30, 500));
    expect(host.strokes).toEqual([
      ['#F5C77A', [[0.5, 0.2]]],
      [
        '#378ADD',
        [
          [0.033, 0.044],
          [0, 1],
        ],
      ],
    ]);
  });

  test('a long drag sends one stroke of its first 300 points', async () => {
    const { host, el } = await board();
    await fireEvent(el(), 'responderGrant', touch(0, 0));
    // The grant and 399 moves offer 400 points, of which the first 300 are kept. The remainder
    // keeps x inside the board's width.
    for (let i = 1; i < 400; i++) await fireEvent(el(), 'responderMove', touch(i % 300, 100));
    await fireEvent(el(), 'responderRelease', touch(0, 0));
    expect(host.strokes).toHaveLength(1);
    expect((host.strokes[0]?.[1] as unknown[]).length).toBe(300);
  });

  test('every participant can clear and close it; reopening starts with the first colour', async () => {
    const n = table3();
    await act(async () => void t(n, 1).openDraw());
    await renderScreen(<Live net={n} who={0} />);
    await press('#E24B4A');
    expect(screen.getByRole('button', { name: '#E24B4A' })).toBeSelected();
    // Ali opened the board and Sara drew on it, so Mona clears a stroke and closes a board that
    // are not hers.
    await act(async () => void t(n, 2).strokeDraw('#FFFFFF', [[0.1, 0.1]]));
    await press('Clear all');
    expect(t(n, 2).view().draw?.strokes).toEqual([]);
    await press('Close board');
    expect(t(n, 1).view().draw).toBeNull();
    await act(async () => void t(n, 1).openDraw());
    expect(screen.getByRole('button', { name: '#F5C77A' })).toBeSelected();
  });
});

test('in Arabic every panel text is the Arabic form', async () => {
  const n = table3();
  await act(async () => void t(n, 1).startGame());
  // Ali started this game, so Mona is an onlooker here and the join button is among the texts to
  // check.
  await renderScreen(<Live net={n} who={0} />, 'ar');
  expect(screen.getByText('إكس أو')).toBeOnTheScreen();
  expect(screen.getByText('مستنيين حد ينضم')).toBeOnTheScreen();
  expect(button('انضم كـ O')).toBeOnTheScreen();
});
