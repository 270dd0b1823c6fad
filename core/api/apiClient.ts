// The core's client of the server's "/api/v1": one method a request, each forwarding to its resource's
// module; the bearer and the general call live in `ApiRequester`.
import * as accounts from './accounts';
import { ApiRequester } from './apiRequester';
import * as backup from './backup';
import * as blobs from './blobs';
import * as conversations from './conversations';
import type { RawReply } from './httpTransport';
import * as links from './links';
import * as mailbox from './mailbox';
import * as meetings from './meetings';
import type { ApiClientOptions, RequestOptions } from './requestOptions';
import type * as W from './wireTypes';

export type { ApiClientOptions, RequestOptions } from './requestOptions';

export class ApiClient {
  /** The server address without trailing "/", followed by "/api/v1". */
  readonly base: string;
  private readonly req: ApiRequester;

  constructor(opts: ApiClientOptions) {
    this.req = new ApiRequester(opts);
    this.base = this.req.base;
  }

  // ---- token

  setToken(token: string | null | undefined): void {
    this.req.setToken(token);
  }

  getToken(): string | undefined {
    return this.req.getToken();
  }

  /** The bearer, logging in first when there is none; concurrent callers share one login. */
  ensureToken(): Promise<string> {
    return this.req.ensureToken();
  }

  // ---- the general call

  request(method: string, path: string, opts: RequestOptions & { raw: true }): Promise<RawReply>;
  request(method: string, path: string, opts?: RequestOptions): Promise<unknown>;
  request(method: string, path: string, opts?: RequestOptions): Promise<unknown> {
    return this.req.request(method, path, opts);
  }

  // ---- server information, sign-in and accounts

  info(): Promise<W.ServerInfo> {
    return accounts.info(this.req);
  }

  challenge(body: W.ChallengeRequest): Promise<W.ChallengeReply> {
    return accounts.challenge(this.req, body);
  }

  token(body: W.TokenRequest): Promise<W.TokenReply> {
    return accounts.token(this.req, body);
  }

  createAccount(body: W.CreateAccountRequest): Promise<W.AccountCreated> {
    return accounts.createAccount(this.req, body);
  }

  emailStart(email: string, purpose: W.EmailPurpose): Promise<W.EmailStartReply> {
    return accounts.emailStart(this.req, email, purpose);
  }

  loginVerify(email: string, code: string): Promise<W.LoginVerifyReply> {
    return accounts.loginVerify(this.req, email, code);
  }

  /** A backup part before sign-in; nothing when the server has no such part. */
  recoveryBackup(part: W.BackupPart, recoveryToken: string): Promise<Uint8Array | undefined> {
    return backup.recoveryBackup(this.req, part, recoveryToken);
  }

  recoveryReset(body: W.RecoveryResetRequest): Promise<W.AccountCreated> {
    return accounts.recoveryReset(this.req, body);
  }

  logout(): Promise<void> {
    return accounts.logout(this.req);
  }

  // ---- own profile, users and presence

  me(): Promise<W.MeReply> {
    return accounts.me(this.req);
  }

  updateMe(displayName: string): Promise<void> {
    return accounts.updateMe(this.req, displayName);
  }

  setAbout(about: string): Promise<void> {
    return accounts.setAbout(this.req, about);
  }

  setDiscoverable(discoverable: boolean): Promise<void> {
    return accounts.setDiscoverable(this.req, discoverable);
  }

  setHideLastSeen(hide: boolean): Promise<void> {
    return accounts.setHideLastSeen(this.req, hide);
  }

  /** A normalised business profile, or null to remove it. */
  setBiz(biz: W.JsonObject | null): Promise<W.BizReply> {
    return accounts.setBiz(this.req, biz);
  }

  avatarPut(jpeg: Uint8Array): Promise<W.AvatarReply> {
    return accounts.avatarPut(this.req, jpeg);
  }

  /** Nothing when the server answers 204. */
  avatarDelete(): Promise<W.AvatarReply | undefined> {
    return accounts.avatarDelete(this.req);
  }

  avatarGet(accountId: string): Promise<Uint8Array> {
    return accounts.avatarGet(this.req, accountId);
  }

  rotateContactCode(): Promise<W.ContactCodeReply> {
    return accounts.rotateContactCode(this.req);
  }

  account(accountId: string): Promise<W.WireAccount> {
    return accounts.account(this.req, accountId);
  }

  byUsername(name: string): Promise<W.WireAccount> {
    return accounts.byUsername(this.req, name);
  }

  byCode(code: string): Promise<W.WireAccount> {
    return accounts.byCode(this.req, code);
  }

  searchByEmail(email: string): Promise<W.SearchReply> {
    return accounts.searchByEmail(this.req, email);
  }

  searchByName(q: string): Promise<W.SearchReply> {
    return accounts.searchByName(this.req, q);
  }

  presence(accountId: string): Promise<W.PresenceReply> {
    return accounts.presence(this.req, accountId);
  }

  // ---- devices, push and device linking

  /** The own account record with its devices. */
  devices(): Promise<W.WireAccount> {
    return accounts.devices(this.req);
  }

  revokeDevice(deviceId: string): Promise<void> {
    return accounts.revokeDevice(this.req, deviceId);
  }

  setPushToken(token: string, platform: string, voipToken?: string): Promise<void> {
    return accounts.setPushToken(this.req, token, platform, voipToken);
  }

  /** A web push subscription, or null to remove it. */
  setWebPush(subscription: W.JsonObject | null): Promise<void> {
    return accounts.setWebPush(this.req, subscription);
  }

  linkCreate(body: W.LinkCreateRequest): Promise<W.LinkSession> {
    return links.linkCreate(this.req, body);
  }

  linkCreateByEmail(body: W.LinkEmailRequest): Promise<W.LinkSession> {
    return links.linkCreateByEmail(this.req, body);
  }

  linkPoll(linkId: string, pollSecret: string, wait = 0): Promise<W.LinkPollReply> {
    return links.linkPoll(this.req, linkId, pollSecret, wait);
  }

  linkReveal(linkId: string, pollSecret: string, reveal: string): Promise<void> {
    return links.linkReveal(this.req, linkId, pollSecret, reveal);
  }

  linkRequests(): Promise<W.LinkRequestsReply> {
    return links.linkRequests(this.req);
  }

  linkNonce(linkId: string, nonce: string): Promise<W.LinkNonceReply> {
    return links.linkNonce(this.req, linkId, nonce);
  }

  linkGet(linkId: string): Promise<W.LinkInfo> {
    return links.linkGet(this.req, linkId);
  }

  linkApprove(linkId: string, body: W.LinkApproveRequest): Promise<W.LinkApproveReply> {
    return links.linkApprove(this.req, linkId, body);
  }

  linkReject(linkId: string): Promise<void> {
    return links.linkReject(this.req, linkId);
  }

  // ---- key packages, conversations, messages and the mailbox

  keyPackageCount(): Promise<W.KeyPackageCountReply> {
    return conversations.keyPackageCount(this.req);
  }

  uploadKeyPackages(keyPackages: string[], lastResort?: string): Promise<void> {
    return conversations.uploadKeyPackages(this.req, keyPackages, lastResort);
  }

  claimKeyPackages(deviceIds: string[]): Promise<W.ClaimKeyPackagesReply> {
    return conversations.claimKeyPackages(this.req, deviceIds);
  }

  createConversation(req: W.CreateConversationRequest): Promise<void> {
    return conversations.createConversation(this.req, req);
  }

  conversation(conversationId: string): Promise<W.WireConversation> {
    return conversations.conversation(this.req, conversationId);
  }

  conversations(): Promise<unknown> {
    return conversations.conversations(this.req);
  }

  updateMembers(conversationId: string, add: string[], remove: string[]): Promise<void> {
    return conversations.updateMembers(this.req, conversationId, add, remove);
  }

  send(req: W.SendRequest): Promise<W.SendReply> {
    return conversations.send(this.req, req);
  }

  cancelScheduled(envelopeIds: string[]): Promise<W.CancelReply> {
    return conversations.cancelScheduled(this.req, envelopeIds);
  }

  /**
   * Envelopes after `since`; with a wait (seconds) the server may hold the request that long. A longer
   * reply than `MAILBOX_REPLY_MAX_BYTES` is refused as "invalid_reply" as soon as that shows.
   */
  mailbox(since: number, limit = 100, wait = 0): Promise<W.MailboxReply> {
    return mailbox.mailbox(this.req, since, limit, wait);
  }

  ack(upto: number): Promise<void> {
    return mailbox.ack(this.req, upto);
  }

  poll(since: number): Promise<unknown> {
    return mailbox.poll(this.req, since);
  }

  ice(): Promise<W.IceReply> {
    return mailbox.ice(this.req);
  }

  // ---- blobs and backups

  /** Creates a blob of `size` ciphertext bytes; the reply must give a usable id and chunk size. */
  blobCreate(size: number): Promise<W.BlobCreated> {
    return blobs.blobCreate(this.req, size);
  }

  blobChunk(blobId: string, index: number, bytes: Uint8Array): Promise<void> {
    return blobs.blobChunk(this.req, blobId, index, bytes);
  }

  blobStatus(blobId: string): Promise<W.BlobStatusReply> {
    return blobs.blobStatus(this.req, blobId);
  }

  blobComplete(blobId: string, sha256: string): Promise<W.BlobCompleteReply> {
    return blobs.blobComplete(this.req, blobId, sha256);
  }

  /** The blob's bytes, or the inclusive range of them; a reply longer than the range is refused. */
  blobDownload(blobId: string, range?: W.ByteRange): Promise<Uint8Array> {
    return blobs.blobDownload(this.req, blobId, range);
  }

  backupChunk(
    part: W.BackupPart,
    index: number,
    version: number,
    total: number,
    bytes: Uint8Array,
  ): Promise<void> {
    return backup.backupChunk(this.req, part, index, version, total, bytes);
  }

  backupDelete(): Promise<void> {
    return backup.backupDelete(this.req);
  }

  backupMeta(): Promise<unknown> {
    return backup.backupMeta(this.req);
  }

  // ---- meetings (account)

  /** The plan's fields and `auth`. */
  meetingCreate(plan: W.JsonObject & { auth: string }): Promise<W.MeetingReply> {
    return meetings.meetingCreate(this.req, plan);
  }

  meetingList(): Promise<W.MeetingListReply> {
    return meetings.meetingList(this.req);
  }

  meetingGet(meetingId: string): Promise<W.MeetingReply> {
    return meetings.meetingGet(this.req, meetingId);
  }

  meetingUpdate(meetingId: string, plan: W.JsonObject): Promise<W.MeetingReply> {
    return meetings.meetingUpdate(this.req, meetingId, plan);
  }

  meetingCancel(meetingId: string): Promise<void> {
    return meetings.meetingCancel(this.req, meetingId);
  }

  /** The meeting record for whoever proves the key; no account token. */
  meetingInfo(meetingId: string, auth: string): Promise<W.MeetingReply> {
    return meetings.meetingInfo(this.req, meetingId, auth);
  }

  meetingJoin(
    meetingId: string,
    body: W.MeetingJoinRequest,
    asAccount: boolean,
  ): Promise<W.MeetingJoinReply> {
    return meetings.meetingJoin(this.req, meetingId, body, asAccount);
  }

  // ---- meetings (participant token)

  /** A per-meeting call under the participant's token: no account bearer, activity header or renewal. */
  mp(
    method: string,
    meetingId: string,
    op: string,
    token: string,
    opts: RequestOptions = {},
  ): Promise<unknown> {
    return meetings.mp(this.req, method, meetingId, op, token, opts);
  }

  meetingPoll(meetingId: string, token: string, q: W.MeetingPollQuery = {}): Promise<W.MeetingPollReply> {
    return meetings.meetingPoll(this.req, meetingId, token, q);
  }

  meetingSignal(meetingId: string, token: string, payload: W.SealedSignal, to?: string): Promise<void> {
    return meetings.meetingSignal(this.req, meetingId, token, payload, to);
  }

  meetingLeave(meetingId: string, token: string): Promise<void> {
    return meetings.meetingLeave(this.req, meetingId, token);
  }

  meetingIce(meetingId: string, token: string): Promise<W.MeetingIceReply> {
    return meetings.meetingIce(this.req, meetingId, token);
  }

  meetingAdmit(meetingId: string, token: string, participantId: string): Promise<void> {
    return meetings.meetingAdmit(this.req, meetingId, token, participantId);
  }

  meetingDeny(meetingId: string, token: string, participantId: string): Promise<void> {
    return meetings.meetingDeny(this.req, meetingId, token, participantId);
  }

  meetingRemove(meetingId: string, token: string, participantId: string): Promise<void> {
    return meetings.meetingRemove(this.req, meetingId, token, participantId);
  }

  meetingCommand(meetingId: string, token: string, type: string, participantId?: string): Promise<void> {
    return meetings.meetingCommand(this.req, meetingId, token, type, participantId);
  }

  meetingSettings(meetingId: string, token: string, patch: W.JsonObject): Promise<W.MeetingListsReply> {
    return meetings.meetingSettings(this.req, meetingId, token, patch);
  }

  meetingEnd(meetingId: string, token: string): Promise<void> {
    return meetings.meetingEnd(this.req, meetingId, token);
  }
}
