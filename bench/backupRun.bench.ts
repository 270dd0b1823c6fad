// The backup of a phone holding 10,000 messages through the devserver on loopback, at the real key
// derivation cost, and its restore on a new phone; scrypt's share of each is measured on its own.
import { deriveBackupKey, readBackupHeader } from '../core/crypto/backupFile';
import { defaultCrypto } from '../core/crypto/cryptoProvider';
import { MemoryStore } from '../core/formats/memoryStore';
import type { MessageRecord } from '../core/client/records';
import { ZunaCallClient } from '../core/client/zunaCallClient';
import { startDevServer } from '../devserver/server';
import { report } from './measure';

const MESSAGES = 10_000;
const CHATS = 40;
const PASSWORD = 'correct horse battery staple';
const EMAIL = 'bench@example.org';

/**
 * Takes a start read from `performance.now()`, not from `Date.now()`; the two clocks have
 * different origins.
 */
const ms = (start: number): number => performance.now() - start;

/** A message of the past weeks, one every two minutes. */
function message(c: ZunaCallClient, i: number): MessageRecord {
  // Padding gives every id the same length, so 42 becomes bench-message-00000042. The chat number
  // below wraps at CHATS, which puts 250 messages in each of the 40 chats.
  const id = `bench-message-${String(i).padStart(8, '0')}`;
  // Message 0 lies 10,000 * 2 minutes back, nearly 14 days, and the last one 2 minutes back, so
  // time rises with i.
  const ts = Date.now() - (MESSAGES - i) * 120_000;
  return {
    id,
    conversationId: `bench-chat-${String(i % CHATS).padStart(8, '0')}`,
    senderAccountId: c.accountId,
    senderDeviceId: c.deviceId,
    sentAt: ts,
    receivedAt: ts + 300,
    outgoing: i % 2 === 0,
    content: { t: 'text', id, ts, body: `message ${i}: a chat line of an ordinary length, with some words` },
    receipts: {},
    status: 'delivered',
  };
}

async function main(): Promise<void> {
  const server = await startDevServer();
  try {
    // The code has to be requested first: registration reads it straight from the mail the server
    // keeps in this process.
    await ZunaCallClient.emailStart({ server: server.url }, EMAIL, 'register');
    const phone = await ZunaCallClient.register({
      store: new MemoryStore(),
      server: server.url,
      email: EMAIL,
      emailCode: server.mail.lastCode(EMAIL, 'register'),
      displayName: 'Bench',
      deviceName: 'Phone',
      platform: 'android',
      backup: { auto: false },
    });
    // Filling the store is awaited one message at a time and finishes before the clock starts, so
    // it is in none of the figures.
    for (let i = 0; i < MESSAGES; i++) await phone.storeMessage(message(phone, i));

    let t = performance.now();
    await phone.enableBackup(PASSWORD);
    const enable = ms(t);
    t = performance.now();
    // The same password is derived once more on its own, since the run above includes a derivation
    // that cannot be timed from outside.
    await deriveBackupKey(defaultCrypto, PASSWORD);
    const scrypt = ms(t);
    report(`turn on backup with ${MESSAGES} messages (first run, both parts)`, enable, 'ms');
    report('  of which the key derivation (scrypt N 2^15, r 8, p 1)', scrypt, 'ms');
    // An estimate by subtraction: with 900 ms in total and 100 ms for scrypt, 800 remain. Noise
    // between the two derivations ends up in this figure.
    report('  the run itself', enable - scrypt, 'ms');

    // Changes the store before the second run without adding a message; the key lies outside
    // `msg:`, so the count checked after the restore is unaffected.
    await phone.store.set('bench:touch', new Uint8Array([1]));
    t = performance.now();
    await phone.backupNow();
    report('a later run (state part only)', ms(t), 'ms');
    // Sizes come from the server's own memory, after both runs, as the bytes it holds for this
    // account.
    const stored = server.world.backups.get(phone.accountId)!.parts;
    const history = stored.get('history')!.bytes;
    report('history part', history.length / 1e6, 'MB');
    report('state part', stored.get('state')!.bytes.length / 1e6, 'MB');

    // A login needs a fresh code under its own purpose. Verifying it yields the recovery token
    // that the restore takes, and all of this stays outside the timing.
    await ZunaCallClient.emailStart({ server: server.url }, EMAIL, 'login');
    const login = await ZunaCallClient.loginVerify(
      { server: server.url },
      EMAIL,
      server.mail.lastCode(EMAIL, 'login')!,
    );
    t = performance.now();
    // The store starts empty, so the messages counted below can only have come through the
    // restore.
    const restored = await ZunaCallClient.restore({
      store: new MemoryStore(),
      server: server.url,
      recoveryToken: login.recoveryToken,
      password: PASSWORD,
      backup: { auto: false },
    });
    const restore = ms(t);
    t = performance.now();
    // Uses the derivation settings written in the stored history part instead of the defaults, to
    // repeat the work for that very file.
    await deriveBackupKey(defaultCrypto, PASSWORD, readBackupHeader(history).header.kdf);
    const restoreScrypt = ms(t);
    const count = (await restored.raw.keys('msg:')).length;
    // A restore that lost messages would look fast, so a wrong count ends the benchmark before any
    // restore figure is printed.
    if (count !== MESSAGES) throw new Error(`restored ${count} of ${MESSAGES} messages`);
    report(`restore ${MESSAGES} messages on a new phone`, restore, 'ms');
    report('  of which the key derivation', restoreScrypt, 'ms');
    report('  the restore itself', restore - restoreScrypt, 'ms');
    phone.stopSync();
    restored.stopSync();
  } finally {
    // Runs after a failure as well, so the server does not stay open when a step above throws.
    await server.close();
  }
}

void main();
