// MLS engine costs by group size, with the same steps done on raw ts-mls (no credential lookups, no
// sender lookup, no policy) as the reference.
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
  type KeyPackage,
  type MLSMessage,
} from 'ts-mls';
import { defaultClientConfig } from 'ts-mls/clientConfig.js';
import { CIPHERSUITE, type MlsState } from '../core/mls/mlsEngine';
import {
  FakeDirectory,
  joinWelcome,
  makeDevice,
  newKeyPackage,
  type TestDevice,
} from '../testing/mlsTestKit';
import { utf8 } from '../core/formats/bytes';
import { measureAsync, report } from './measure';

const SIZES = [2, 10, 50, 200];
const MESSAGES = 20;

async function main(): Promise<void> {
  const cs = await getCiphersuiteImpl(getCiphersuiteFromName(CIPHERSUITE), defaultCryptoProvider);
  const rawConfig = defaultClientConfig;
  const payload = utf8(
    JSON.stringify({ t: 'text', ts: Date.now(), body: 'a short chat message of ordinary length' }),
  );

  for (const n of SIZES) {
    const dir = new FakeDirectory();
    const alice = await makeDevice(dir, 'alice');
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
      const d = await makeDevice(dir, `m${i}`);
      others.push(d);
      kps.push(await newKeyPackage(d));
    }
    const built = await alice.engine.commit(alice.state, kps, []);
    alice.state = built.state;
    const bob = others[0]!;
    await joinWelcome(bob, built.welcome!);
    const base: MlsState = alice.state;

    // Add one member by commit, from the same state each time.
    const newcomer = await makeDevice(dir, 'newcomer');
    const kp = await newKeyPackage(newcomer);
    const record = [...newcomer.keyPackages.values()][0]!;
    const add = await alice.engine.commit(base, [kp], []);
    const tAdd = await measureAsync(() => alice.engine.commit(base, [kp], []));
    const rawState = { ...base, clientConfig: rawConfig };
    const tAddRaw = await measureAsync(() =>
      createCommit(
        { state: rawState, cipherSuite: cs },
        { extraProposals: [{ proposalType: 'add', add: { keyPackage: kp } }], ratchetTreeExtension: true },
      ),
    );
    report(`group of ${n}: add one member by commit`, tAdd * 1000, 'ms', tAddRaw * 1000);

    // Join from that Welcome.
    const tJoin = await measureAsync(() => joinWelcome(newcomer, add.welcome!), 3);
    const rawAdd = await createCommit(
      { state: rawState, cipherSuite: cs },
      { extraProposals: [{ proposalType: 'add', add: { keyPackage: kp } }], ratchetTreeExtension: true },
    );
    const priv = newcomer.engine.privatePackage(record, newcomer.keys.secretKey);
    const tJoinRaw = await measureAsync(
      () => joinGroup(rawAdd.welcome!, kp, priv, emptyPskIndex, cs, undefined, undefined, rawConfig),
      3,
    );
    report(`group of ${n}: join from the Welcome`, tJoin * 1000, 'ms', tJoinRaw * 1000);

    // Encrypt: a run of messages, each from the previous state.
    const tEnc = await measureAsync(async () => {
      let s = base;
      for (let i = 0; i < MESSAGES; i++) s = (await alice.engine.encrypt(s, payload)).state;
    });
    const tEncRaw = await measureAsync(async () => {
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
    });
    report(`group of ${n}: encrypt one message`, (tEnc / MESSAGES) * 1000, 'ms', (tEncRaw / MESSAGES) * 1000);

    // Decrypt one message, from the same receiving state each time.
    const msg = (await alice.engine.encrypt(base, payload)).bytes;
    const bobState = bob.state!;
    const tDec = await measureAsync(async () => {
      for (let i = 0; i < MESSAGES; i++) await bob.engine.process(bobState, msg);
    });
    const decoded: MLSMessage = decodeMlsMessage(msg, 0)![0];
    if (decoded.wireformat !== 'mls_private_message') throw new Error('expected a PrivateMessage');
    const rawBob = { ...bobState, clientConfig: rawConfig };
    const tDecRaw = await measureAsync(async () => {
      for (let i = 0; i < MESSAGES; i++) await processMessage(decoded, rawBob, emptyPskIndex, acceptAll, cs);
    });
    report(`group of ${n}: decrypt one message`, (tDec / MESSAGES) * 1000, 'ms', (tDecRaw / MESSAGES) * 1000);

    report(`group of ${n}: saved state`, alice.engine.encodeState(base).length / 1024, 'KiB');
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
