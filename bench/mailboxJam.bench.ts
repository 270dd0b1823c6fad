// A stranger jamming a victim's mailbox, through the devserver: how much the victim's process grows while
// it reads what the stranger left and still gets a friend's text. Each run has a fresh victim process;
// the server, the stranger and the friend run in one of their own, so that the figure is the victim's
// alone. Twice: on the devserver's limits (forty items over the payload cap, refused, then the
// stranger's share filled with items at the cap), and on a server without them (eight items of 8 MiB,
// about the largest page the victim reads, which it reads one at a time). Reference: what the stranger
// left in the victim's mailbox.
import { fork, type ChildProcess } from 'node:child_process';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { randomBytes } from 'node:crypto';
import { toB64 } from '../core/formats/bytes';
import { MAX_APP_PAYLOAD_BYTES } from '../devserver/quotas';
import { startDevServer } from '../devserver/server';
import { benchClients } from './benchClients';
import { figure, median } from './measure';

const MiB = 1024 * 1024;
const TEXT = 'still here';
const RUNS = 3;
type Mode = 'capped' | 'uncapped';

const client = benchClients(`jam${process.pid}x`, 'Jam');

/** The next message from the other process. */
function next<T>(from: NodeJS.Process | ChildProcess): Promise<T> {
  return new Promise((resolve) => from.once('message', (m) => resolve(m as T)));
}

/** The server's side: the devserver, the friend and the stranger. */
async function serve(mode: Mode): Promise<void> {
  const uncapped = { appPayloadBytes: Infinity, pageBytes: Infinity, mailboxBytes: Infinity };
  const server = await startDevServer({
    quotas: mode === 'uncapped' ? { ...uncapped, senderShareBytes: Infinity } : {},
  });
  process.send!({ url: server.url });
  const victim = await next<string>(process);
  const [friend, stranger] = [await client(server.url), await client(server.url)];
  const chat = (await friend.openDirect(victim)).id;
  process.send!({ chat });
  await next(process);

  const jam = toB64(randomBytes(16));
  await stranger.api.createConversation({ id: jam, members: [victim] });
  const to = server.world.account(victim)!.primaryDeviceId;
  const junk = (bytes: number) =>
    stranger.api.send({
      conversation_id: jam,
      app_epoch: 0,
      push: 'message',
      items: [{ kind: 'app', recipients: [to], payload: toB64(randomBytes(bytes)) }],
    });
  let refused = 0;
  if (mode === 'capped') {
    for (let i = 0; i < 40; i++) await junk(MAX_APP_PAYLOAD_BYTES + 1).catch(() => refused++);
    for (let i = 0; i < 40; i++)
      if (
        await junk(MAX_APP_PAYLOAD_BYTES).then(
          () => false,
          () => true,
        )
      )
        break;
  } else for (let i = 0; i < 8; i++) await junk(8 * MiB);
  await friend.sendText(chat, TEXT);
  const stored = server.mailboxes.held(to).reduce((n, e) => n + e.payload.length, 0);
  process.send!({ stored, refused });
  await next(process);
  await server.close();
  process.exit(0);
}

interface Run {
  growth: number;
  stored: number;
  refused: number;
}

/** The victim's side: its growth in bytes, and what the stranger left. */
async function victimRun(mode: Mode): Promise<Run> {
  const child = fork(process.argv[1]!, [], { env: { ...process.env, BENCH_JAM: mode } });
  const { url } = await next<{ url: string }>(child);
  const victim = await client(url);
  child.send(victim.accountId);
  const { chat } = await next<{ chat: string }>(child);
  await victim.sync();
  child.send('jam');
  const { stored, refused } = await next<{ stored: number; refused: number }>(child);

  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
  const base = process.memoryUsage().rss;
  let peak = base;
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
  await victim.sync();
  clearInterval(sample);
  peak = Math.max(peak, process.memoryUsage().rss);
  const arrived = (await victim.listMessages(chat)).some(
    (m) => m.content.t === 'text' && m.content.body === TEXT,
  );
  child.send('done');
  await new Promise((resolve) => child.once('exit', resolve));
  if (!arrived) throw new Error(`the friend's text did not arrive (${mode})`);
  return { growth: peak - base, stored, refused };
}

/** The median of a few runs: the peak depends on when the collector runs. */
async function measureMode(mode: Mode): Promise<void> {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const victim = fork(process.argv[1]!, [], { env: { ...process.env, BENCH_JAM_VICTIM: mode } });
    runs.push(await next<Run>(victim));
    await new Promise((resolve) => victim.once('exit', resolve));
  }
  const growth = median(runs.map((r) => r.growth));
  const { stored, refused } = runs[0]!;
  const label =
    mode === 'capped'
      ? `devserver limits, ${refused} items over the cap refused`
      : 'a server without the limits, 8 items of 8 MiB';
  figure({
    what: `victim's growth reading a jammed mailbox (${label})`,
    unit: 'MiB',
    value: growth / MiB,
    reference: stored / MiB,
    against: "the stranger's junk in the mailbox",
    better: 'lower',
    // Against a server without the limits the figure shows the client's own bound at work: pages of
    // at most 12 MiB, one at a time, where it used to take the whole mailbox in one reply.
    ...(mode === 'capped' ? { limit: 100 } : {}),
  });
}

const role = process.env.BENCH_JAM as Mode | undefined;
const victimRole = process.env.BENCH_JAM_VICTIM as Mode | undefined;
if (role) void serve(role);
else if (victimRole)
  void victimRun(victimRole).then((run) => {
    process.send!(run);
    process.exit(0);
  });
else
  void (async () => {
    await measureMode('capped');
    await measureMode('uncapped');
    process.exit(0);
  })();
