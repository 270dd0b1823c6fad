// "/messages": one send request fanned out into the recipients' mailboxes, after the epoch and
// recipient checks; sealed items wait for their `deliver_at`; "/messages/cancel" drops waiting ones.
import {
  changeMembers,
  checkMembershipChange,
  effectiveAdmin,
  membersAfter,
  retiredError,
  type Conversation,
  type Conversations,
} from './conversations';
import { HttpError, badRequest, notFound } from './httpError';
import { newId } from './ids';
import { b64Bytes, idField, isObject, text, textList, type JsonObject } from './input';
import {
  classOf,
  envelopeCost,
  isEnvelopeKind,
  isPushKind,
  type Charge,
  type EnvelopeKind,
  type Mailboxes,
  type PushKind,
} from './mailbox';
import type { Router } from './router';
import type { Session, World } from './world';

const MAX_ITEMS = 64;
const MAX_RECIPIENTS = 10_000;
/** Commits with the Welcome of a large group are big; app items are small (each kind has its own cap). */
export const MAX_SEND_BODY = 16 * 1024 * 1024;

interface Item {
  kind: EnvelopeKind;
  recipients: string[];
  payload: string;
  /** Decoded bytes. */
  size: number;
}

/** An item with the ids of its envelopes, one per recipient, in the recipients' order. */
interface Addressed extends Item {
  ids: string[];
}

interface HeldRequest {
  conversationId: string;
  senderAccount: string;
  senderDevice: string;
  push: PushKind;
  /** Seconds. */
  deliverAt: number;
  items: Addressed[];
  /** What its envelopes count in their recipients' mailboxes until they are released or cancelled. */
  charges: Charge[];
}

const invalidRecipient = (deviceId: string): HttpError =>
  new HttpError(400, 'invalid_recipient', 'a recipient is not a valid device of this conversation', {
    device_id: deviceId,
  });

const missingRecipient = (missing: string[]): HttpError =>
  new HttpError(400, 'missing_recipient', 'a commit must reach every device of the conversation', {
    device_id: missing[0],
    device_ids: missing,
  });

function optCount(body: JsonObject, name: string): number | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0)
    throw badRequest(`${name} must be a whole number of at least 0`, { field: name });
  return v;
}

function items(body: JsonObject): Item[] {
  const list = body.items;
  if (!Array.isArray(list) || list.length === 0)
    throw badRequest('items must be a non-empty list', { field: 'items' });
  if (list.length > MAX_ITEMS) throw badRequest(`at most ${MAX_ITEMS} items`, { field: 'items' });
  return list.map((raw): Item => {
    if (!isObject(raw)) throw badRequest('each item must be an object', { field: 'items' });
    const kind = raw.kind;
    if (!isEnvelopeKind(kind))
      throw badRequest('item kind must be app, commit, welcome, ctl or sealed', { field: 'kind' });
    const payload = text(raw, 'payload');
    const size = b64Bytes(payload, 'payload').length;
    const recipients = textList(raw, 'recipients', MAX_RECIPIENTS, 64);
    return { kind, payload, size, recipients: [...new Set(recipients)] };
  });
}

export class Messages {
  private held: HeldRequest[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(
    private readonly world: World,
    private readonly conversations: Conversations,
    private readonly mailboxes: Mailboxes,
  ) {}

  /** Sealed envelopes still waiting for their time. */
  get waiting(): number {
    return this.held.reduce((n, r) => n + r.items.reduce((m, i) => m + i.ids.length, 0), 0);
  }

  /** The ids of the sealed envelopes still waiting for a device (a test hook). */
  waitingFor(deviceId: string): string[] {
    return this.held.flatMap((r) =>
      r.items.flatMap((i) => i.ids.filter((_, n) => i.recipients[n] === deviceId)),
    );
  }

  send(session: Session, body: JsonObject): { envelope_ids: string[] } {
    const push = body.push;
    if (!isPushKind(push)) throw badRequest('push must be none, message or call', { field: 'push' });
    const list = items(body);
    // Every item of one request is of one class.
    const classes = new Set(list.map((i) => classOf(i.kind)));
    if (classes.size > 1)
      throw badRequest('the items of one request must be of one kind', { field: 'items' });
    const sendClass = [...classes][0]!;
    const { appPayloadBytes, commitPayloadBytes } = this.mailboxes.quotas;
    const cap = sendClass === 'commit' ? commitPayloadBytes : appPayloadBytes;
    if (list.some((i) => i.size > cap))
      throw new HttpError(413, 'payload_too_large', `an item's payload is larger than ${cap} bytes`);
    const deliverAt = optCount(body, 'deliver_at');
    if (deliverAt !== undefined && sendClass !== 'sealed')
      throw badRequest('deliver_at is only for sealed items', { field: 'deliver_at' });

    if (body.conversation_id === null || body.conversation_id === undefined) {
      if (sendClass !== 'ctl') throw badRequest('conversation_id is required', { field: 'conversation_id' });
      return this.sendControl(session, list, push);
    }
    if (sendClass === 'ctl')
      throw badRequest('control items have no conversation_id', { field: 'conversation_id' });
    const c = this.conversations.get(idField(body, 'conversation_id'));
    if (!c) throw notFound('no such conversation');
    if (!c.members.includes(session.accountId))
      throw new HttpError(403, 'not_member', 'not a member of this conversation');
    if (c.retired) throw retiredError(c);

    if (sendClass === 'commit') return this.sendCommit(session, c, body, list, push);

    if (sendClass === 'app') {
      const epoch = optCount(body, 'app_epoch');
      if (epoch === undefined) throw badRequest('app_epoch is required', { field: 'app_epoch' });
      if (epoch !== c.epoch)
        throw new HttpError(409, 'stale_epoch', 'the conversation has moved to a newer epoch');
    }
    for (const item of list)
      for (const r of item.recipients) if (!this.isMemberDevice(c, r, session)) throw invalidRecipient(r);
    const addressed = this.address(list);
    const charges = this.charges(session, addressed);
    this.mailboxes.checkRoom(charges);
    if (sendClass === 'sealed' && deliverAt !== undefined && deliverAt * 1000 > this.world.now()) {
      this.mailboxes.reserve(charges);
      this.held.push({
        conversationId: c.id,
        senderAccount: session.accountId,
        senderDevice: session.deviceId,
        push,
        deliverAt,
        items: addressed,
        charges,
      });
      this.arm();
    } else this.fanOut(c.id, session.accountId, session.deviceId, push, addressed);
    return { envelope_ids: addressed.flatMap((i) => i.ids) };
  }

  /** Control items go between devices of the sender's own account only. */
  private sendControl(session: Session, list: Item[], push: PushKind): { envelope_ids: string[] } {
    for (const item of list)
      for (const r of item.recipients) {
        const d = this.world.devices.get(r);
        if (!d || d.revoked || d.accountId !== session.accountId || d.id === session.deviceId)
          throw invalidRecipient(r);
      }
    this.mailboxes.checkRoom(this.charges(session, list));
    const addressed = this.address(list);
    this.fanOut(null, session.accountId, session.deviceId, push, addressed);
    return { envelope_ids: addressed.flatMap((i) => i.ids) };
  }

  /**
   * A commit is taken only on the epoch the server holds; it moves the epoch on by one and applies the
   * member and admin changes, which in a group are the admin's (but for leaving, and removing those who
   * left). Its recipients are the devices of the group's tree, which may still hold accounts that left
   * at the server and are not removed yet, so devices of every past member and of the accounts it adds
   * are valid; devices unlinked meanwhile are passed over (nobody reads their mailbox), so that a removal
   * always goes through. It must reach every device that earlier commits came from or went to, of the
   * accounts that stay: a commit kept from some members would leave them behind the server's epoch.
   */
  private sendCommit(
    session: Session,
    c: Conversation,
    body: JsonObject,
    list: Item[],
    push: PushKind,
  ): { envelope_ids: string[] } {
    const epoch = optCount(body, 'commit_epoch');
    if (epoch === undefined) throw badRequest('commit_epoch is required', { field: 'commit_epoch' });
    const { add, remove } = this.membership(body);
    const admin = body.admin === undefined || body.admin === null ? undefined : idField(body, 'admin');
    if (epoch !== c.epoch)
      throw new HttpError(409, 'epoch_conflict', 'another commit was taken on this epoch first');
    checkMembershipChange(c, session, add, remove);

    const after = membersAfter(c, add, remove);
    if (admin !== undefined) {
      if (effectiveAdmin(c) !== session.accountId)
        throw new HttpError(403, 'admin_required', 'only the admin can hand the admin role over');
      if (!after.includes(admin)) throw badRequest('the new admin must be a member', { field: 'admin' });
    }
    const allowed = new Set([...c.everMembers, ...add]);
    for (const item of list)
      for (const r of item.recipients) {
        const d = this.world.devices.get(r);
        if (!d || !allowed.has(d.accountId) || d.id === session.deviceId) throw invalidRecipient(r);
      }
    const missing = this.missingRecipients(c, session, after, list);
    if (missing.length > 0) throw missingRecipient(missing);
    this.mailboxes.checkRoom(this.charges(session, list));

    c.epoch += 1;
    c.lastCommitDevice = session.deviceId;
    changeMembers(this.world, c, add, remove);
    if (admin !== undefined) c.admin = admin;
    c.routed.add(session.deviceId);
    for (const item of list)
      for (const r of item.recipients) if (this.world.devices.get(r)?.revoked === false) c.routed.add(r);
    const addressed = this.address(list);
    this.fanOut(c.id, session.accountId, session.deviceId, push, addressed, epoch);
    return { envelope_ids: addressed.flatMap((i) => i.ids) };
  }

  /** Devices of earlier commits, not revoked, of accounts that stay, other than the sender, left out. */
  private missingRecipients(c: Conversation, session: Session, after: string[], list: Item[]): string[] {
    const members = new Set(after);
    const addressed = new Set(list.flatMap((i) => i.recipients));
    return [...c.routed].filter((id) => {
      const d = this.world.devices.get(id);
      return !!d && !d.revoked && id !== session.deviceId && members.has(d.accountId) && !addressed.has(id);
    });
  }

  /** What the items would add to each recipient's mailbox; revoked recipients get nothing. */
  private charges(session: Session, list: (Item & { ids?: string[] })[]): Charge[] {
    const out: Charge[] = [];
    for (const item of list)
      item.recipients.forEach((r, n) => {
        const d = this.world.devices.get(r);
        if (!d || d.revoked) return;
        out.push({
          deviceId: r,
          ownerAccount: d.accountId,
          senderAccount: session.accountId,
          kind: item.kind,
          cost: envelopeCost(item.payload),
          id: item.ids?.[n],
        });
      });
    return out;
  }

  private membership(body: JsonObject): { add: string[]; remove: string[] } {
    const m = body.membership;
    if (m === undefined || m === null) return { add: [], remove: [] };
    if (!isObject(m)) throw badRequest('membership must be an object', { field: 'membership' });
    const list = (name: 'add' | 'remove'): string[] => {
      if (m[name] === undefined || m[name] === null) return [];
      const ids = [...new Set(textList(m, name, 1000, 64))];
      const unknown = ids.find((id) => !this.world.accounts.has(id));
      if (unknown !== undefined)
        throw badRequest('membership names an unknown account', { field: 'membership', account_id: unknown });
      return ids;
    };
    return { add: list('add'), remove: list('remove') };
  }

  private isMemberDevice(c: Conversation, deviceId: string, session: Session): boolean {
    const d = this.world.devices.get(deviceId);
    return !!d && !d.revoked && d.id !== session.deviceId && c.members.includes(d.accountId);
  }

  private address(list: Item[]): Addressed[] {
    return list.map((i) => ({ ...i, ids: i.recipients.map(() => newId()) }));
  }

  private fanOut(
    conversationId: string | null,
    senderAccount: string,
    senderDevice: string,
    push: PushKind,
    list: Addressed[],
    commitEpoch?: number,
    skip: (deviceId: string) => boolean = (id) => this.world.devices.get(id)?.revoked !== false,
  ): void {
    for (const item of list)
      item.recipients.forEach((deviceId, i) => {
        if (skip(deviceId)) return;
        this.mailboxes.append(deviceId, {
          id: item.ids[i]!,
          kind: item.kind,
          conversationId,
          senderAccount,
          senderDevice,
          payload: item.payload,
          epoch: item.kind === 'commit' ? commitEpoch : undefined,
          push,
        });
      });
  }

  /** Drops waiting envelopes posted by this account; answers the ids it dropped. */
  cancel(session: Session, ids: string[]): { cancelled: string[] } {
    const wanted = new Set(ids);
    const cancelled: string[] = [];
    for (const r of this.held) {
      if (r.senderAccount !== session.accountId) continue;
      for (const item of r.items)
        for (let i = item.ids.length - 1; i >= 0; i--)
          if (wanted.has(item.ids[i]!)) {
            const id = item.ids[i]!;
            cancelled.push(id);
            item.ids.splice(i, 1);
            item.recipients.splice(i, 1);
            this.mailboxes.reserve(
              r.charges.filter((ch) => ch.id === id),
              -1,
            );
            r.charges = r.charges.filter((ch) => ch.id !== id);
          }
    }
    this.held = this.held.filter((r) => r.items.some((i) => i.ids.length > 0));
    const order = new Map(ids.map((id, i) => [id, i]));
    cancelled.sort((a, b) => order.get(a)! - order.get(b)!);
    return { cancelled };
  }

  /**
   * Releases every request whose time has come, all its envelopes at once, to the recipients that
   * are still member devices. Runs on a timer, before each request and when a test moves the clock.
   */
  releaseDue(): void {
    const now = this.world.now();
    const due = this.held.filter((r) => r.deliverAt * 1000 <= now);
    if (due.length === 0) return;
    this.held = this.held.filter((r) => r.deliverAt * 1000 > now);
    for (const r of due) {
      this.mailboxes.reserve(r.charges, -1);
      const c = this.conversations.get(r.conversationId);
      const members = new Set(c?.members ?? []);
      this.fanOut(r.conversationId, r.senderAccount, r.senderDevice, r.push, r.items, undefined, (id) => {
        const d = this.world.devices.get(id);
        return !d || d.revoked || !members.has(d.accountId);
      });
    }
    this.arm();
  }

  /** A timer for the next waiting request (on the real clock, so a moved test clock needs `releaseDue`). */
  private arm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.stopped || this.held.length === 0) return;
    const next = Math.min(...this.held.map((r) => r.deliverAt * 1000));
    const delay = Math.min(Math.max(0, next - this.world.now()), 2 ** 31 - 1);
    this.timer = setTimeout(() => this.releaseDue(), delay);
    this.timer.unref?.();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export function messageRoutes(router: Router, messages: Messages): void {
  router.add('POST', '/messages', { maxBody: MAX_SEND_BODY }, ({ session, body }) =>
    messages.send(session!, body),
  );
  router.add('POST', '/messages/cancel', { maxBody: 65536 }, ({ session, body }) =>
    messages.cancel(session!, textList(body, 'envelope_ids', 1000, 64)),
  );
}
