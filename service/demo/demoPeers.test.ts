/*
 * Drives the demo service on a fake clock and checks how its simulated people react to messages,
 * polls, statuses and game moves. A recorder is attached before the action, the clock is moved on,
 * and the collected events are compared together with their times, so order, delay and content are
 * tested at once. At speed 0 the reactions run inside the call itself, so those tests can look at
 * the result without moving the clock. Where a random choice matters, `dice` is loaded with
 * numbers first, and they are used up in the order of the draws.
 */
import type { Message } from '../serviceRecords';
import { demo, dice, record, T0 } from './demoFixture';
import { ANSWERS, QUESTION_ANSWER } from './demoPeers';

// Starting each test at T0 makes absolute times such as T0 + 5000 exact.
beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

/**
 * Cuts each event down to its time, its name and the fields that matter, so one `toEqual` covers a
 * whole exchange. Other events keep just time and name.
 */
const steps = (seen: ReturnType<typeof record>) =>
  seen.map((r) => {
    const p = r.payload as Record<string, unknown>;
    if (r.event === 'receipt') return [r.at, 'receipt', p.status];
    if (r.event === 'typing') return [r.at, 'typing', p.userId, p.typing];
    if (r.event === 'message') return [r.at, 'message', p.senderId, (p.body as { text?: string }).text];
    return [r.at, r.event];
  });

describe('delivery, typing and answers', () => {
  test('a text to the first contact: sent, delivered, typing, read, then his answer raises the unread count', async () => {
    const roll = dice();
    const s = demo({ random: roll });
    // The message id, then the choice of answer.
    roll.queue(0, 0.6);
    const seen = record(s, ['receipt', 'typing', 'message']);
    const sent = await s.sendText('c_ahmed', '  صباح الخير  ');
    expect(sent).toMatchObject({ status: 'sending', body: { type: 'text', text: 'صباح الخير' } });
    await jest.advanceTimersByTimeAsync(6000);
    // The queued 0.6 picks the answer: 0.6 × 4 answers is 2.4, rounded down to index 2. Reading at
    // 3200 falls between the start of typing and the answer, and typing ends before the message
    // because one callback emits both in that order.
    expect(steps(seen)).toEqual([
      [350, 'receipt', 'sent'],
      [1200, 'receipt', 'delivered'],
      [2500, 'typing', 'u_ahmed', true],
      [3200, 'receipt', 'read'],
      [5000, 'typing', 'u_ahmed', false],
      [5000, 'message', 'u_ahmed', ANSWERS[2]],
    ]);
    const [ahmed] = await s.listConversations();
    expect(ahmed).toMatchObject({ id: 'c_ahmed', unread: 1, updatedAt: T0 + 5000 });
    expect(ahmed!.last).toMatchObject({ senderId: 'u_ahmed', status: 'delivered', receivedAt: T0 + 5000 });
    // `sent` is a copy that stays at "sending", so the later status has to be fetched.
    expect((await s.getMessage(sent.id))?.status).toBe('read');
  });

  test('the offline client stops at "delivered" and neither types nor answers', async () => {
    const s = demo();
    const seen = record(s, ['receipt', 'typing', 'message']);
    const sent = await s.sendText('c_tarek', 'هبعتلك العرض بالليل');
    // Ten seconds go well past 5000 ms, when an answer would be due, so the silence counts.
    await jest.advanceTimersByTimeAsync(10000);
    expect(steps(seen)).toEqual([
      [350, 'receipt', 'sent'],
      [1200, 'receipt', 'delivered'],
    ]);
    expect((await s.getMessage(sent.id))?.status).toBe('delivered');
  });

  test.each([
    ['c_family', 'هنتقابل فين؟'],
    ['c_team', 'Are we still on at 11?'],
  ])('in group %s the first online member answers a question with the fixed answer', async (id, text) => {
    const s = demo();
    const seen = record(s, ['receipt', 'message']);
    // One case ends in the Latin question mark and the other in the Arabic one; both lead to the
    // fixed answer without a draw.
    await s.sendText(id, text);
    await jest.advanceTimersByTimeAsync(5000);
    expect(steps(seen)).toEqual([
      [350, 'receipt', 'sent'],
      [1200, 'receipt', 'delivered'],
      [3200, 'receipt', 'read'],
      [5000, 'message', 'u_ahmed', QUESTION_ANSWER],
    ]);
  });

  test("a channel's online subscribers neither type nor answer the owner's post", async () => {
    const s = demo();
    const channel = await s.createChannel('أخبار', ['u_ahmed', 'u_mona']);
    const seen = record(s, ['typing', 'message']);
    // The post is a question to online subscribers, which a plain group would answer. The empty
    // record also shows that an own text raises no "message" event.
    await s.sendText(channel.id, 'أول خبر؟');
    await jest.advanceTimersByTimeAsync(10000);
    expect(seen).toEqual([]);
  });

  test('with speed 0 a group text comes back already read, and nobody answers', async () => {
    const s = demo({ speed: 0 });
    const seen = record(s, ['message', 'typing']);
    // The receipts run before the copy is taken, so it carries the last status.
    expect((await s.sendText('c_family', 'تمام')).status).toBe('read');
    await jest.advanceTimersByTimeAsync(10000);
    expect(seen).toEqual([]);
  });

  test('a text longer than 8000 characters is stored cut and still answered in full', async () => {
    const s = demo({ speed: 0 });
    // The question mark is character 8001 and falls outside the stored text. Were the answer
    // chosen from the cut text, it would be drawn from `ANSWERS` instead.
    const long = `${'ا'.repeat(8000)}؟`;
    const sent = await s.sendText('c_ahmed', long);
    expect((sent.body as { text: string }).text).toHaveLength(8000);
    // A second demo with running delays is needed, since nobody answers at speed 0.
    const t = demo();
    const seen = record(t, ['message']);
    await t.sendText('c_ahmed', long);
    await jest.advanceTimersByTimeAsync(5000);
    expect((seen[0]!.payload as Message).body).toEqual({ type: 'text', text: QUESTION_ANSWER });
  });

  test('a blank text fails, and dispose cancels the pending reactions', async () => {
    const s = demo();
    await expect(s.sendText('c_ahmed', '   ')).rejects.toMatchObject({ code: 'unknown', message: 'empty' });
    const seen = record(s, ['receipt', 'typing', 'message']);
    await s.sendText('c_ahmed', 'أهلًا');
    // 400 ms lies between "sent" at 350 and "delivered" at 1200, so exactly one receipt gets out
    // before `dispose`.
    await jest.advanceTimersByTimeAsync(400);
    s.dispose();
    await jest.advanceTimersByTimeAsync(10000);
    expect(seen.map((r) => r.event)).toEqual(['receipt']);
  });

  test('speed scales every delay', async () => {
    const s = demo({ speed: 2 });
    const seen = record(s, ['receipt']);
    await s.sendText('c_ahmed', 'أهلًا');
    await jest.advanceTimersByTimeAsync(7000);
    expect(seen.map((r) => r.at)).toEqual([700, 2400, 6400]);
  });
});

describe('polls and votes', () => {
  test('options are trimmed, emptied ones dropped, numbered and cut at twelve', async () => {
    const s = demo();
    const poll = await s.sendPoll('c_team', ' نتغدى فين؟ ', ['كشري', '  ', 'فول'], false);
    // The blank is dropped before the numbering, so the third input becomes "2)".
    expect(poll.body).toEqual({
      type: 'text',
      text: '\u{1F4CA} نتغدى فين؟\n1) كشري\n2) فول',
      poll: { question: 'نتغدى فين؟', options: ['كشري', 'فول'], multi: false },
    });
    await expect(s.sendPoll('c_team', 'سؤال', ['واحد', ' '], false)).rejects.toMatchObject({
      message: 'poll needs two options',
    });
    const many = await s.sendPoll(
      'c_team',
      'رقم',
      Array.from({ length: 15 }, (_, i) => `${i}`),
      true,
    );
    expect((many.body as { poll: { options: string[] } }).poll.options).toHaveLength(12);
  });

  test('the peer of a direct chat votes for the first option after 1200 ms, a group gets no votes', async () => {
    const s = demo();
    const seen = record(s, ['messageChanged']);
    // This peer is offline and still votes: unlike reading and answering, the vote does not depend
    // on being online.
    const direct = await s.sendPoll('c_tarek', 'الاجتماع إمتى؟', ['السبت', 'الأحد'], false);
    await s.sendPoll('c_family', 'نطلب إيه؟', ['بيتزا', 'مشويات'], false);
    await jest.advanceTimersByTimeAsync(5000);
    expect(seen.map((r) => [r.at, (r.payload as Message).id, (r.payload as Message).votes])).toEqual([
      [1200, direct.id, { u_tarek: [0] }],
    ]);
  });

  test('votes: duplicates merged, out-of-range dropped, one choice enforced, an empty list removes', async () => {
    const s = demo({ speed: 0 });
    const single = await s.sendPoll('c_family', 'نطلب إيه؟', ['بيتزا', 'مشويات'], false);
    await s.vote(single.id, [1, 1, 7, -1]);
    expect((await s.getMessage(single.id))?.votes).toEqual({ u_me: [1] });
    // Both indexes exist, so it is the one-choice rule that refuses them, and the vote from before
    // must still be there afterwards.
    await expect(s.vote(single.id, [0, 1])).rejects.toMatchObject({ code: 'unknown', message: 'one choice' });
    expect((await s.getMessage(single.id))?.votes).toEqual({ u_me: [1] });
    await s.vote(single.id, []);
    expect((await s.getMessage(single.id))?.votes).toBeUndefined();
    const [text] = await s.listMessages('c_ship');
    await expect(s.vote(text!.id, [0])).rejects.toMatchObject({ message: 'not a poll' });
    await expect(s.vote('m_none', [0])).rejects.toMatchObject({ message: 'no message' });
  });

  test('deleting a poll for everyone keeps its votes', async () => {
    const s = demo({ speed: 0 });
    const poll = await s.sendPoll('c_tarek', 'إمتى؟', ['بكرة', 'بعده'], true);
    // The peer has voted by now, as speed 0 runs his vote inside `sendPoll`. The poll allows
    // several choices, so [0, 1] is accepted.
    await s.vote(poll.id, [0, 1]);
    await s.react(poll.id, '👍');
    await s.deleteForEveryone(poll.id);
    expect(await s.getMessage(poll.id)).toMatchObject({
      body: { type: 'text', text: '' },
      deleted: true,
      votes: { u_me: [0, 1], u_tarek: [0] },
    });
    expect((await s.getMessage(poll.id))?.reactions).toBeUndefined();
  });
});

describe('statuses', () => {
  test('the first listing brings the two demo statuses of the first two direct-chat peers', async () => {
    const s = demo();
    // The clock moves a minute on before the first listing, to show that the statuses are dated
    // from that listing and not from the demo's start: one is an hour old with 20 left, the other
    // two hours old with 10 left.
    jest.setSystemTime(T0 + 60000);
    const list = await s.listStatuses();
    expect(list.map((x) => [x.id, x.from, x.ts, x.exp, x.bg, x.seen])).toEqual([
      ['st_demo1', 'u_ahmed', T0 + 60000 - 3600000, T0 + 60000 + 72000000, '#0B2A26', false],
      ['st_demo2', 'u_tarek', T0 + 60000 - 7200000, T0 + 60000 + 36000000, '#14213D', false],
    ]);
    // This is the very millisecond at which the second status expires: a status is already gone at
    // `exp`, not one tick later.
    jest.setSystemTime(T0 + 60000 + 36000000);
    expect((await s.listStatuses()).map((x) => x.id)).toEqual(['st_demo1']);
  });

  test.each([
    [0, 1],
    [100, 48],
    [6, 6],
  ])('a status posted for %d hours lasts %d', async (hours, lasts) => {
    // The hours are held between 1 and 48, so 0 becomes 1, 100 becomes 48, and 6 passes unchanged.
    const posted = await demo().postStatus('all', { kind: 'text', text: 'صباحو', bg: '#112233' }, hours);
    expect(posted.exp - posted.ts).toBe(lasts * 3600000);
  });

  test('the first direct chat in the audience sees the status and likes it 1500 ms later', async () => {
    const s = demo();
    const seen = record(s, ['statuses']);
    // `u_mona` comes first in the audience but has no direct chat. The viewer is looked for in the
    // order of the conversations, so `u_tarek` is found.
    const posted = await s.postStatus(
      ['u_mona', 'u_tarek'],
      { kind: 'text', text: ' أخيرًا إجازة ', bg: '#000000' },
      24,
    );
    expect(posted).toMatchObject({ text: 'أخيرًا إجازة', mine: true, seen: true, viewers: {} });
    await jest.advanceTimersByTimeAsync(1500);
    expect(seen.map((r) => r.at)).toEqual([0, 1500]);
    const mine = (await s.listStatuses()).find((x) => x.id === posted.id);
    expect(mine).toMatchObject({ viewers: { u_tarek: T0 + 1500 }, reactions: { u_tarek: '\u2764\uFE0F' } });
  });

  test('a list audience without any direct-chat peer gets no viewer; an empty text fails', async () => {
    const s = demo();
    const posted = await s.postStatus(['u_mona'], { kind: 'text', text: 'مرحبا', bg: '#000000' }, 1);
    await jest.advanceTimersByTimeAsync(5000);
    expect((await s.listStatuses()).find((x) => x.id === posted.id)?.viewers).toEqual({});
    await expect(s.postStatus('all', { kind: 'text', text: ' ', bg: '#000000' }, 1)).rejects.toMatchObject({
      message: 'empty',
    });
  });

  test('seeing, reacting and deleting: only own statuses go, every call announces a change', async () => {
    const s = demo({ speed: 0 });
    const seen = record(s, ['statuses']);
    // The listing brings in the demo statuses, so `st_demo1` exists before it is seen and reacted
    // to.
    await s.listStatuses();
    await s.seeStatus('st_demo1');
    await s.reactStatus('st_demo1', '😂');
    // Deleting someone else's status neither fails nor removes it; the list below still holds it.
    await s.deleteStatus('st_demo1');
    const photo = await s.postStatus(
      'all',
      { kind: 'image', uri: 'file:///me.jpg', mime: 'image/jpeg', name: 'me.jpg', caption: 'البحر' },
      1,
    );
    expect(await s.statusMedia(photo.id)).toBe('file:///me.jpg');
    await expect(s.statusMedia('st_demo1')).rejects.toMatchObject({ message: 'no media' });
    await s.deleteStatus(photo.id);
    const list = await s.listStatuses();
    expect(list.map((x) => x.id)).toEqual(['st_demo1', 'st_demo2']);
    expect(list[0]).toMatchObject({ seen: true, myReaction: '😂' });
    expect(JSON.stringify(list)).not.toContain('file://');
    // Five of the calls above announce a change; the bound is a minimum because the simulated like
    // of the photo adds another.
    expect(seen.length).toBeGreaterThanOrEqual(5);
  });
});

describe('the game opponent', () => {
  const game = (seen: ReturnType<typeof record>) =>
    seen.map((r) => [r.at, (r.payload as { userId: string }).userId, (r.payload as { d: unknown }).d]);

  test('joins 700 ms after a start and answers each move 900 ms later on a free cell', async () => {
    // Dice: the answer is the free cell at that fraction of the free list.
    const roll = dice();
    const s = demo({ random: roll });
    // After the user's 4 the free cells are 0 to 3 and 5 to 8, and a roll of 0 takes the first,
    // cell 0. After his 1 six are left, [2, 3, 5, 6, 7, 8]; 0.99 × 6 is 5.94, so index 5, cell 8.
    roll.queue(0, 0.99);
    const seen = record(s, ['ext']);
    await s.sendExt('c_ahmed', 'game', { op: 'start', id: 'g1' });
    await jest.advanceTimersByTimeAsync(700);
    await s.sendExt('c_ahmed', 'game', { op: 'move', i: 4 });
    await jest.advanceTimersByTimeAsync(900);
    await s.sendExt('c_ahmed', 'game', { op: 'move', i: 1 });
    await jest.advanceTimersByTimeAsync(900);
    expect(game(seen)).toEqual([
      [700, 'u_ahmed', { op: 'join' }],
      [1600, 'u_ahmed', { op: 'move', i: 0 }],
      [2500, 'u_ahmed', { op: 'move', i: 8 }],
    ]);
    expect(seen[0]!.payload).toMatchObject({ conversationId: 'c_ahmed', fromMe: false, k: 'game' });
  });

  test('the ninth cell filled by the user gets no answer; after "end" moves are ignored', async () => {
    const s = demo({ speed: 0 });
    const seen = record(s, ['ext']);
    await s.sendExt('c_ahmed', 'game', { op: 'start', id: 'g1' });
    // The opponent always takes the first free cell: the user plays 1, 3, 4, 6, 8 to a draw.
    for (const i of [1, 3, 4, 6]) await s.sendExt('c_ahmed', 'game', { op: 'move', i });
    expect(game(seen).map(([, , d]) => d)).toEqual([
      { op: 'join' },
      { op: 'move', i: 0 },
      { op: 'move', i: 2 },
      { op: 'move', i: 5 },
      { op: 'move', i: 7 },
    ]);
    // The ninth cell must leave the game decided: with `winner` still empty the opponent would
    // pick from an empty list and emit a sixth event.
    await s.sendExt('c_ahmed', 'game', { op: 'move', i: 8 });
    await s.sendExt('c_ahmed', 'game', { op: 'end' });
    await s.sendExt('c_ahmed', 'game', { op: 'move', i: 1 });
    expect(seen).toHaveLength(5);
  });

  test.each([
    // The opponent answers 0 on 1; 1 again is taken.
    ['a move on a taken cell', [1, 1], [0]],
    // Answers 0 and 1; 5 completes the user's row, so neither it nor 6 is answered.
    ['the winning move and any after it', [3, 4, 5, 6], [0, 1]],
  ])('%s gets no answer', async (_what, moves, answers) => {
    const s = demo({ speed: 0 });
    const seen = record(s, ['ext']);
    await s.sendExt('c_ahmed', 'game', { op: 'start', id: 'g1' });
    for (const i of moves) await s.sendExt('c_ahmed', 'game', { op: 'move', i });
    expect(game(seen).map(([, , d]) => d)).toEqual([
      { op: 'join' },
      ...answers.map((i) => ({ op: 'move', i })),
    ]);
  });

  test.each([
    ['a group', 'c_family', 'game', { op: 'start' }],
    ['another kind', 'c_ahmed', 'poke', { op: 'start' }],
    ['a drawing op', 'c_ahmed', 'game', { op: 'dopen' }],
    ['a payload that is no object', 'c_ahmed', 'game', 'start'],
    ['a start without a game id', 'c_ahmed', 'game', { op: 'start' }],
  ])('%s reaches nobody', async (_what, id, k, d) => {
    // At speed 0 a reaction would arrive within the call, so an empty record right after it is
    // proof enough.
    const s = demo({ speed: 0 });
    const seen = record(s, ['ext']);
    await s.sendExt(id, k, d);
    expect(seen).toEqual([]);
  });

  test('a move that names no cell is ignored', async () => {
    const s = demo({ speed: 0 });
    const seen = record(s, ['ext']);
    await s.sendExt('c_ahmed', 'game', { op: 'start', id: 'g1' });
    // Cells are whole numbers from 0 to 8: 9 and -1 lie outside, 1.5 lies between two, and the
    // string '3' is not converted. The one recorded event is the opponent joining.
    for (const i of [9, 1.5, -1, '3']) await s.sendExt('c_ahmed', 'game', { op: 'move', i });
    expect(seen).toHaveLength(1);
  });
});
