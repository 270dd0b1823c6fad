// The one commit loop through which every membership and settings change reaches the server: plan on the
// current state, commit, post; after a conflict catch up and plan again. A lost reply is found out by
// reading the server's epoch.
import { ApiError } from '../api/apiError';
import type { PushKind, SendItem, SendRequest } from '../api/wireTypes';
import { toB64 } from '../formats/bytes';
import type { MlsState } from '../mls/mlsEngine';
import { isActiveGroup, loadGroup, refreshConvMembers, saveGroup } from './conversations';
import type { CommitPlan } from './records';
import { hasCode } from './sendPost';
import type { ClientContext } from './clientContext';

export const MAX_COMMIT_ATTEMPTS = 5;
export const MAX_COMMIT_POSTS = 4;
/** The pause before the n-th look at the server is n × `unitMs` (n from 1). Tests shorten it. */
export const commitTiming = { unitMs: 500 };

export type Planner = (state: MlsState) => CommitPlan | undefined | Promise<CommitPlan | undefined>;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function isEmptyPlan(p: CommitPlan): boolean {
  return p.add.length === 0 && p.removeLeaves.length === 0 && !p.meta && !p.rekey;
}

/** True when a commit was made, false when there was nothing to do. Expects the mutex. */
export async function runCommit(
  c: ClientContext,
  id: string,
  plan: Planner,
  push: PushKind = 'message',
): Promise<boolean> {
  for (let attempt = 0; attempt < MAX_COMMIT_ATTEMPTS; attempt++) {
    const state = await loadGroup(c, id);
    if (!state || !isActiveGroup(state)) return false;
    const p = await plan(state);
    if (!p || isEmptyPlan(p)) return false;
    const epoch = c.engine.epoch(state);
    const res = await c.engine.commit(
      state,
      p.add.map((k) => k.keyPackage),
      p.removeLeaves,
      p.meta,
    );
    const removed = new Set(p.removeLeaves);
    const current = c.engine.members(state);
    const stay = current.filter((m) => !removed.has(m.leafIndex) && m.deviceId !== c.deviceId);
    const gone = current.filter((m) => removed.has(m.leafIndex) && m.deviceId !== c.deviceId);
    const recipients = [...new Set([...stay, ...gone].map((m) => m.deviceId))];
    // The commit item goes along even when empty: the server may name devices it must also reach.
    const items: SendItem[] = [{ kind: 'commit', recipients, payload: toB64(res.commit) }];
    if (res.welcome)
      items.push({ kind: 'welcome', recipients: p.add.map((k) => k.deviceId), payload: toB64(res.welcome) });
    const req: SendRequest = {
      conversation_id: id,
      commit_epoch: epoch,
      push: res.welcome ? push : 'none',
      items,
    };
    if (p.membership) req.membership = p.membership;
    if (p.admin) req.admin = p.admin;
    if ((await sendCommitRequest(c, id, epoch, req)) === 'ok') {
      await saveGroup(c, id, res.state);
      await refreshConvMembers(c, id, res.state);
      // A restore from a backup older than this epoch could never follow the group again.
      c.kickBackup(0);
      return true;
    }
    await c.syncOnceLocked(0);
  }
  throw new Error('could not commit after several attempts');
}

/** Whether the server holds the epoch after `epoch` through a commit of this device. */
async function serverTookOurs(c: ClientContext, id: string, epoch: number): Promise<boolean> {
  try {
    const server = await c.api.conversation(id);
    return server.epoch === epoch + 1 && server.last_commit_device === c.deviceId;
  } catch {
    return false;
  }
}

/**
 * Adds the devices the server says the commit must also reach (devices its earlier commits reached that
 * this tree no longer holds: they ignore it); false when there is none to add.
 */
function addMissing(request: SendRequest, missing: unknown): boolean {
  const item = request.items.find((i) => i.kind === 'commit');
  if (!item || !Array.isArray(missing)) return false;
  const more = missing.filter((d): d is string => typeof d === 'string' && !item.recipients.includes(d));
  item.recipients.push(...new Set(more));
  return more.length > 0;
}

/** Posts a commit at most 4 times; a lost reply counts as taken when the server holds our next epoch. */
export async function sendCommitRequest(
  c: ClientContext,
  id: string,
  epoch: number,
  request: SendRequest,
): Promise<'ok' | 'conflict'> {
  for (let n = 0; n < MAX_COMMIT_POSTS; n++) {
    try {
      await c.api.send(request);
      return 'ok';
    } catch (e) {
      const unanswered = e instanceof ApiError && (e.status === 0 || e.status >= 500);
      // After a post that got no answer, a refusal may hide that the server took this very commit.
      if (!unanswered && n > 0 && (await serverTookOurs(c, id, epoch))) return 'ok';
      if (e instanceof ApiError && e.code === 'epoch_conflict') return 'conflict';
      if (hasCode(e, 'missing_recipient') && addMissing(request, e.details.device_ids)) continue;
      if (!unanswered) throw e;
    }
    await sleep(commitTiming.unitMs * (n + 1));
    try {
      const server = await c.api.conversation(id);
      if (server.epoch === epoch + 1 && server.last_commit_device === c.deviceId) return 'ok';
      if (server.epoch !== epoch) return 'conflict';
    } catch {
      // Unreadable: post again.
    }
  }
  throw new ApiError(0, 'network_error', 'commit could not be delivered');
}
