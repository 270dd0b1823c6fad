// MLS engine costs by group size. References: the same steps on raw ts-mls over the same provider, from
// wire bytes to wire bytes as the engine goes (no credential lookups, no sender lookup, no policy), and
// the engine over ts-mls's own WebCrypto provider, which the phone cannot run. The provider also runs
// with its WebCrypto fast path off, as on the phone.
import {
  acceptAll,
  createApplicationMessage,
  createCommit,
  decodeMlsMessage,
  defaultCryptoProvider,
  emptyPskIndex,
  encodeMlsMessage,
  getCiphersuiteFromName,
  getCiphersuiteImpl,
  joinGroup,
  processMessage,
  type CryptoProvider as MlsCryptoProvider,
  type KeyPackage,
  type MLSMessage,
} from 'ts-mls';
import { defaultClientConfig } from 'ts-mls/clientConfig.js';
import { defaultCrypto } from '../core/crypto/cryptoProvider';
import { mlsProvider } from '../core/crypto/mlsCryptoProvider';
import { CIPHERSUITE, type MlsState } from '../core/mls/mlsEngine';
import {
  FakeDirectory,
  joinWelcome,
  makeDevice,
  newKeyPackage,
  type TestDevice,
} from '../testing/mlsTestKit';
import { utf8 } from '../core/formats/bytes';
import { figure, report, timePairAsync } from './measure';

const SIZES = [2, 10, 50, 200];
const MESSAGES = 50;
const STEPS = [
  'add one member by commit',
  'join from the Welcome',
  'encrypt one message',
  'decrypt one message',
];

interface Timings {
  engine: number[];
  raw: number[];
  savedKiB: number;
}

const payload = utf8(
  JSON.stringify({ t: 'text', ts: Date.now(), body: 'a short chat message of ordinary length' }),
);

/** Milliseconds per step, for the engine and for raw ts-mls, in a group of `n` built over `mls`. */
async function run(n: number, mls: MlsCryptoProvider, runs: number): Promise<Timings> {
  const crypto = { ...defaultCrypto, mls };
  const cs = await getCiphersuiteImpl(getCiphersuiteFromName(CIPHERSUITE), mls);
  const rawConfig = defaultClientConfig;
  const dir = new FakeDirectory();
  const alice = await makeDevice(dir, 'alice', 1, crypto);
  await newKeyPackage(alice);
  alice.state = await alice.engine.createGroup(
    utf8(`bench-${n}`),
    [...alice.keyPackages.values()][0]!,
    alice.keys.secretKey,
    { v: 1, kind: 'group', admin: alice.accountId },
  );
  const others: TestDevice[] = [];
  const kps: KeyPackage[] = [];
  for (let i = 1; i < n; i++) {
    const d = await makeDevice(dir, `m${i}`, 1, crypto);
    others.push(d);
    kps.push(await newKeyPackage(d));
  }
  const built = await alice.engine.commit(alice.state, kps, []);
  alice.state = built.state;
  const bob = others[0]!;
  await joinWelcome(bob, built.welcome!);
  const base: MlsState = alice.state;
  const rawState = { ...base, clientConfig: rawConfig };

  // Add one member by commit, from the same state each time.
  const newcomer = await makeDevice(dir, 'newcomer', 1, crypto);
  const kp = await newKeyPackage(newcomer);
  const record = [...newcomer.keyPackages.values()][0]!;
  const addOne = { extraProposals: [{ proposalType: 'add' as const, add: { keyPackage: kp } }] };
  const add = await alice.engine.commit(base, [kp], []);
  const rawCommit = () =>
    createCommit({ state: rawState, cipherSuite: cs }, { ...addOne, ratchetTreeExtension: true });
  const [tAdd, tAddRaw] = await timePairAsync(
    () => alice.engine.commit(base, [kp], []),
    async () => {
      const r = await rawCommit();
      encodeMlsMessage(r.commit);
      encodeMlsMessage({ version: 'mls10', wireformat: 'mls_welcome', welcome: r.welcome! });
    },
    // A single commit per run: twice the runs of the others, to hold the machine's noise down.
    2 * runs,
  );

  // Join from that Welcome.
  const rawAdd = await rawCommit();
  const rawWelcome = encodeMlsMessage({
    version: 'mls10',
    wireformat: 'mls_welcome',
    welcome: rawAdd.welcome!,
  });
  const priv = newcomer.engine.privatePackage(record, newcomer.keys.secretKey);
  const [tJoin, tJoinRaw] = await timePairAsync(
    () => joinWelcome(newcomer, add.welcome!),
    () => {
      const welcome = decodeMlsMessage(rawWelcome, 0)![0];
      if (welcome.wireformat !== 'mls_welcome') throw new Error('expected a Welcome');
      return joinGroup(welcome.welcome, kp, priv, emptyPskIndex, cs, undefined, undefined, rawConfig);
    },
    runs,
  );

  // Encrypt: a run of messages, each from the previous state.
  const [tEnc, tEncRaw] = await timePairAsync(
    async () => {
      let s = base;
      for (let i = 0; i < MESSAGES; i++) s = (await alice.engine.encrypt(s, payload)).state;
    },
    async () => {
      let s = rawState;
      for (let i = 0; i < MESSAGES; i++) {
        const r = await createApplicationMessage(s, payload, cs);
        encodeMlsMessage({
          version: 'mls10',
          wireformat: 'mls_private_message',
          privateMessage: r.privateMessage,
        });
        s = r.newState;
      }
    },
    runs,
  );

  // Decrypt one message, from the same receiving state each time.
  const msg = (await alice.engine.encrypt(base, payload)).bytes;
  const bobState = bob.state!;
  const rawBob = { ...bobState, clientConfig: rawConfig };
  const [tDec, tDecRaw] = await timePairAsync(
    async () => {
      for (let i = 0; i < MESSAGES; i++) await bob.engine.process(bobState, msg);
    },
    async () => {
      for (let i = 0; i < MESSAGES; i++) {
        const decoded: MLSMessage = decodeMlsMessage(msg, 0)![0];
        if (decoded.wireformat !== 'mls_private_message') throw new Error('expected a PrivateMessage');
        await processMessage(decoded, rawBob, emptyPskIndex, acceptAll, cs);
      }
    },
    runs,
  );

  const ms = (s: number) => s * 1000;
  return {
    engine: [ms(tAdd), ms(tJoin), ms(tEnc / MESSAGES), ms(tDec / MESSAGES)],
    raw: [ms(tAddRaw), ms(tJoinRaw), ms(tEncRaw / MESSAGES), ms(tDecRaw / MESSAGES)],
    savedKiB: alice.engine.encodeState(base).length / 1024,
  };
}

async function main(): Promise<void> {
  await run(SIZES[0]!, defaultCrypto.mls, 3); // warms both roads up before anything counts
  for (const n of SIZES) {
    const ours = await run(n, defaultCrypto.mls, 21);
    const pureJs = await run(
      n,
      mlsProvider(async () => ({})),
      3,
    );
    const webCrypto = await run(n, defaultCryptoProvider, 3);
    STEPS.forEach((step, i) => {
      figure({
        what: `group of ${n}: ${step}`,
        unit: 'ms',
        value: ours.engine[i]!,
        reference: ours.raw[i]!,
        against: 'raw ts-mls on the same provider',
        better: 'lower',
        goal: 1.1,
      });
      report(
        `group of ${n}: ${step}, against the WebCrypto provider`,
        ours.engine[i]!,
        'ms',
        webCrypto.engine[i],
      );
      report(
        `group of ${n}: ${step}, pure JS, against the WebCrypto provider`,
        pureJs.engine[i]!,
        'ms',
        webCrypto.engine[i],
      );
    });
    report(`group of ${n}: saved state`, ours.savedKiB, 'KiB');
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
