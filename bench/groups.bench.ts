// Conversations through the devserver on loopback: creating a group of 50 accounts (directory lookups,
// key-package claims, the commit with 49 Adds and its Welcome, the "meta" message) and sending one text
// into it (encrypt, save the state, post to 49 devices).
//
// Reference: what no client can do without, done bare. The MLS engine's share (decoding the claimed key
// packages, its own key package, the group, the commit with 49 Adds, the encryptions) and the same
// requests to the same server through the platform's `fetch`, replies parsed, with no verification,
// store or client logic. The engine's share alone is printed too: the server's round trips are most of
// what lies between it and the client.
import { credentialIdentity } from '../core/crypto/deviceSignatures';
import { toB64, utf8 } from '../core/formats/bytes';
import { MemoryStore } from '../core/formats/memoryStore';
import type { MlsState } from '../core/mls/mlsEngine';
import type { ClaimKeyPackagesReply, SendRequest, WireAccount } from '../core/api/wireTypes';
import { commitTiming } from '../core/client/commitLoop';
import { ZunaCallClient } from '../core/client/zunaCallClient';
import { startDevServer } from '../devserver/server';
import { bareRequest } from './bareRequest';
import { figure, RUNS, timeInTurnsAsync } from './measure';

const ACCOUNTS = 50;
const TEXT = 'a short chat message of ordinary length';
/** Groups created by the client, and as many by the reference: each claims a key package of every other account. */
const CREATIONS = RUNS;
/**
 * Sends are quick and the machine is shared: more of them steady the median. The first few dozen still
 * run on code the engine has not yet optimised, the client's more than the reference's.
 */
const SENDS = 121;

async function main(): Promise<void> {
  commitTiming.unitMs = 1;
  const server = await startDevServer();
  try {
    const clients: ZunaCallClient[] = [];
    for (let i = 0; i < ACCOUNTS; i++)
      clients.push(
        await ZunaCallClient.register({
          store: new MemoryStore(),
          server: server.url,
          username: `bench${i}`,
          displayName: `Bench ${i}`,
          deviceName: 'Phone',
          platform: 'android',
          keyPackageTarget: 2 * (CREATIONS + 1) + 1,
          keyPackageLowWater: 1,
        }),
      );
    const [admin, ...others] = clients as [ZunaCallClient, ...ZunaCallClient[]];
    const ids = others.map((c) => c.accountId);
    const engine = admin.engine;
    const token = admin.api.getToken()!;

    /** One request through the bare `fetch`, its JSON reply parsed. */
    const wire = <T>(method: string, path: string, body?: unknown): Promise<T> =>
      bareRequest<T>(server.url, token, method, path, body);
    const meta = { t: 'meta', ts: Date.now(), kind: 'group', title: 'Bench' };
    const payload = utf8(JSON.stringify({ t: 'text', ts: Date.now(), id: 'x'.repeat(22), body: TEXT }));

    // The engine's share of a creation, on key packages claimed beforehand.
    const claimed = await wire<ClaimKeyPackagesReply>('POST', '/keypackages/claim', {
      device_ids: others.map((c) => c.deviceId),
    });
    const wirePackages = Object.values(claimed.key_packages);
    /** The group with its settings, on a key package of its own. */
    const newGroup = async (groupId: string): Promise<MlsState> => {
      const own = await engine.generateKeyPackage(
        credentialIdentity(admin.accountId, admin.deviceId),
        admin.secret,
        admin.pub,
      );
      return engine.createGroup(utf8(groupId), own, admin.secret, {
        v: 1,
        kind: 'group',
        admin: admin.accountId,
      });
    };
    const engineCreate = async (groupId: string): Promise<MlsState> => {
      const packages = wirePackages.map((p) => engine.decodeKeyPackage(p));
      const res = await engine.commit(await newGroup(groupId), packages, []);
      return (await engine.encrypt(res.state, utf8(JSON.stringify(meta)))).state;
    };

    let bare = 0;
    const bareCreate = async (): Promise<void> => {
      const id = `bench_reference_group_${bare++}`;
      const members = [admin.accountId, ...ids];
      const accounts = await Promise.all(members.map((a) => wire<WireAccount>('GET', `/accounts/${a}`)));
      const devices = accounts
        .flatMap((a) => a.devices)
        .filter((d) => !d.revoked && d.id !== admin.deviceId)
        .map((d) => d.id);
      const reply = await wire<ClaimKeyPackagesReply>('POST', '/keypackages/claim', { device_ids: devices });
      const packages = devices.map((d) => engine.decodeKeyPackage(reply.key_packages[d]!));
      const fresh = await newGroup(id);
      await wire('POST', '/conversations', { id, members, kind: 'group' });
      const res = await engine.commit(fresh, packages, []);
      await wire<unknown>('POST', '/messages', {
        conversation_id: id,
        commit_epoch: 0,
        push: 'message',
        items: [
          { kind: 'commit', recipients: devices, payload: toB64(res.commit) },
          { kind: 'welcome', recipients: devices, payload: toB64(res.welcome!) },
        ],
      });
      const sealed = await engine.encrypt(res.state, utf8(JSON.stringify(meta)));
      await wire<unknown>('POST', '/messages', {
        conversation_id: id,
        app_epoch: 1,
        push: 'none',
        items: [{ kind: 'app', recipients: devices, payload: toB64(sealed.bytes) }],
      });
    };

    let group = '';
    const [create, bareCreated, engineCreated] = await timeInTurnsAsync(
      [
        async () => {
          group = (await admin.createGroup('Bench', ids)).id;
        },
        bareCreate,
        () => engineCreate('bench_engine_group'),
      ] as const,
      CREATIONS,
    );
    // Every creation must have found a key package of every account, or it measured a smaller group.
    if ((await admin.members(group)).length !== ACCOUNTS) throw new Error('a group was created short');
    figure({
      what: `create a group of ${ACCOUNTS} accounts`,
      unit: 'ms',
      value: create * 1000,
      reference: bareCreated * 1000,
      against: 'the engine and the bare requests',
      better: 'lower',
      goal: 1.2,
    });
    figure({
      what: `create a group of ${ACCOUNTS} accounts, beside the engine's share`,
      unit: 'ms',
      value: create * 1000,
      reference: engineCreated * 1000,
      against: 'the engine alone',
      better: 'lower',
    });

    // Sending: the reference encrypts on a group of its own and posts into the client's conversation,
    // at the epoch the server holds, to the same 49 devices.
    let engineState = await engineCreate('bench_send_group');
    const recipients = others.map((c) => c.deviceId);
    const epoch = (await admin.api.conversation(group)).epoch;
    const bareSend = async (): Promise<void> => {
      const res = await engine.encrypt(engineState, payload);
      engineState = res.state;
      const req: SendRequest = {
        conversation_id: group,
        app_epoch: epoch,
        push: 'message',
        items: [{ kind: 'app', recipients, payload: toB64(res.bytes) }],
      };
      await wire<unknown>('POST', '/messages', req);
    };
    const [send, bareSent, engineSent] = await timeInTurnsAsync(
      [
        () => admin.sendText(group, TEXT),
        bareSend,
        async () => {
          engineState = (await engine.encrypt(engineState, payload)).state;
        },
      ] as const,
      SENDS,
    );
    figure({
      what: `send one text into a group of ${ACCOUNTS}`,
      unit: 'ms',
      value: send * 1000,
      reference: bareSent * 1000,
      against: 'the engine and the bare request',
      better: 'lower',
      goal: 1.2,
    });
    figure({
      what: `send one text into a group of ${ACCOUNTS}, beside the engine's share`,
      unit: 'ms',
      value: send * 1000,
      reference: engineSent * 1000,
      against: 'the engine alone',
      better: 'lower',
    });
  } finally {
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
