// Meetings: the account's plans, the key holder's record and join, and the per-meeting calls made under
// the participant's token.
import type { ApiRequester } from './apiRequester';
import { apiPath } from './httpTransport';
import type { RequestOptions } from './requestOptions';
import type * as W from './wireTypes';

// ---- meetings (account)

export async function meetingCreate(
  req: ApiRequester,
  plan: W.JsonObject & { auth: string },
): Promise<W.MeetingReply> {
  return req.obj('POST', '/meetings', { body: plan });
}

export async function meetingList(req: ApiRequester): Promise<W.MeetingListReply> {
  return req.obj('GET', '/meetings');
}

export async function meetingGet(req: ApiRequester, meetingId: string): Promise<W.MeetingReply> {
  return req.obj('GET', apiPath`/meetings/${meetingId}`);
}

export async function meetingUpdate(
  req: ApiRequester,
  meetingId: string,
  plan: W.JsonObject,
): Promise<W.MeetingReply> {
  // Creation's type demands an auth string in the plan; here any JSON object will do, so a change
  // can be sent without it.
  return req.obj('PATCH', apiPath`/meetings/${meetingId}`, { body: plan });
}

export async function meetingCancel(req: ApiRequester, meetingId: string): Promise<void> {
  return req.call('DELETE', apiPath`/meetings/${meetingId}`);
}

export async function meetingInfo(
  req: ApiRequester,
  meetingId: string,
  auth: string,
): Promise<W.MeetingReply> {
  // The two auths differ: the option turns the account's sign-in off, while the body carries the
  // meeting's own auth value.
  return req.obj('POST', apiPath`/meetings/${meetingId}/info`, { auth: false, body: { auth } });
}

export async function meetingJoin(
  req: ApiRequester,
  meetingId: string,
  body: W.MeetingJoinRequest,
  asAccount: boolean,
): Promise<W.MeetingJoinReply> {
  // With asAccount false the request goes out without the account's sign-in, and the body alone
  // has to support the join.
  return req.obj('POST', apiPath`/meetings/${meetingId}/join`, { auth: asAccount, body });
}

// ---- meetings (participant token)

function participant(token: string, opts: RequestOptions): RequestOptions {
  // The order of the spreads matters. `auth: false` follows opts, so a caller cannot switch the
  // account's sign-in back on, and Authorization follows the caller's headers, so the
  // participant's token replaces an entry of the same name. Query, body and time limit pass
  // through, and opts itself is not changed.
  return { ...opts, auth: false, headers: { ...opts.headers, Authorization: 'Bearer ' + token } };
}

export async function mp(
  req: ApiRequester,
  method: string,
  meetingId: string,
  op: string,
  token: string,
  opts: RequestOptions,
): Promise<unknown> {
  // The op is encoded as one segment too, so a slash in it becomes %2F and cannot reach a deeper
  // path. The reply stays unknown, for callers that ignore it or check it themselves.
  return req.request(method, apiPath`/meetings/${meetingId}/${op}`, participant(token, opts));
}

async function mpObj<T>(
  req: ApiRequester,
  method: string,
  meetingId: string,
  op: string,
  token: string,
  opts: RequestOptions = {},
) {
  // T is inferred from the calling function's return type, such as MeetingPollReply in
  // meetingPoll; it is a compile-time type, and no field is checked here.
  return req.obj<T>(method, apiPath`/meetings/${meetingId}/${op}`, participant(token, opts));
}

export async function meetingPoll(
  req: ApiRequester,
  meetingId: string,
  token: string,
  q: W.MeetingPollQuery,
): Promise<W.MeetingPollReply> {
  // A missing wait counts as 0, which is left out of the query yet still used for the time limit.
  // A wait of 20 goes to both the server and longPoll.
  const wait = q.wait ?? 0;
  return mpObj(req, 'GET', meetingId, 'poll', token, {
    query: { after: q.after, rv: q.rv, st: q.st, wait: wait > 0 ? wait : undefined },
    timeoutMs: req.longPoll(wait),
  });
}

export async function meetingSignal(
  req: ApiRequester,
  meetingId: string,
  token: string,
  payload: W.SealedSignal,
  to?: string,
): Promise<void> {
  // A null recipient becomes undefined, so the JSON has no `to` key at all. The reply is dropped,
  // but a failed request still rejects through the await.
  await mp(req, 'POST', meetingId, 'signal', token, { body: { payload, to: to ?? undefined } });
}

export async function meetingLeave(req: ApiRequester, meetingId: string, token: string): Promise<void> {
  await mp(req, 'POST', meetingId, 'leave', token, { body: {} });
}

export async function meetingIce(
  req: ApiRequester,
  meetingId: string,
  token: string,
): Promise<W.MeetingIceReply> {
  return mpObj(req, 'GET', meetingId, 'ice', token);
}

export async function meetingAdmit(
  req: ApiRequester,
  meetingId: string,
  token: string,
  participantId: string,
): Promise<void> {
  // The token speaks for the caller, and the id in the body names the participant acted on. Both
  // are plain strings, so the compiler will not notice them swapped.
  await mp(req, 'POST', meetingId, 'admit', token, { body: { participant_id: participantId } });
}

export async function meetingDeny(
  req: ApiRequester,
  meetingId: string,
  token: string,
  participantId: string,
): Promise<void> {
  await mp(req, 'POST', meetingId, 'deny', token, { body: { participant_id: participantId } });
}

export async function meetingRemove(
  req: ApiRequester,
  meetingId: string,
  token: string,
  participantId: string,
): Promise<void> {
  await mp(req, 'POST', meetingId, 'remove', token, { body: { participant_id: participantId } });
}

export async function meetingCommand(
  req: ApiRequester,
  meetingId: string,
  token: string,
  type: string,
  participantId?: string,
): Promise<void> {
  // Without a participant id the key drops out of the JSON, and the command goes out with no
  // participant named.
  await mp(req, 'POST', meetingId, 'command', token, { body: { type, participant_id: participantId } });
}

export async function meetingSettings(
  req: ApiRequester,
  meetingId: string,
  token: string,
  patch: W.JsonObject,
): Promise<W.MeetingListsReply> {
  // Unlike the admit, deny and remove calls, this one hands its reply back, so the caller receives
  // the resulting lists.
  return mpObj(req, 'POST', meetingId, 'settings', token, { body: patch });
}

export async function meetingEnd(req: ApiRequester, meetingId: string, token: string): Promise<void> {
  await mp(req, 'POST', meetingId, 'end', token, { body: {} });
}
